/*
 * Drives the crop page's state object without drawing a page: the tests call its handlers directly
 * and check what was handed back, written, cropped, picked or shown as a message. A fake platform,
 * rebuilt before each test, records codec and picker calls in shared variables, and a test swaps
 * `cropToJpeg`, `nextPick` or a method of `files` to make a step fail or wait. Reading, cropping
 * and writing are asynchronous, so a test brings the photo to the shown state, acts, and then
 * waits for the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { JpegEncodingError, type CropRect, type ImageCodec } from "../platform/image_codec";
import type { ImagePicker } from "../platform/image_picker";
import { MemoryFiles } from "../platform/memory_files";
import { messenger } from "../ui/messages";
import { PreviewPageState } from "./preview_page_state";
import { started } from "../test/started";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
/**
 * Differs from `JPEG`, so a test can tell the cropped bytes from the picked photo's.
 */
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);

let files: MemoryFiles;
let crops: { rect: CropRect; quality: number }[];
let cropToJpeg: (photo: Blob, rect: CropRect, quality: number) => Promise<Uint8Array>;
/** The photos opened in the codec, each with whether it was closed since. */
let opened: { photo: Blob; closed: boolean }[];
let picks: { source: string; quality: number }[];
let nextPick: () => Promise<File | undefined>;
let restore: () => void;

beforeEach(() => {
  files = new MemoryFiles();
  crops = [];
  opened = [];
  picks = [];
  cropToJpeg = async (_photo, rect, quality) => {
    crops.push({ rect, quality });
    return CROPPED;
  };
  // Picking nothing is the default, which stands for a cancelled pick; tests that need a new photo
  // replace this.
  nextPick = async () => undefined;
  const picker: ImagePicker = {
    pick: (source, options) => {
      picks.push({ source, quality: options.quality });
      return nextPick();
    },
  };
  restore = installPlatform({
    files,
    imagePicker: picker,
    imageCodec: {
      size: async () => ({ width: 0, height: 0 }),
      open: (photo) => {
        const picture = { photo, closed: false };
        opened.push(picture);
        // The arrow looks up `cropToJpeg` at each call, so a test may replace it even after the
        // picture was opened. `close` marks the same object that was pushed to `opened`, which is
        // how the tests see it.
        return { cropToJpeg: (rect, quality) => cropToJpeg(photo, rect, quality), close: () => (picture.closed = true) };
      },
    } satisfies ImageCodec,
  });
  // The messenger is shared between tests; a message left from an earlier one could satisfy or
  // break a later check.
  messenger.clear();
});
// Wrapped in an arrow because `restore` has no value yet when this hook is registered.
afterEach(() => restore());

const photo = (name = "IMG_2041.jpg", bytes = JPEG) => new File([bytes], name, { type: "image/jpeg" });

/** A crop page whose photo is on screen (read and drawn at 4000 × 3000). */
async function shownPage(file = photo()) {
  const closed: File[] = [];
  const state = started(new PreviewPageState(file, "gallery", (f) => closed.push(f)));
  await vi.waitFor(() => expect(state._bytes.status).toBe("shown"));
  // No image element loads here, so the natural size that the page passes on from its load event
  // is given by hand.
  state.cropController!.setPictureSize(4000, 3000);
  return { state, closed };
}

/**
 * One whole drag: `move` is what the page calls while the frame changes and `settle` when the drag
 * ends. Each call of this helper with a new frame adds one step to undo.
 */
function moveFrame(state: PreviewPageState, frame = { x: 10, y: 20, width: 50, height: 50 }) {
  const controller = state.cropController!;
  controller.move(frame);
  controller.settle();
}

const message = () => messenger.current?.text;

