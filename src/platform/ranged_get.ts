// The one transport of the downloads that resume (voice packs, the update package): the WebView's
// fetch with a Range header, one wait for the reply head and another for every gap between body
// blocks. Failures come in distinct kinds; each caller words them for its own screen.

export type RangedGetFailure =
  /** The reply head did not arrive in time. */
  | "headTimeout"
  /** No body block arrived in time. */
  | "idleTimeout"
  /** The connection could not be made or broke off. */
  | "network"
  /** The caller's signal ended the request. */
  | "aborted";

export class RangedGetError extends Error {
  constructor(
    readonly kind: RangedGetFailure,
    message: string,
  ) {
    super(message);
    this.name = "RangedGetError";
  }
}

export interface RangedGetOptions {
  headTimeoutMs: number;
  idleTimeoutMs: number;
  /** Aborts the request wherever it is; what is pending fails with "aborted". */
  signal?: AbortSignal;
}

export interface RangedReply {
  status: number;
  headers: Headers;
  /** The body block by block; fails with a `RangedGetError` ("idleTimeout", "network", "aborted"). */
  blocks(): AsyncIterable<Uint8Array>;
  /** Reads the rest of the body and throws it away (a refused reply is read to its end). */
  drain(): Promise<void>;
  /** Ends the request; safe to call more than once and after the body has ended. */
  close(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** GET `url` asking for the bytes from `offset` on ("Range: bytes=offset-" when offset is above 0). */
export async function rangedGet(url: string, offset: number, options: RangedGetOptions): Promise<RangedReply> {
  const controller = new AbortController();
  let cause: RangedGetFailure | undefined;
  const abortAs = (kind: RangedGetFailure) => {
    cause ??= kind;
    controller.abort();
  };
  const onCallerAbort = () => abortAs("aborted");
  if (options.signal?.aborted) throw new RangedGetError("aborted", "下载已取消");
  options.signal?.addEventListener("abort", onCallerAbort);
  const release = () => options.signal?.removeEventListener("abort", onCallerAbort);

  const failure = (error: unknown): RangedGetError => {
    if (error instanceof RangedGetError) return error;
    if (cause === "headTimeout") return new RangedGetError(cause, "等待服务器响应超时");
    if (cause === "idleTimeout") return new RangedGetError(cause, "等待数据超时");
    if (cause === "aborted") return new RangedGetError(cause, "下载已取消");
    return new RangedGetError("network", describe(error));
  };

  const headTimer = setTimeout(() => abortAs("headTimeout"), options.headTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: "GET",
      headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
      cache: "no-store",
      signal: controller.signal,
    });
  } catch (error) {
    release();
    throw failure(error);
  } finally {
    clearTimeout(headTimer);
  }

  const reader = response.body?.getReader();
  const close = () => {
    release();
    if (cause === undefined) controller.abort();
    reader?.cancel().catch(() => {});
  };

  async function* blocks(): AsyncIterable<Uint8Array> {
    if (!reader) return;
    try {
      for (;;) {
        const idleTimer = setTimeout(() => abortAs("idleTimeout"), options.idleTimeoutMs);
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw failure(error);
        } finally {
          clearTimeout(idleTimer);
        }
        // An abort may land between a block and the read that follows it.
        if (cause !== undefined) throw failure(undefined);
        if (next.done) return;
        yield next.value;
      }
    } finally {
      release();
    }
  }

  return {
    status: response.status,
    headers: response.headers,
    blocks,
    async drain() {
      for await (const _block of blocks()) {
        // Thrown away.
      }
    },
    close,
  };
}
