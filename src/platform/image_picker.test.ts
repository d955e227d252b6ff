// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorImagePicker, webImagePicker, type PickOptions } from "./image_picker";
import type { ImageScaler } from "./image_codec";

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock("@capacitor/camera", () => ({
  Camera: camera,
  EncodingType: { JPEG: 0 },
  MediaTypeSelection: { Photo: 0 },
}));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Each call answers with a fresh copy, so the shared JPEG bytes stay unchanged for the
 * comparisons.
 */
function fakeScaler() {
  return { fitToJpeg: vi.fn<ImageScaler["fitToJpeg"]>(async () => new Uint8Array(JPEG)) };
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

/**
 * An input's files property has no use for a plain array, so an own property shadows it; the
 * picker reads only its first entry. Call this after pick has started: pick appends the input
 * before its first await, so the input is already in the document when the promise is returned.
 */
function choose(file: File) {
  const input = fileInput();
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

describe("the browser's image picker", () => {
  // Removes an input left by a failed test, which fileInput would otherwise find first in the next
  // one.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("offers images for the %s", async (source, capture) => {
    const picking = webImagePicker(fakeScaler()).pick(source, { quality: 92 });
    expect(fileInput().accept).toBe("image/*");
    expect(fileInput().getAttribute("capture")).toBe(capture);
    fileInput().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeUndefined();
    expect(document.querySelector("input")).toBeNull();
  });

  it("hands the chosen file on untouched when no size limit is given", async () => {
    const scaler = fakeScaler();
    const photo = new File([new Uint8Array([1, 2, 3])], "homework.png", { type: "image/png" });
    const picking = webImagePicker(scaler).pick("gallery", { quality: 92 });
    choose(photo);
    // toBe compares identity: without limits the very same File object comes back, not a copy or a
    // re-encoded picture.
    expect(await picking).toBe(photo);
    expect(scaler.fitToJpeg).not.toHaveBeenCalled();
    expect(document.querySelector("input")).toBeNull();
  });

  // A missing limit reaches the scaler as Infinity, so it never restricts the size. The name
  // changes with the format: "avatar.png" loses its extension and becomes "avatar.jpg", and
  // "avatar", which has none, gets the same result.
  it.each<[string, PickOptions, number, number, string]>([
    ["both limits", { quality: 80, maxWidth: 1200, maxHeight: 1200 }, 1200, 1200, "avatar.png"],
    ["only a width", { quality: 70, maxWidth: 800 }, 800, Infinity, "avatar.png"],
    ["only a height", { quality: 70, maxHeight: 600 }, Infinity, 600, "avatar"],
  ])("re-encodes as JPEG within %s", async (_label, options, width, height, name) => {
    const scaler = fakeScaler();
    const photo = new File([new Uint8Array([1, 2, 3])], name, { type: "image/png" });
    const picking = webImagePicker(scaler).pick("gallery", options);
    choose(photo);
    const picked = await picking;
    expect(scaler.fitToJpeg).toHaveBeenCalledWith(photo, width, height, options.quality);
    expect(picked?.name).toBe("avatar.jpg");
    expect(picked?.type).toBe("image/jpeg");
    expect(new Uint8Array(await picked!.arrayBuffer())).toEqual(JPEG);
  });

  // The picker does not catch the scaler's error, so the caller can tell a bad file from a
  // cancelled pick, which gives undefined.
  it("fails the pick when the chosen file cannot be scaled", async () => {
    const scaler = fakeScaler();
    scaler.fitToJpeg.mockRejectedValue(new Error("图片无法解码"));
    const picking = webImagePicker(scaler).pick("gallery", { quality: 80, maxWidth: 1200, maxHeight: 1200 });
    choose(new File(["not a picture"], "notes.txt"));
    await expect(picking).rejects.toThrow("图片无法解码");
  });
});

describe("the camera plugin's picker", () => {
  // Clears recorded calls and the answers set by the previous test, since both mocks are shared by
  // the whole file.
  beforeEach(() => {
    camera.takePhoto.mockReset();
    camera.chooseFromGallery.mockReset();
    // jsdom's File takes only jsdom's Blob, so the reply is a stand-in with the one member the picker reads.
    vi.stubGlobal("fetch", vi.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob([JPEG], { type: "image/jpeg" }) })));
  });
  afterEach(() => vi.unstubAllGlobals());

  it("takes a photo with the limits and reads the written file", async () => {
    camera.takePhoto.mockResolvedValue({ webPath: "https://localhost/_capacitor_file_/cache/IMG_0001.jpg", uri: "file:///cache/IMG_0001.jpg" });
    const picked = await capacitorImagePicker().pick("camera", { quality: 92, maxWidth: 1200 });
    // An absent maxHeight is passed on as an undefined targetHeight. objectContaining leaves the
    // picker's other fixed options out of the check.
    expect(camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 92, targetWidth: 1200, targetHeight: undefined, correctOrientation: true }));
    expect(picked?.name).toBe("IMG_0001.jpg");
    expect(new Uint8Array(await picked!.arrayBuffer())).toEqual(JPEG);
  });

  // The last path segment is unescaped, so "picked%20photo.jpg" gives "picked photo.jpg". In the
  // second row uri wins over webPath, and "%of" is no valid escape, so decoding throws and the raw
  // "50%off.jpg" is kept. In the third row "?t=1" is cut off before the path is split.
  it.each([
    ["an escaped address", { webPath: "https://localhost/_capacitor_file_/picked%20photo.jpg" }, "picked photo.jpg"],
    ["a file address that is not escaped", { webPath: "https://localhost/_capacitor_file_/x.jpg", uri: "file:///cache/50%off.jpg" }, "50%off.jpg"],
    ["an address with a query", { webPath: "https://localhost/_capacitor_file_/IMG_7.jpg?t=1" }, "IMG_7.jpg"],
  ])("picks one photo from the gallery, named after %s", async (_label, result, name) => {
    camera.chooseFromGallery.mockResolvedValue({ results: [result] });
    const picked = await capacitorImagePicker().pick("gallery", { quality: 92 });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: false, quality: 92 }));
    expect(picked?.name).toBe(name);
  });

  // The mocks are set up inside functions because the reset before each test would wipe answers
  // given while the table is built. "closed" lacks the word "cancel", so that row passes by its
  // code alone; the empty list has no first result and so no webPath.
  it.each([
    ["a closed camera", () => camera.takePhoto.mockRejectedValue(Object.assign(new Error("User cancelled photos app"), { code: "OS-PLUG-CAMR-0006" })), "camera"],
    ["a closed gallery", () => camera.chooseFromGallery.mockRejectedValue(Object.assign(new Error("closed"), { code: "OS-PLUG-CAMR-0020" })), "gallery"],
    ["an empty choice", () => camera.chooseFromGallery.mockResolvedValue({ results: [] }), "gallery"],
  ] as const)("reports %s as no picture", async (_label, arrange, source) => {
    arrange();
    expect(await capacitorImagePicker().pick(source, { quality: 92 })).toBeUndefined();
  });

  // Neither this code nor this message counts as a cancellation, so the error is thrown again
  // instead of becoming undefined.
  it("passes on a refused permission", async () => {
    camera.takePhoto.mockRejectedValue(Object.assign(new Error("Camera permission denied"), { code: "OS-PLUG-CAMR-0003" }));
    await expect(capacitorImagePicker().pick("camera", { quality: 92 })).rejects.toThrow("Camera permission denied");
  });
});
