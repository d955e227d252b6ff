/*
 * Drives the main-thread half of the image codec against an in-memory worker, so no picture is
 * ever decoded. Requests the codec posts pile up in the fake's `sent`, and each test plays the
 * worker's part by calling the handlers the codec installed. The tests read a request's id back
 * from `sent` to answer it, then check both the settled promise and whether the worker was ended.
 */
import { describe, expect, it } from "vitest";
import { workerImageCodec, type CodecReply, type CodecRequest } from "./image_codec";

/** A stand-in for the codec worker: records what it is sent and whether it was ended. */
class FakeWorker {
  sent: CodecRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<CodecReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(request: CodecRequest): void {
    this.sent.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: CodecReply): void {
    // Runs the codec's handler synchronously; only `data` is filled in because the handler reads
    // nothing else.
    this.onmessage?.({ data: reply } as MessageEvent<CodecReply>);
  }
}

/**
 * `workers` fills as the codec starts them, so `workers[0]` exists only after `open` or `size` has
 * been called.
 */
function codecWithFakes() {
  const workers: FakeWorker[] = [];
  const codec = workerImageCodec(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { codec, workers };
}

const photo = new Blob(["photo"], { type: "image/jpeg" });
const rect = { x: 0, y: 0, width: 10, height: 10 };

describe("an opened picture", () => {
  it("sends the photo to be decoded at once and crops in the same worker until closed", async () => {
    const { codec, workers } = codecWithFakes();
    const picture = codec.open(photo);
    expect(workers).toHaveLength(1);
    expect(workers[0].sent).toEqual([{ op: "open", file: photo }]);

    const cropped = picture.cropToJpeg(rect, 92);
    // Index 1, since the "open" request went first; that one carries no id and gets no reply.
    const ask = workers[0].sent[1] as Extract<CodecRequest, { op: "crop" }>;
    expect(ask).toMatchObject({ op: "crop", rect, quality: 92 });
    workers[0].reply({ id: ask.id, ok: true, bytes: new Uint8Array([0xff, 0xd8]) });
    expect(await cropped).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(workers[0].terminated).toBe(false);

    picture.close();
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(1);
  });

  // Each row breaks the worker while a crop waits. That crop has id 1, the first one given out, so
  // a reply with id 99 matches nothing and counts as unreadable.
  it.each([
    ["it is closed", (_worker: FakeWorker, close: () => void) => close(), "图片处理任务已结束"],
    ["its worker fails", (worker: FakeWorker) => worker.onerror?.({ message: "worker broke", preventDefault() {} } as ErrorEvent), "worker broke"],
    ["a reply cannot be read", (worker: FakeWorker) => worker.onmessageerror?.(), "图片处理任务的回复无法读取"],
    ["a reply answers nothing asked", (worker: FakeWorker) => worker.reply({ id: 99, ok: true, width: 1, height: 1 }), "图片处理任务的回复无法读取"],
  ])("fails the crop in flight and every later one when %s, and ends the worker", async (_case, breakIt, message) => {
    const { codec, workers } = codecWithFakes();
    const picture = codec.open(photo);
    const cropped = picture.cropToJpeg(rect, 92);
    breakIt(workers[0], () => picture.close());
    await expect(cropped).rejects.toThrow(message);
    // The first failure is kept, so a later crop is rejected with the same message without
    // reaching a worker.
    await expect(picture.cropToJpeg(rect, 92)).rejects.toThrow(message);
    expect(workers[0].terminated).toBe(true);
  });

  it("fails its crops when the worker cannot start", async () => {
    const codec = workerImageCodec(() => {
      throw new Error("no workers here");
    });
    // The start error is held back here: `open` still returns a picture, and the error surfaces at
    // the first crop.
    const picture = codec.open(photo);
    await expect(picture.cropToJpeg(rect, 92)).rejects.toThrow("no workers here");
    // Closing must not throw even though there is no worker to end.
    picture.close();
  });
});

describe("sizes and fits", () => {
  it("each run in a worker of their own, ended once it answers", async () => {
    const { codec, workers } = codecWithFakes();
    const size = codec.size(photo);
    // The request is posted before `size` first waits, so it can be read here without awaiting
    // anything.
    const ask = workers[0].sent[0] as Extract<CodecRequest, { op: "size" }>;
    workers[0].reply({ id: ask.id, ok: true, width: 4000, height: 3000 });
    expect(await size).toEqual({ width: 4000, height: 3000 });
    // The worker is ended before the size promise settles, so this holds as soon as the await
    // returns.
    expect(workers[0].terminated).toBe(true);
  });
});
