/*
 * Checks how a byte stream becomes JSON events: how lines are cut and decoded, and how a
 * `JsonEventStream` opens, reads, fails and is cancelled. Test chunks become a `ReadableStream`,
 * an opener hands that to the stream, and a draining helper collects the events together with the
 * failure that ended them. Where reading ahead matters, the fake body has a high-water mark of 0,
 * so the pull count tells how far the consumer has read. The second group mostly uses openers that
 * record the call or its abort signal, which shows when a request starts and when it is released.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json";
import { JsonEventStream } from "./ndjson";

/**
 * Text is encoded as UTF-8; a number array is sent as raw bytes, which is the only way to write a
 * split or malformed sequence here.
 */
type Chunk = string | number[];

const utf8 = new TextEncoder();
const bytesOf = (chunk: Chunk) => (typeof chunk === "string" ? utf8.encode(chunk) : Uint8Array.from(chunk));

/** A body that hands out one chunk per read and counts how many chunks were asked for. */
function body(chunks: Chunk[]) {
  const source = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The pull after the last chunk closes the body and is not counted, so `pulled` never
        // exceeds the number of chunks.
        if (source.pulled === chunks.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytesOf(chunks[source.pulled]));
        source.pulled += 1;
      },
    },
    // Nothing is read ahead of the consumer.
    { highWaterMark: 0 },
  );
  return { stream, source };
}

/** The events of a line-delimited body, as a streamed operation hands them on. */
const eventsOf = (stream: ReadableStream<Uint8Array> | null) => new JsonEventStream(async () => ({ body: stream }));

/**
 * Reads to the end and keeps the events that came before a failure, so a test can check both. A
 * clean end leaves `failure` out, so comparing with `{ events }` alone also proves that nothing
 * was thrown.
 */
async function drain(events: AsyncIterable<JsonObject>): Promise<{ events: JsonObject[]; failure?: unknown }> {
  const seen: JsonObject[] = [];
  try {
    for await (const event of events) seen.push(event);
  } catch (failure) {
    return { events: seen, failure };
  }
  return { events: seen };
}

/**
 * The character takes three bytes in UTF-8, so a test can cut it after the first or the second
 * one.
 */
const bytes批 = [...utf8.encode("批")];

