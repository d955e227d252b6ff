// The photo viewer's state against the stand-in: every way the photo can fail ends in a text,
// and a shown photo's object URL is revoked when the dialog closes.
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError, TimeoutError } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { ImageViewState, photoFailureText } from "./notebook_photo";

const standIn = setUpStandIn();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function firstPhotoId(): Promise<number> {
  const api = await signedInApi(standIn);
  const reply = await api.notebookPage(1, "", true, 0, "数学");
  return (reply.items as { id: number; has_image: boolean }[]).find((e) => e.has_image)!.id;
}

async function settledView(id: number): Promise<ImageViewState> {
  const view = started(new ImageViewState(await signedInApi(standIn), id));
  await vi.waitFor(() => expect(view.error ?? view.url).toBeDefined());
  return view;
}

describe("the photo viewer", () => {
  it.each([
    ["a refusal", new ApiError("原图加载失败（404）"), "原图加载失败（404）"],
    ["a time-out", new TimeoutError(60_000), "网络超时，请检查网络后重试"],
    ["no connection", new TypeError("fetch failed"), "无法连接服务器，请检查网络"],
    ["anything else", new Error("?"), "网络请求失败，请稍后重试"],
  ])("says what went wrong on %s", (_, error, text) => {
    expect(photoFailureText(error)).toBe(text);
  });

  it.each([
    ["a 404", { status: 404, body: '{"detail":"这道题没有原图"}' }, "原图加载失败（404）"],
    ["a dropped connection", { reset: true }, "无法连接服务器，请检查网络"],
  ])("ends %s in its text", async (_, fault, text) => {
    const id = await firstPhotoId();
    await standIn.control.override({ path: `/app/api/notebook/${id}/image`, ...fault });
    const view = await settledView(id);
    expect([view.error, view.url]).toEqual([text, undefined]);
  });

  it("ends bytes that are no picture in the data error", async () => {
    vi.stubGlobal("createImageBitmap", () => Promise.reject(new DOMException("The source image could not be decoded.", "InvalidStateError")));
    const id = await firstPhotoId();
    await standIn.control.override({ path: `/app/api/notebook/${id}/image`, contentType: "image/jpeg", body: "not a jpeg" });
    expect((await settledView(id)).error).toBe("服务返回数据异常，请稍后重试");
  });

  it("shows the photo at its natural size through an object URL, revoked on close", async () => {
    vi.stubGlobal("createImageBitmap", () => Promise.resolve({ width: 3024, height: 4032, close() {} }));
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const view = await settledView(await firstPhotoId());
    expect([view.naturalSize, view.bytes?.[0], view.url]).toEqual([{ width: 3024, height: 4032 }, 0xff, expect.stringMatching(/^blob:/)]);
    view.dispose();
    expect(revoke).toHaveBeenCalledWith(view.url);
  });
});
