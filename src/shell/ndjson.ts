// Line-delimited JSON replies: one JSON object per line, handed on as each line completes.
// Lines end at "\n", "\r\n" or a lone "\r". Only the incomplete last line is ever held.
import { decodeJson, isJsonObject, type JsonObject } from "./json";

const LF = 0x0a;
const CR = 0x0d;

// A byte-order mark is left in the text; trimming a line removes it like other white space.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Malformed UTF-8 is bad data (a SyntaxError), not the TypeError of a dropped connection. */
const malformed = () => new SyntaxError("服务返回的数据行不是有效的 UTF-8");

/**
 * Cuts a UTF-8 byte stream into lines, decoded strictly: each chunk is pushed once the lines
 * before it are taken, and `next` hands on the lines it completed.
 */
class LineDecoder {
  // Streaming: a character split across chunks is completed by the next one.
  private readonly _decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  /** The unfinished line, as text. */
  private _pendingText = "";
  /** The same line's bytes as they came (views of the chunks, not copies), read again only on malformed UTF-8. */
  private _pendingBytes: Uint8Array[] = [];
  // The last chunk ended in "\r": a "\n" opening the next chunk belongs to that line end.
  private _skipLf = false;
  /** Complete lines not yet handed on: `_text` from `_at`, with its next line ends found so far. */
  private _text = "";
  private _at = 0;
  private _lf = -1;
  private _cr = -1;
  /** Malformed UTF-8, thrown once the lines before it are handed on. */
  private _failure: SyntaxError | undefined = undefined;

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const start = this._skipLf && chunk[0] === LF ? 1 : 0;
    // The last line end, found from the chunk's end: usually only a line's length away.
    let end = chunk.length - 1;
    while (end >= start && chunk[end] !== LF && chunk[end] !== CR) end -= 1;
    this._skipLf = end === chunk.length - 1 && chunk[end] === CR;
    if (end < start) {
      if (start < chunk.length) this._hold(chunk.subarray(start));
      return;
    }
    // Every complete line of the chunk is decoded in one step: far cheaper than line by line.
    // The step ends at a line end, which no UTF-8 sequence contains, so nothing stays held.
    const head = chunk.subarray(start, end + 1);
    let complete: string;
    try {
      complete = this._pendingText + this._decoder.decode(head, { stream: true });
    } catch {
      this._failAtBadLine(this._withPending(head));
      return;
    }
    this._pendingText = "";
    this._pendingBytes = [];
    this._setText(complete);
    if (end + 1 < chunk.length) this._hold(chunk.subarray(end + 1));
  }

  /** The stream ended: the last line, when it had no line end. */
  end(): void {
    if (this._failure) return;
    try {
      this._setText(`${this._pendingText}${this._decoder.decode()}\n`);
    } catch {
      this._failure ??= malformed();
    }
    this._pendingText = "";
  }

  /** The next trimmed, non-empty line; undefined when the pushed chunks hold no more. */
  next(): string | undefined {
    const text = this._text;
    // Each search runs past a position once, so a text is scanned in linear time.
    while (this._lf !== -1 || this._cr !== -1) {
      const lf = this._lf;
      const cr = this._cr;
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      const line = text.slice(this._at, end).trim();
      this._at = end === cr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
      if (lf !== -1 && lf < this._at) this._lf = text.indexOf("\n", this._at);
      if (cr !== -1 && cr < this._at) this._cr = text.indexOf("\r", this._at);
      if (line !== "") return line;
    }
    const failure = this._failure;
    this._failure = undefined;
    if (failure) throw failure;
    return undefined;
  }

  /** Complete lines to hand on; the last one has its line end. */
  private _setText(text: string): void {
    this._text = text;
    this._at = 0;
    this._lf = text.indexOf("\n");
    this._cr = text.indexOf("\r");
  }

  /** Adds bytes without a line end to the unfinished line. */
  private _hold(bytes: Uint8Array): void {
    this._pendingBytes.push(bytes);
    try {
      this._pendingText += this._decoder.decode(bytes, { stream: true });
    } catch {
      // The unfinished line holds malformed UTF-8: it fails, whatever its end brings.
      this._failure = malformed();
    }
  }

  /** Complete lines' bytes that hold malformed UTF-8: the lines before the bad one are handed on, then its failure. */
  private _failAtBadLine(bytes: Uint8Array): void {
    // "\n" and "\r" never occur inside a UTF-8 sequence, so line by line finds the bad line.
    let start = 0;
    for (let at = 0; at < bytes.length; at += 1) {
      if (bytes[at] !== LF && bytes[at] !== CR) continue;
      try {
        strictUtf8.decode(bytes.subarray(start, at));
      } catch {
        break;
      }
      start = at + 1;
    }
    this._setText(strictUtf8.decode(bytes.subarray(0, start)));
    this._failure = malformed();
  }

  private _withPending(tail: Uint8Array): Uint8Array {
    const parts = [...this._pendingBytes, tail];
    this._pendingBytes = [];
    this._pendingText = "";
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    return joined;
  }
}

/** One line as an event. Throws for invalid JSON or a value that is not an object. */
function lineEvent(line: string): JsonObject {
  const value = decodeJson(line);
  if (!isJsonObject(value)) throw new SyntaxError(`服务返回的数据行不是 JSON 对象：${line.slice(0, 80)}`);
  return value;
}