describe("line framing", () => {
  // In the split CRLF case the first chunk ends in "\r", so its line is complete at once and the
  // "\n" opening the next chunk is skipped. The last chunk is only such a "\n" and adds no line.
  // U+3000 is removed by `trim()`, though JSON does not count it as white space.
  it.each<[string, Chunk[], JsonObject[]]>([
    ["blank and white-space lines", ['{"a":1}\n\n   \n\t \n{"a":2}\n'], [{ a: 1 }, { a: 2 }]],
    ["white space around a line", ['  {"a":1}\t \n\u3000{"a":2}\u3000\n'], [{ a: 1 }, { a: 2 }]],
    ["CRLF line ends", ['{"a":1}\r\n{"a":2}\r\n\r\n'], [{ a: 1 }, { a: 2 }]],
    ["lone CR line ends", ['{"a":1}\r{"a":2}\r'], [{ a: 1 }, { a: 2 }]],
    ["CRLF split across chunks", ['{"a":1}\r', '\n{"a":2}\r', "\n"], [{ a: 1 }, { a: 2 }]],
    ["mixed line ends", ['{"a":1}\n{"a":2}\r{"a":3}\r\n{"a":4}'], [{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }]],
    ["no final line end", ['{"a":1}\n{"a":2}'], [{ a: 1 }, { a: 2 }]],
    ["a line over many chunks", ['{"a"', ":", "1", "}", '\n{"a":2}'], [{ a: 1 }, { a: 2 }]],
    ["a character split across chunks", [[...utf8.encode('{"t":"'), bytes批[0]], [bytes批[1]], [bytes批[2], ...utf8.encode('改"}\n')]], [{ t: "批改" }]],
    ["an empty body", [], []],
    ["only blank lines", ["\n\r\n \r"], []],
  ])("%s", async (_name, chunks, expected) => {
    expect(await drain(eventsOf(body(chunks).stream))).toEqual({ events: expected });
  });

  it("keeps the source text of fractional scores", async () => {
    // An ordinary JavaScript number would print 4.50 as "4.5", so the score must keep its source
    // text. The whole number 3 still compares equal to a plain number.
    const { events } = await drain(eventsOf(body(['{"score": 4.50, "no": 3}\n']).stream));
    expect(String(events[0].score)).toBe("4.50");
    expect(events[0].no).toBe(3);
  });

  // Each case sends a good line first and the bad data in the second chunk. Where a third chunk
  // follows, it holds a good line that must never be reached.
  it.each<[string, Chunk[], ErrorConstructor]>([
    ["a JSON array", ['{"a":1}\n', "[1,2]\n", '{"a":3}\n'], SyntaxError],
    ["a JSON text", ['{"a":1}\n', '"text"\n', '{"a":3}\n'], SyntaxError],
    ["a number", ['{"a":1}\n', "42\n", '{"a":3}\n'], SyntaxError],
    ["null", ['{"a":1}\n', "null\n", '{"a":3}\n'], SyntaxError],
    ["invalid JSON", ['{"a":1}\n', "{oops\n", '{"a":3}\n'], SyntaxError],
    // Bad data, not the TypeError of a dropped connection.
    ["malformed UTF-8", ['{"a":1}\n', [0x7b, 0x22, 0xff, 0x22, 0x7d, 0x0a], '{"a":3}\n'], SyntaxError],
    ["a character cut off by the end", ['{"a":1}\n', [...utf8.encode('{"t":"'), bytes批[0], bytes批[1]]], SyntaxError],
    ["nesting 5,000 levels deep", ['{"a":1}\n', `{"d":${"[".repeat(5000)}1.5${"]".repeat(5000)}}\n`, '{"a":3}\n'], SyntaxError],
  ])("a line holding %s ends the stream after the events before it, reading no further", async (_name, chunks, failure) => {
    const { stream, source } = body(chunks);
    const result = await drain(eventsOf(stream));
    expect(result.events).toEqual([{ a: 1 }]);
    expect(result.failure).toBeInstanceOf(failure);
    // Two chunks were asked for: the good one and the bad one. In the cut-off case the body has
    // just these two, and the failure comes from the decoder's final flush when the body closes.
    expect(source.pulled).toBe(2);
  });

  it("fails at the bad line of a chunk, after the good lines before it in that chunk", async () => {
    // 0xc3 announces a two-byte character, but 0x28 is no continuation byte. Decoding the whole
    // chunk in one step fails, so the decoder goes through it line by line to save the two good
    // lines.
    const result = await drain(eventsOf(body([[...utf8.encode('{"a":1}\n{"a":2}\n'), 0xc3, 0x28, 0x0a]]).stream));
    expect(result.events).toEqual([{ a: 1 }, { a: 2 }]);
    expect(result.failure).toBeInstanceOf(SyntaxError);
  });

  // These cases cover the bytes held between chunks. In the first, the held start of the character
  // must be joined to the next chunk before the lines are decoded again, or the good line would
  // look malformed too. In the last two, the bad bytes sit in an unfinished line, which fails
  // without waiting for its line end.
  it.each<[string, Chunk[], JsonObject[]]>([
    [
      "a character split across chunks, then a bad line in the same chunk",
      ['{"a":1}\n', [...utf8.encode('{"t":"'), bytes批[0]], [bytes批[1], bytes批[2], ...utf8.encode('"}\n'), 0x7b, 0xff, 0x7d, 0x0a, ...utf8.encode('{"a":3}\n')]],
      [{ a: 1 }, { t: "批" }],
    ],
    ["a cut-off character followed by a line end in the next chunk", ['{"a":1}\n', [...utf8.encode('{"t":"'), bytes批[0]], '\n{"a":3}\n'], [{ a: 1 }]],
    ["malformed UTF-8 in the unfinished line of a chunk", [[...utf8.encode('{"a":1}\n{"a":2}\n{"t":"'), 0xff], '"}\n{"a":3}\n'], [{ a: 1 }, { a: 2 }]],
    ["malformed UTF-8 in a chunk without a line end", ['{"a":1}\n{"t":"', [0xc3, 0x28], '"}\n'], [{ a: 1 }]],
  ])("fails at malformed UTF-8 in a streamed chunk after every line before it: %s", async (_name, chunks, before) => {
    const result = await drain(eventsOf(body(chunks).stream));
    expect(result.events).toEqual(before);
    expect(result.failure).toBeInstanceOf(SyntaxError);
  });

  it("reads the next chunk only when the consumer asks for an event", async () => {
    const { stream, source } = body(['{"a":1}\n', '{"a":2}\n', '{"a":3}\n']);
    const events = eventsOf(stream)[Symbol.asyncIterator]();
    // Taking the iterator opens nothing; the first `next()` does.
    expect(source.pulled).toBe(0);
    await events.next();
    expect(source.pulled).toBe(1);
    await events.next();
    expect(source.pulled).toBe(2);
    // Stopping early must not pull the third chunk.
    await events.return?.();
    expect(source.pulled).toBe(2);
  });

  it("holds a reply without a body as no events", async () => {
    // A null body marks the source as done while opening, so the first read ends without a reader.
    expect(await drain(eventsOf(null))).toEqual({ events: [] });
  });
});

