export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture decoded once in a worker of its own, kept there for crops until it is closed. */
export interface OpenedPicture {
  /** Crops the upright picture to `rect` (pixels) and encodes it as JPEG at `quality` (0–100). */
  cropToJpeg(rect: CropRect, quality: number): Promise<Uint8Array>;
  /** Ends the worker and frees the decoded picture; a crop still running fails. Again: nothing. */
  close(): void;
}

/** Decoding, cropping and JPEG encoding off the main thread. */
export interface ImageCodec {
  /** Natural size of the picture after its EXIF orientation is applied. */
  size(file: Blob): Promise<{ width: number; height: number }>;
  /**
   * Starts decoding the picture at once, so that a crop later only draws and encodes. The worker
   * holds the decoded picture (4 bytes a pixel) until `close`; a picture that cannot be decoded
   * fails its crops.
   */
  open(file: Blob): OpenedPicture;
}

/** Scaling for the browser's image picker, which has no camera plugin to apply its size limits. */
export interface ImageScaler {
  /** The upright picture scaled down (never up) to fit `maxWidth` × `maxHeight`, as JPEG at `quality` (0–100). */
  fitToJpeg(file: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** What the worker is asked; every request but "open" gets one reply with its `id`. */
export type CodecRequest =
  | { op: "size"; id: number; file: Blob }
  | { op: "fit"; id: number; file: Blob; maxWidth: number; maxHeight: number; quality: number }
  /** Decodes the picture and keeps it for the "crop" requests that follow. */
  | { op: "open"; file: Blob }
  | { op: "crop"; id: number; rect: CropRect; quality: number };

/** What the worker answers a request with. */
export type CodecOutcome =
  | { ok: true; width: number; height: number }
  | { ok: true; bytes: Uint8Array<ArrayBuffer> }
  /** `encoding`: the picture was cropped, but writing it as JPEG failed. */
  | { ok: false; message: string; encoding?: boolean };

export type CodecReply = CodecOutcome & { id: number };

/** The picture was decoded and cropped, but encoding it as JPEG failed. */
export class JpegEncodingError extends Error {
  override name = "JpegEncodingError";
}

type Answer = Exclude<CodecReply, { ok: false }>;
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
/** A request that gets a reply, before it is given its id. */
type Ask = WithoutId<Exclude<CodecRequest, { op: "open" }>>;

function startCodecWorker(): Worker {
  return new Worker(new URL("./image_codec_worker.ts", import.meta.url), { type: "module", name: "varen-image-codec" });
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * One worker and the requests waiting on it. Every way the worker can fail (it cannot start,
 * throws, or sends an unreadable reply) ends it and rejects what waits and what is asked later,
 * so no caller is left waiting.
 */
class CodecWorker {
  private readonly _waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  private _nextId = 1;
  private _worker: Worker | undefined;
  private _failure: Error | undefined;

  constructor(startWorker: () => Worker) {
    try {
      const worker = startWorker();
      worker.onmessage = (event: MessageEvent<CodecReply>) => this._answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.end(new Error(event.message || "图片处理任务出错"));
      };
      worker.onmessageerror = () => this.end(new Error("图片处理任务的回复无法读取"));
      this._worker = worker;
    } catch (error) {
      this._failure = asError(error);
    }
  }

  /** Sends without waiting for a reply. */
  post(request: CodecRequest): void {
    if (!this._worker) return;
    try {
      this._worker.postMessage(request);
    } catch (error) {
      this.end(asError(error));
    }
  }

  ask(request: Ask): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      if (!this._worker) {
        reject(this._failure ?? new Error("图片处理任务已结束"));
        return;
      }
      const id = this._nextId++;
      this._waiting.set(id, { resolve, reject });
      this.post({ ...request, id });
    });
  }

  /** Ends the worker; what still waits is rejected with `failure`. */
  end(failure: Error = new Error("图片处理任务已结束")): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._failure ??= failure;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const { reject } of waiting) reject(failure);
  }

  private _answer(reply: CodecReply): void {
    const waiter = this._waiting.get(reply?.id);
    if (!waiter) {
      this.end(new Error("图片处理任务的回复无法读取"));
      return;
    }
    this._waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply);
    else waiter.reject(reply.encoding ? new JpegEncodingError(reply.message) : new Error(reply.message));
  }
}

/**
 * Sizes and fits run in a worker of their own that is ended as soon as it answers; an opened
 * picture keeps its worker until it is closed.
 */
export function workerImageCodec(startWorker: () => Worker = startCodecWorker): ImageCodec & ImageScaler {
  const once = async (request: Ask) => {
    const worker = new CodecWorker(startWorker);
    try {
      return await worker.ask(request);
    } finally {
      worker.end();
    }
  };

  const bytesOf = (answer: Answer) => {
    if (!("bytes" in answer)) throw new Error("图片处理任务的回复无法读取");
    return answer.bytes;
  };

  return {
    async size(file) {
      const answer = await once({ op: "size", file });
      if (!("width" in answer)) throw new Error("图片处理任务的回复无法读取");
      return { width: answer.width, height: answer.height };
    },
    open(file) {
      const worker = new CodecWorker(startWorker);
      worker.post({ op: "open", file });
      return {
        cropToJpeg: async (rect, quality) => bytesOf(await worker.ask({ op: "crop", rect, quality })),
        close: () => worker.end(),
      };
    },
    async fitToJpeg(file, maxWidth, maxHeight, quality) {
      return bytesOf(await once({ op: "fit", file, maxWidth, maxHeight, quality }));
    },
  } satisfies ImageCodec & ImageScaler;
}
