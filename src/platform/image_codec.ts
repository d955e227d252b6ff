export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Decoding, cropping and JPEG encoding off the main thread. */
export interface ImageCodec {
  /** Natural size of the picture after its EXIF orientation is applied. */
  size(file: Blob): Promise<{ width: number; height: number }>;
  /** Crops the upright picture to `rect` (pixels) and encodes it as JPEG at `quality` (0–100). */
  cropToJpeg(file: Blob, rect: CropRect, quality: number): Promise<Uint8Array>;
}

/** Scaling for the browser's image picker, which has no camera plugin to apply its size limits. */
export interface ImageScaler {
  /** The upright picture scaled down (never up) to fit `maxWidth` × `maxHeight`, as JPEG at `quality` (0–100). */
  fitToJpeg(file: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Uint8Array<ArrayBuffer>>;
}

export type CodecRequest =
  | { op: "size"; file: Blob }
  | { op: "crop"; file: Blob; rect: CropRect; quality: number }
  | { op: "fit"; file: Blob; maxWidth: number; maxHeight: number; quality: number };

export type CodecReply =
  | { ok: true; width: number; height: number }
  | { ok: true; bytes: Uint8Array<ArrayBuffer> }
  /** `encoding`: the picture was cropped, but writing it as JPEG failed. */
  | { ok: false; message: string; encoding?: boolean };

/** The picture was decoded and cropped, but encoding it as JPEG failed. */
export class JpegEncodingError extends Error {
  override name = "JpegEncodingError";
}

type Answer = Exclude<CodecReply, { ok: false }>;

function startCodecWorker(): Worker {
  return new Worker(new URL("./image_codec_worker.ts", import.meta.url), { type: "module", name: "varen-image-codec" });
}

/**
 * Each call runs in a worker of its own that is ended as soon as it answers. Every way the worker can
 * fail (it cannot start, throws, or sends an unreadable reply) rejects the call, so no caller is left waiting.
 */
export function workerImageCodec(startWorker: () => Worker = startCodecWorker): ImageCodec & ImageScaler {
  const run = (request: CodecRequest) =>
    new Promise<Answer>((resolve, reject) => {
      const worker = startWorker();
      const settle = (outcome: () => void) => {
        worker.terminate();
        outcome();
      };
      worker.onmessage = (event: MessageEvent<CodecReply>) => {
        const reply = event.data;
        settle(() => (reply.ok ? resolve(reply) : reject(reply.encoding ? new JpegEncodingError(reply.message) : new Error(reply.message))));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        settle(() => reject(new Error(event.message || "图片处理任务出错")));
      };
      worker.onmessageerror = () => settle(() => reject(new Error("图片处理任务的回复无法读取")));
      try {
        worker.postMessage(request);
      } catch (error) {
        settle(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });

  const bytesOf = (answer: Answer) => {
    if (!("bytes" in answer)) throw new Error("图片处理任务的回复无法读取");
    return answer.bytes;
  };

  return {
    async size(file) {
      const answer = await run({ op: "size", file });
      if (!("width" in answer)) throw new Error("图片处理任务的回复无法读取");
      return { width: answer.width, height: answer.height };
    },
    async cropToJpeg(file, rect, quality) {
      return bytesOf(await run({ op: "crop", file, rect, quality }));
    },
    async fitToJpeg(file, maxWidth, maxHeight, quality) {
      return bytesOf(await run({ op: "fit", file, maxWidth, maxHeight, quality }));
    },
  } satisfies ImageCodec & ImageScaler;
}