/** What a streamed request's reply turned out to be, as its operation reads it. */
export type StreamReply =
  /** A line-delimited body; `onEvent` sees each event just before it is handed on. */
  | { body: ReadableStream<Uint8Array> | null; onEvent?: (event: JsonObject) => void }
  /** Events the operation has at hand (a refusal stands for one), or makes itself. */
  | { events: Iterable<JsonObject> | AsyncIterable<JsonObject> };

/** Makes the request, bound to the controller; says what its reply is, or yields the events itself. */
export type StreamOpener = (controller: AbortController) => Promise<StreamReply> | AsyncIterable<JsonObject>;

// The reason given to the request when the consumer cancels; it ends the events quietly.
const cancelled = new Error("cancelled by the consumer");

const finished: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * A stream of JSON events from one streamed request. Nothing is sent before the first
 * read; the reply is read only when the consumer asks for an event that the chunks read so
 * far do not hold; `cancel()` aborts the request at once, also while the service is silent.
 * A failure ends the iteration by throwing it.
 */
export class JsonEventStream implements AsyncIterable<JsonObject>, AsyncIterator<JsonObject> {
  private readonly _controller = new AbortController();
  private _listened = false;
  private _opened = false;
  private _ended = false;
  // One read at a time: a consumer that asks again before an answer waits its turn.
  private _step: Promise<unknown> = Promise.resolve();
  // Reads asked for and not yet answered. While one waits, a new read must queue behind
  // it even when events are at hand, or it would take the event owed to the earlier read.
  private _waiting = 0;
  // Exactly one source is set once the request is open: the body's reader, or events.
  private _reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private _events: Iterator<JsonObject> | undefined;
  private _eventsLater: AsyncIterator<JsonObject> | undefined;
  private _onEvent: ((event: JsonObject) => void) | undefined;
  private _sourceDone = false;
  private readonly _lines = new LineDecoder();

  constructor(private readonly _open: StreamOpener) {}

  /** Stops the stream: nothing more is handed on and the connection is released. */
  cancel(): void {
    this._controller.abort(cancelled);
  }

  [Symbol.asyncIterator](): AsyncIterator<JsonObject> {
    if (this._listened) throw new Error("a JsonEventStream can be read only once");
    this._listened = true;
    return this;
  }

  next(): Promise<IteratorResult<JsonObject>> {
    // Most events come from a chunk already read: hand them on without another await.
    if (this._waiting === 0) {
      try {
        const event = this._buffered();
        if (event !== undefined) return Promise.resolve({ done: false, value: event });
      } catch (error) {
        this._end();
        return Promise.reject(error);
      }
    }
    this._waiting += 1;
    const step = this._step.then(() => this._read());
    this._step = step.catch(() => {});
    return step;
  }

  /** A consumer that stops early frees the connection too. */
  async return(): Promise<IteratorResult<JsonObject>> {
    this._end();
    return finished;
  }

  private async _read(): Promise<IteratorResult<JsonObject>> {
    try {
      for (;;) {
        const event = this._buffered();
        if (event !== undefined) return { done: false, value: event };
        if (this._ended || this._controller.signal.aborted || this._sourceDone) break;
        if (!this._opened) {
          await this._openReply();
        } else if (this._eventsLater !== undefined) {
          const next = await this._eventsLater.next();
          if (next.done === true) this._sourceDone = true;
          else if (!this._controller.signal.aborted) return { done: false, value: next.value };
        } else if (this._reader !== undefined) {
          const { done, value } = await this._reader.read();
          if (done) this._sourceDone = true;
          if (done) this._lines.end();
          else this._lines.push(value);
        } else {
          this._sourceDone = true;
        }
      }
      this._end();
      return finished;
    } catch (error) {
      // Read the reason before ending: ending aborts the request itself.
      const byConsumer = this._controller.signal.reason === cancelled;
      this._end();
      if (byConsumer) return finished;
      throw error;
    } finally {
      this._waiting -= 1;
    }
  }

  private async _openReply(): Promise<void> {
    this._opened = true;
    const opened = this._open(this._controller);
    const reply = Symbol.asyncIterator in opened ? { events: opened } : await opened;
    if ("body" in reply) {
      this._onEvent = reply.onEvent;
      if (reply.body === null) this._sourceDone = true;
      else this._reader = reply.body.getReader();
    } else if (Symbol.asyncIterator in reply.events) {
      this._eventsLater = reply.events[Symbol.asyncIterator]();
    } else {
      this._events = reply.events[Symbol.iterator]();
      this._sourceDone = true;
    }
  }

  /** The next event already at hand, if any. Throws for a line that is not a JSON object. */
  private _buffered(): JsonObject | undefined {
    if (this._ended || this._controller.signal.aborted) return undefined;
    if (this._events !== undefined) {
      const next = this._events.next();
      return next.done === true ? undefined : next.value;
    }
    const line = this._lines.next();
    if (line === undefined) return undefined;
    const event = lineEvent(line);
    this._onEvent?.(event);
    return event;
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    // Ending early (a bad line, a failure, the consumer stopping) must not leave the reply half read.
    if (!this._sourceDone) this._controller.abort(cancelled);
  }
}
