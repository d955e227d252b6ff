// Line-delimited JSON replies: one JSON object per line, handed on as each line completes.
// Lines are cut on bytes ("\n" and "\r" never occur inside a UTF-8 sequence) and each line
// is decoded on its own, so a malformed byte fails exactly its line, after every event
// before it; only the incomplete last line is ever held.
import { decodeJson, isJsonObject, type JsonObject } from "./json";

const LF = 0x0a;
const CR = 0x0d;

/** Cuts a byte stream into lines at "\n", "\r\n" or a lone "\r". */
export class LineSplitter {
  private _pending: Uint8Array[] = [];
  // The last chunk ended in "\r": a "\n" opening the next chunk belongs to that line end.
  private _skipLf = false;

  /** The lines completed by this chunk, in order, as bytes without their line ends. */
  push(chunk: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    if (this._skipLf && chunk.length > 0 && chunk[0] === LF) start = 1;
    if (chunk.length > 0) this._skipLf = false;
    // Each of the two searches runs past a position once, so a chunk is scanned in linear time.
    let lf = chunk.indexOf(LF, start);
    let cr = chunk.indexOf(CR, start);
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      lines.push(this._take(chunk.subarray(start, end)));
      start = end + 1;
      if (end === cr) {
        if (start === chunk.length) this._skipLf = true;
        else if (chunk[start] === LF) start += 1;
      }
      if (lf !== -1 && lf < start) lf = chunk.indexOf(LF, start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf(CR, start);
    }
    if (start < chunk.length) this._pending.push(chunk.slice(start));
    return lines;
  }

  /** The last line when the stream ended without a line end. */
  end(): Uint8Array | undefined {
    if (this._pending.length === 0) return undefined;
    return this._take(new Uint8Array(0));
  }

  private _take(tail: Uint8Array): Uint8Array {
    if (this._pending.length === 0) return tail;
    const parts = [...this._pending, tail];
    this._pending = [];
    const line = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      line.set(part, at);
      at += part.length;
    }
    return line;
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** One line as an event; undefined for a blank line. Throws for malformed UTF-8, invalid JSON or a non-object. */
function lineEvent(bytes: Uint8Array): JsonObject | undefined {
  const text = strictUtf8.decode(bytes).trim();
  if (text === "") return undefined;
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new SyntaxError(`服务返回的数据行不是 JSON 对象：${text.slice(0, 80)}`);
  return value;
}

/**
 * The events of a line-delimited JSON body, pulled: the next chunk is read only when the
 * consumer asks for an event that the chunks read so far do not hold.
 */
export async function* ndjsonEvents(body: ReadableStream<Uint8Array> | null): AsyncGenerator<JsonObject, void, undefined> {
  // A reply without a body (204, 304) holds no events.
  if (body === null) return;
  const reader = body.getReader();
  const splitter = new LineSplitter();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const line of splitter.push(value)) {
        const event = lineEvent(line);
        if (event !== undefined) yield event;
      }
    }
    const last = splitter.end();
    const event = last === undefined ? undefined : lineEvent(last);
    if (event !== undefined) yield event;
  } finally {
    // Ending early (a bad line, the consumer stopping) must not leave the body half read.
    reader.cancel().catch(() => {});
  }
}

// The reason given to the request when the consumer cancels; it ends the events quietly.
const cancelled = new Error("cancelled by the consumer");

/**
 * A stream of JSON events from one streamed request. Nothing is sent before the first
 * read; each event is read from the reply when the consumer asks for it; `cancel()`
 * aborts the request at once, also while the service is silent. A failure ends the
 * iteration by throwing it.
 */
export class JsonEventStream implements AsyncIterable<JsonObject> {
  private readonly _controller = new AbortController();
  private _listened = false;

  /** `open` makes the request, bound to `controller`, and yields its events. */
  constructor(private readonly _open: (controller: AbortController) => AsyncGenerator<JsonObject, void, undefined>) {}

  /** Stops the stream: nothing more is handed on and the connection is released. */
  cancel(): void {
    this._controller.abort(cancelled);
  }

  [Symbol.asyncIterator](): AsyncIterator<JsonObject> {
    if (this._listened) throw new Error("a JsonEventStream can be read only once");
    this._listened = true;
    return this._events();
  }

  private async *_events(): AsyncGenerator<JsonObject, void, undefined> {
    const signal = this._controller.signal;
    if (signal.aborted) return;
    try {
      for await (const event of this._open(this._controller)) {
        if (signal.aborted) return;
        yield event;
      }
    } catch (error) {
      if (signal.reason === cancelled) return;
      throw error;
    } finally {
      // A consumer that stops early frees the connection too.
      if (!signal.aborted) this._controller.abort(cancelled);
    }
  }
}