describe("handing the photo back", () => {
  it("hands back the picked file itself when the frame was not moved, writing nothing", async () => {
    const file = photo();
    const { state, closed } = await shownPage(file);
    state._start();
    expect(closed).toEqual([file]);
    // `toBe` requires the very same object, which a copy with equal contents would not pass.
    expect(closed[0]).toBe(file);
    // Busy stays set after the hand-back, so a second tap cannot close the page twice.
    expect(state.busy).toBe(true);
    expect(crops).toEqual([]);
    expect([...files.fileData.keys()]).toEqual([]);
  });

  it("hands back the picked file when every move was undone", async () => {
    const file = photo();
    const { state, closed } = await shownPage(file);
    moveFrame(state);
    moveFrame(state, { x: 20, y: 20, width: 40, height: 50 });
    expect(state.canUndo).toBe(true);
    state._undo();
    expect(state.canUndo).toBe(true);
    state._undo();
    expect(state.canUndo).toBe(false);
    state._start();
    expect(closed[0]).toBe(file);
    expect(crops).toEqual([]);
  });

  it("crops a moved frame and hands back the JPEG written as vr_crop_<ms>.jpg in the temporary directory", async () => {
    // The file name is made from the clock, so the clock is held still until the photo has been
    // handed back.
    vi.spyOn(Date, "now").mockReturnValue(1_741_600_000_123);
    const { state, closed } = await shownPage();
    moveFrame(state);
    state._start();
    expect(state.busy).toBe(true);
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    vi.restoreAllMocks();
    // The frame is in percent of the 4000 × 3000 picture: x is 10% of 4000 = 400, y is 20% of 3000
    // = 600, and the halves are 2000 and 1500.
    expect(crops).toEqual([{ rect: { x: 400, y: 600, width: 2000, height: 1500 }, quality: 92 }]);
    expect([...files.fileData.entries()]).toEqual([["/tmp/vr_crop_1741600000123.jpg", CROPPED]]);
    expect(closed[0].name).toBe("vr_crop_1741600000123.jpg");
    expect(closed[0].type).toBe("image/jpeg");
    expect(new Uint8Array(await closed[0].arrayBuffer())).toEqual(CROPPED);
  });

  it.each([
    ["the crop fails", () => (cropToJpeg = async () => Promise.reject(new Error("图片无法解码"))), "裁剪失败：图片无法解码"],
    ["the JPEG encoding fails", () => (cropToJpeg = async () => Promise.reject(new JpegEncodingError("编码器不可用"))), "裁剪保存失败：编码器不可用"],
    ["the temporary directory cannot be had", () => (files.tempDir = async () => Promise.reject(new Error("存储不可用"))), "裁剪保存失败：存储不可用"],
    ["the write fails", () => (files.write = async () => Promise.reject(new Error("空间不足"))), "裁剪保存失败：空间不足"],
  ])("stays open with its controls enabled when %s", async (_case, breakIt, text) => {
    breakIt();
    const { state, closed } = await shownPage();
    moveFrame(state);
    state._start();
    // Busy is cleared before the message is shown, in the same run, so once the text is there the
    // checks below need no further wait.
    await vi.waitFor(() => expect(message()).toBe(text));
    expect(state.busy).toBe(false);
    // The history survives the failure, so another tap on "开始批改" crops again instead of handing
    // back the whole photo.
    expect(state.canUndo).toBe(true);
    expect(closed).toEqual([]);
  });

  it("does nothing more when the page closed while the crop ran", async () => {
    let finish: (bytes: Uint8Array) => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the crop in progress for
    // as long as needed.
    cropToJpeg = () => new Promise((resolve) => (finish = resolve));
    const { state, closed } = await shownPage();
    moveFrame(state);
    state._start();
    state.dispose();
    finish(CROPPED);
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // result time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(closed).toEqual([]);
    expect([...files.fileData.keys()]).toEqual([]);
    expect(message()).toBeUndefined();
  });
});

describe("while busy", () => {
  it("ignores 重选, 撤销 and 开始批改 while the crop runs", async () => {
    let finish: (bytes: Uint8Array) => void = () => {};
    cropToJpeg = (_p, rect, quality) => {
      crops.push({ rect, quality });
      return new Promise((resolve) => (finish = resolve));
    };
    const { state, closed } = await shownPage();
    moveFrame(state);
    state._start();
    // Returns at once because busy is set; the picker is never asked, which the empty `picks`
    // below shows.
    await state._retake();
    state._undo();
    state._start();
    expect(picks).toEqual([]);
    expect(state.canUndo).toBe(true);
    expect(crops).toHaveLength(1);
    finish(CROPPED);
    await vi.waitFor(() => expect(closed).toHaveLength(1));
  });
});

