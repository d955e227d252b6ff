/*
 * Drives the crop controller through a fake codec, with no real picture or worker. Each test
 * builds a controller whose callbacks append to plain arrays, then checks the order of history
 * counts, crop outcomes and open or close events. Drags are imitated by calling `move` for each
 * frame and `settle` at the end, the order the controller needs to record a step. Crops need a
 * picture size first, which the tests set by hand in place of a drawn image.
 */
import { describe, expect, it } from "vitest";
import type { CropRect, ImageCodec } from "../platform/image_codec";
import { CropController, framePixels, WHOLE_PICTURE, type CropOutcome } from "./crop_controller";

/**
 * The arguments of `cropToJpeg` with the opened photo in front, so a test can also check which
 * blob was opened.
 */
type Crop = (photo: Blob, rect: CropRect, quality: number) => Promise<Uint8Array>;

/** A codec whose opened pictures crop through `crop`; `events` tells what was opened and closed. */
function codec(crop: Crop, events: string[] = []): ImageCodec {
  return {
    // The controller takes its size from `setPictureSize` and does not ask the codec, so zeros do
    // no harm here.
    size: async () => ({ width: 0, height: 0 }),
    open: (photo) => {
      events.push("open");
      return { cropToJpeg: (rect, quality) => crop(photo, rect, quality), close: () => events.push("close") };
    },
  };
}

/**
 * Attaches before returning, so no history count or outcome is missed.
 */
function controllerWith(crop: Crop, events?: string[]) {
  const controller = new CropController(new Blob(["photo"]), codec(crop, events));
  const steps: number[] = [];
  const outcomes: CropOutcome[] = [];
  controller.attach({ onHistory: (n) => steps.push(n), onResult: (o) => outcomes.push(o) });
  return { controller, steps, outcomes };
}

/**
 * However many frames are passed, they make one drag: the first `move` remembers the starting
 * frame and `settle` closes the step.
 */
const drag = (controller: CropController, ...frames: { x: number; y: number; width: number; height: number }[]) => {
  for (const frame of frames) controller.move(frame);
  controller.settle();
};

describe("the frame and its history", () => {
  it("starts over the whole picture with nothing to undo", () => {
    const { controller } = controllerWith(async () => new Uint8Array());
    expect(controller.frame).toEqual({ x: 0, y: 0, width: 100, height: 100 });
  });

  // The first drag passes through x = 5 on its way to x = 10, yet undo returns to the whole
  // picture and not to x = 5. The third undo finds the history empty and reports nothing, so the
  // counts stay at 1, 2, 1, 0.
  it("counts one step per completed drag and takes them back in reverse", () => {
    const { controller, steps } = controllerWith(async () => new Uint8Array());
    const first = { x: 10, y: 0, width: 90, height: 100 };
    const second = { x: 10, y: 20, width: 80, height: 60 };
    drag(controller, { x: 5, y: 0, width: 95, height: 100 }, first);
    drag(controller, second);
    expect(steps).toEqual([1, 2]);
    controller.undo();
    expect(controller.frame).toEqual(first);
    controller.undo();
    expect(controller.frame).toEqual(WHOLE_PICTURE);
    expect(steps).toEqual([1, 2, 1, 0]);
    controller.undo();
    expect(steps).toEqual([1, 2, 1, 0]);
  });

  // The drag ends on a copy of the whole-picture frame, which proves the comparison goes by values
  // and not by identity. The extra `settle` has no drag to close.
  it("adds no step for a drag that ends where it began, or a release without a drag", () => {
    const { controller, steps } = controllerWith(async () => new Uint8Array());
    drag(controller, { x: 30, y: 30, width: 40, height: 40 }, { ...WHOLE_PICTURE });
    controller.settle();
    expect(steps).toEqual([]);
  });
});

describe("cropping", () => {
  // The second row by hand: 25% of 4000 is 1000 and 10% of 3000 is 300; 50% and 80% give 2000 by
  // 2400.
  it.each([
    [WHOLE_PICTURE, { width: 4000, height: 3000 }, { x: 0, y: 0, width: 4000, height: 3000 }],
    [{ x: 25, y: 10, width: 50, height: 80 }, { width: 4000, height: 3000 }, { x: 1000, y: 300, width: 2000, height: 2400 }],
    [{ x: 0, y: 50, width: 100, height: 50 }, { width: 3000, height: 4000 }, { x: 0, y: 2000, width: 3000, height: 2000 }],
  ])("turns the frame %j over a %j picture into the pixels %j", (frame, size, rect) => {
    expect(framePixels(frame, size)).toEqual(rect);
  });

  it("crops the upright picture to the frame as JPEG of quality 92", async () => {
    const calls: { rect: CropRect; quality: number; photo: Blob }[] = [];
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1]);
    const { controller, outcomes } = controllerWith(async (photo, rect, quality) => {
      calls.push({ photo, rect, quality });
      return jpeg;
    });
    controller.setPictureSize(4000, 3000);
    drag(controller, { x: 25, y: 10, width: 50, height: 80 });
    await controller.crop();
    expect(calls).toEqual([{ photo: controller.photo, rect: { x: 1000, y: 300, width: 2000, height: 2400 }, quality: 92 }]);
    expect(outcomes).toEqual([{ bytes: jpeg }]);
  });

  // The codec would throw in both cases, but without a picture size the controller fails before
  // reaching it, hence the different message. The failure arrives through `onResult` while the
  // promise still resolves.
  it.each([
    ["the worker fails", (c: CropController) => c.setPictureSize(400, 300), "图片无法解码"],
    ["the picture was never drawn", () => {}, "图片尚未显示完成"],
  ])("answers with the failure when %s, without throwing", async (_case, prepare, message) => {
    const { controller, outcomes } = controllerWith(async () => {
      throw new Error("图片无法解码");
    });
    prepare(controller);
    await expect(controller.crop()).resolves.toBeUndefined();
    expect(outcomes).toHaveLength(1);
    expect((outcomes[0] as { failure: Error }).failure.message).toBe(message);
  });
});

describe("the decoded photo's worker", () => {
  // Both crops reuse the picture opened at the start, and the second `close` finds none left to
  // end.
  it("is opened once, kept for every crop, and ended by close", async () => {
    const events: string[] = [];
    const { controller, outcomes } = controllerWith(async () => new Uint8Array([1]), events);
    controller.open();
    controller.open();
    controller.setPictureSize(400, 300);
    await controller.crop();
    await controller.crop();
    expect(events).toEqual(["open"]);
    controller.close();
    controller.close();
    expect(events).toEqual(["open", "close"]);
    expect(outcomes).toEqual([{ bytes: new Uint8Array([1]) }, { bytes: new Uint8Array([1]) }]);
  });

  // `crop` opens the picture by itself when nobody has. After `close` the size is still known, so
  // the second crop fails for being closed, not for a missing size.
  it("opens for a crop that comes first, and never again once closed", async () => {
    const events: string[] = [];
    const { controller, outcomes } = controllerWith(async () => new Uint8Array([1]), events);
    controller.setPictureSize(400, 300);
    await controller.crop();
    controller.close();
    controller.open();
    await controller.crop();
    expect(events).toEqual(["open", "close"]);
    expect((outcomes[1] as { failure: Error }).failure.message).toBe("图片已关闭");
  });
});