describe("JsonEventStream", () => {
  /** An opener whose body sends these chunks, then stays silent; an abort breaks it as fetch does. */
  function silentAfter(chunks: string[]) {
    // `signal` stays undefined until the opener runs; afterwards it shows whether the request was
    // aborted.
    const seen = { opened: 0, signal: undefined as AbortSignal | undefined };
    const open = async (controller: AbortController) => {
      seen.opened += 1;
      seen.signal = controller.signal;
      const pending = [...chunks];
      const stream = new ReadableStream<Uint8Array>(
        {
          start(body) {
            // Breaking the body with the signal's reason makes an outstanding read reject, as an
            // aborted fetch would.
            controller.signal.addEventListener("abort", () => body.error(controller.signal.reason));
          },
          pull(body) {
            const chunk = pending.shift();
            // A pull that never settles keeps the read waiting without closing the body, so the
            // stream cannot end by itself.
            if (chunk === undefined) return new Promise<void>(() => {});
            body.enqueue(utf8.encode(chunk));
          },
        },
        { highWaterMark: 0 },
      );
      return { body: stream };
    };
    return { open, seen };
  }

  it("sends nothing before the first read", async () => {
    const { open, seen } = silentAfter(['{"a":1}\n']);
    const stream = new JsonEventStream(open);
    const iterator = stream[Symbol.asyncIterator]();
    expect(seen.opened).toBe(0);
    expect(await iterator.next()).toEqual({ done: false, value: { a: 1 } });
    expect(seen.opened).toBe(1);
    stream.cancel();
  });

  it("cancelled before the first read never opens", async () => {
    const { open, seen } = silentAfter(['{"a":1}\n']);
    const stream = new JsonEventStream(open);
    stream.cancel();
    // The read finds the signal already aborted and finishes before it reaches the opener.
    expect(await drain(stream)).toEqual({ events: [] });
    expect(seen.opened).toBe(0);
  });

  it("a cancel while the service is silent ends the waiting read quietly and aborts the request", async () => {
    const { open, seen } = silentAfter(['{"a":1}\n']);
    const stream = new JsonEventStream(open);
    const iterator = stream[Symbol.asyncIterator]();
    await iterator.next();
    // Deliberately not awaited: the read is still unanswered when `cancel()` runs, and it must
    // resolve as done instead of rejecting.
    const waiting = iterator.next();
    stream.cancel();
    expect(await waiting).toEqual({ done: true, value: undefined });
    expect(seen.signal?.aborted).toBe(true);
  });

  it("a cancel between reads hands on nothing more, even events already read", async () => {
    const { open } = silentAfter(['{"a":1}\n{"a":2}\n']);
    const stream = new JsonEventStream(open);
    const iterator = stream[Symbol.asyncIterator]();
    await iterator.next();
    stream.cancel();
    // Both events came in one chunk, so the second line is already decoded. The abort check comes
    // before the buffered lines are looked at, which keeps it from being handed on.
    expect(await iterator.next()).toEqual({ done: true, value: undefined });
  });

  it("a consumer that stops early aborts the request", async () => {
    const { open, seen } = silentAfter(['{"a":1}\n{"a":2}\n']);
    for await (const event of new JsonEventStream(open)) {
      expect(event).toEqual({ a: 1 });
      // Leaving `for await` calls the iterator's `return()`, which aborts because the body has not
      // ended.
      break;
    }
    expect(seen.signal?.aborted).toBe(true);
  });

  it("a bad line ends the stream and aborts the request", async () => {
    const { open, seen } = silentAfter(['{"a":1}\n', "[2]\n", '{"a":3}\n']);
    const result = await drain(new JsonEventStream(open));
    expect(result.events).toEqual([{ a: 1 }]);
    // Ending the stream aborts with the same reason as a cancel. The failure still gets through
    // because the reason is read before that abort.
    expect(result.failure).toBeInstanceOf(SyntaxError);
    expect(seen.signal?.aborted).toBe(true);
  });

  it.each([
    ["while opening", [], new TypeError("fetch failed")],
    ["while reading the body", [{ a: 1 }], new TypeError("terminated")],
  ])("ends the iteration by throwing a failure %s as it came", async (_name, before, failure) => {
    const stream = new JsonEventStream(async () => {
      // An empty `before` selects the failure while opening. Otherwise the first pull sends one
      // line and the second breaks the body, so that event must arrive before the failure.
      if (before.length === 0) throw failure;
      let reads = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          reads += 1;
          if (reads === 1) controller.enqueue(utf8.encode('{"a":1}\n'));
          else controller.error(failure);
        },
      });
      return { body };
    });
    expect(await drain(stream)).toEqual({ events: before, failure });
  });

  it("hands on the events a refusal stands for", async () => {
    // A reply can carry events in place of a body; they are handed on as they are, without the
    // line decoder.
    const stream = new JsonEventStream(async () => ({ events: [{ type: "rejected", code: "error", msg: "匹配失败" }] }));
    expect(await drain(stream)).toEqual({ events: [{ type: "rejected", code: "error", msg: "匹配失败" }] });
  });

  it("takes events an opener yields itself, lazily, and aborts it when cancelled", async () => {
    let opened = 0;
    let aborted = false;
    // Calling an async generator function runs none of its body, so `opened` rises only when the
    // first event is asked for. After the cancel the generator is not resumed, and `{ n: 2 }` is
    // never made.
    const stream = new JsonEventStream(async function* (controller) {
      opened += 1;
      controller.signal.addEventListener("abort", () => (aborted = true));
      yield { n: 1 };
      yield { n: 2 };
    });
    const iterator = stream[Symbol.asyncIterator]();
    expect(opened).toBe(0);
    expect(await iterator.next()).toEqual({ done: false, value: { n: 1 } });
    stream.cancel();
    expect(await iterator.next()).toEqual({ done: true, value: undefined });
    expect([opened, aborted]).toEqual([1, true]);
  });

  it("shows each event to the operation before the consumer gets it", async () => {
    const seenFirst: unknown[] = [];
    const stream = new JsonEventStream(async () => ({ body: body(['{"n":1}\n{"n":2}\n']).stream, onEvent: (event: JsonObject) => seenFirst.push(event.n) }));
    const delivered: unknown[] = [];
    // The array is copied because `seenFirst` keeps growing. Both events arrive in one chunk, yet
    // the first entry must show only [1]: lines are parsed one at a time, as they are asked for.
    for await (const event of stream) delivered.push([event.n, [...seenFirst]]);
    expect(delivered).toEqual([
      [1, [1]],
      [2, [1, 2]],
    ]);
  });

  it("answers reads that overlap in order", async () => {
    // The three reads are asked for before any is answered. They run one after another, and the
    // third meets the end of the body.
    const iterator = eventsOf(body(['{"n":1}\n', '{"n":2}\n']).stream)[Symbol.asyncIterator]();
    const reads = await Promise.all([iterator.next(), iterator.next(), iterator.next()]);
    expect(reads).toEqual([
      { done: false, value: { n: 1 } },
      { done: false, value: { n: 2 } },
      { done: true, value: undefined },
    ]);
  });

  it("a read asked for as an earlier one is answered comes after it, even with events at hand", async () => {
    const iterator = eventsOf(body(['{"n":1}\n{"n":2}\n{"n":3}\n']).stream)[Symbol.asyncIterator]();
    let third: Promise<IteratorResult<JsonObject>> | undefined;
    const first = iterator.next().then((read) => {
      // At this moment the second read is still waiting while events 2 and 3 are already decoded.
      // If `next()` took from the buffer without counting waiting reads, this third read would get
      // event 2.
      third = iterator.next();
      return read;
    });
    const second = iterator.next();
    expect([await first, await second, await third]).toEqual([1, 2, 3].map((n) => ({ done: false, value: { n } })));
  });

  it("can be read only once", async () => {
    const stream = eventsOf(null);
    await drain(stream);
    // The error is thrown synchronously when the iterator is requested, so no read is needed to
    // see it.
    expect(() => stream[Symbol.asyncIterator]()).toThrow();
  });
});