describe("the photo area", () => {
  it("shows the failure when the photo cannot be read, and 重选 still works", async () => {
    const unreadable = photo();
    // Replaced on this one file only, so the photo picked afterwards reads normally.
    unreadable.arrayBuffer = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    const state = started(new PreviewPageState(unreadable, "camera", () => {}));
    await vi.waitFor(() => expect(state._bytes.status).toBe("failed"));
    const fresh = photo("IMG_2042.jpg");
    nextPick = async () => fresh;
    await state._retake();
    expect(picks).toEqual([{ source: "camera", quality: 92 }]);
    await vi.waitFor(() => expect(state._bytes.status).toBe("shown"));
    expect(state._current).toBe(fresh);
  });

  it("shows the failure when the picture cannot be drawn", async () => {
    const { state } = await shownPage();
    state.pictureFailed();
    expect(state._bytes.status).toBe("failed");
    // The controller is reachable only while the photo is shown, so after a failure there is
    // nothing to undo or crop.
    expect(state.cropController).toBeUndefined();
  });
});

describe("重选", () => {
  it("replaces the photo with a fresh frame and history from the same source", async () => {
    const { state } = await shownPage();
    const before = state.cropController;
    moveFrame(state);
    const fresh = photo("IMG_2042.jpg");
    nextPick = async () => fresh;
    await state._retake();
    expect(picks).toEqual([{ source: "gallery", quality: 92 }]);
    expect(state.busy).toBe(false);
    expect(state.canUndo).toBe(false);
    expect(state.cropGeneration).toBe(1);
    expect(state._current).toBe(fresh);
    // `_retake` has already put the view back to reading before it resolves, so "shown" here can
    // only mean the new photo.
    await vi.waitFor(() => expect(state._bytes.status).toBe("shown"));
    expect(state.cropController).not.toBe(before);
    expect(state.cropController!.frame).toEqual({ x: 0, y: 0, width: 100, height: 100 });
  });

  it("keeps the photo, the frame and the history when the pick is cancelled", async () => {
    const file = photo();
    const { state } = await shownPage(file);
    const controller = state.cropController!;
    moveFrame(state);
    await state._retake();
    expect(state._current).toBe(file);
    // The same controller object means the frame and its history were left alone; a new photo
    // would have brought a new one.
    expect(state.cropController).toBe(controller);
    expect(state.cropGeneration).toBe(0);
    expect(state.canUndo).toBe(true);
    expect(state.busy).toBe(false);
  });

  it("clears busy and passes a picker failure on", async () => {
    const { state } = await shownPage();
    nextPick = async () => Promise.reject(new Error("相机不可用"));
    // `_retake` clears busy in a `finally` without catching, so the caller sees the error and the
    // buttons work again.
    await expect(state._retake()).rejects.toThrow("相机不可用");
    expect(state.busy).toBe(false);
  });
});

describe("the photo's codec worker", () => {
  // In the order of opening, so index 0 is the first photo's picture.
  const closedFlags = () => opened.map((picture) => picture.closed);

  it("is opened with the photo as soon as the page shows it, and ended when the page closes", async () => {
    const { state } = await shownPage();
    expect(opened).toHaveLength(1);
    // The codec gets the blob built from the bytes read, the one the controller holds, not the
    // picked file.
    expect(opened[0].photo).toBe(state.cropController!.photo);
    expect(closedFlags()).toEqual([false]);
    state.dispose();
    expect(closedFlags()).toEqual([true]);
  });

  it.each([
    ["the picture cannot be drawn", async (state: PreviewPageState) => state.pictureFailed()],
    [
      "a new photo replaces it",
      async (state: PreviewPageState) => {
        nextPick = async () => photo("IMG_2042.jpg");
        await state._retake();
        await vi.waitFor(() => expect(state._bytes.status).toBe("shown"));
      },
    ],
  ])("is ended when %s", async (_case, act) => {
    const { state } = await shownPage();
    await act(state);
    expect(closedFlags()[0]).toBe(true);
    state.dispose();
    // After a replacement there are two pictures: the first was closed by the re-pick, the second
    // is closed by `dispose`.
    expect(closedFlags().every(Boolean)).toBe(true);
  });

  it("opens nothing for a page closed before its photo was read", async () => {
    const state = started(new PreviewPageState(photo(), "gallery", () => {}));
    // Runs before the read of the file resolves; the state checks for disposal after that wait and
    // stops before it builds a controller.
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual([]);
  });
});
