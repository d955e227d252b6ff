// Property tests of the reply decoders (fixed seed, so every run tries the same cases): however a
// valid stream is cut into chunks it gives the same events; garbage, cut-off or broken UTF-8,
// huge lines and deep nesting end only in the client's own failures; an operation over any reply
// ends in an object, an ApiError or a TimeoutError.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api, ApiError, TimeoutError } from "./api";
import { decodeJson, type JsonObject } from "./json";
import { JsonEventStream } from "./ndjson";

const SETTINGS = { seed: 20270104, numRuns: 1000 };
const utf8 = new TextEncoder();

/** A body handing out the given chunks, one per read. */
function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  // Shared by the reads of this one stream, so each pull moves on by a chunk; with an empty list
  // the first pull closes it at once.
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      if (next === chunks.length) controller.close();
      else controller.enqueue(chunks[next++]);
    },
  });
}

/** `bytes` cut at the given positions. */
function cut(bytes: Uint8Array, at: number[]): Uint8Array[] {
  // The modulo by length + 1 maps any natural number to a position from 0 to the length, both ends
  // included. With 10 bytes, [25, 7, 10] becomes 3, 7 and 10, giving chunks of 3, 4 and 3 bytes.
  // The comparator is needed because the default sort orders numbers as text.
  const points = [...new Set(at.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const point of [...points, bytes.length]) {
    // Skips the empty pieces that a cut at 0, or a cut at the end followed by the appended length,
    // would make; an empty body therefore yields no chunks.
    if (point > from) chunks.push(bytes.subarray(from, point));
    from = Math.max(from, point);
  }
  return chunks;
}

/**
 * Returns the failure as a value beside the events read before it, so two runs can be compared
 * whole.
 */
async function drain(chunks: Uint8Array[]): Promise<{ events: JsonObject[]; failure?: unknown }> {
  const events: JsonObject[] = [];
  try {
    for await (const event of new JsonEventStream(async () => ({ body: bodyOf(chunks) }))) events.push(event);
  } catch (failure) {
    return { events, failure };
  }
  return { events };
}

const jsonObjectArb = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 });
const lineEnd = fc.constantFrom("\n", "\r\n", "\r");

describe("line-delimited streams", () => {
  it("give the same events however the bytes are cut into chunks", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(jsonObjectArb, lineEnd), { maxLength: 6 }), fc.array(fc.nat(), { maxLength: 8 }), async (lines, at) => {
        // `JSON.stringify` escapes line breaks inside strings, so the only raw ones in the text
        // are the chosen line ends.
        const text = lines.map(([object, end]) => JSON.stringify(object) + end).join("");
        const bytes = utf8.encode(text);
        const whole = await drain([bytes]);
        const chunked = await drain(cut(bytes, at));
        expect(chunked).toEqual(whole);
        // Expected values go through the JSON text as well, since stringify loses details such as
        // the sign of -0.
        expect(whole.events).toEqual(lines.map(([object]) => decodeJson(JSON.stringify(object))));
      }),
      SETTINGS,
    );
  });

  const hostile = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.string({ maxLength: 100 }).map((text) => utf8.encode(text)),
    fc.tuple(jsonObjectArb, fc.nat()).map(([object, n]) => {
      const line = utf8.encode(JSON.stringify(object) + "\n");
      // Keeps 0 to all bytes of the line, possibly stopping inside a character: for the 8 bytes of
      // {"a":1} and its line end, n = 12 keeps 12 % 9 = 3.
      return line.subarray(0, n % (line.length + 1));
    }),
    fc.integer({ min: 257, max: 6000 }).map((depth) => utf8.encode(`{"a":${"[".repeat(depth)}1.5${"]".repeat(depth)}}\n`)),
    fc.integer({ min: 100_000, max: 400_000 }).map((length) => utf8.encode(`{"t":"${"字".repeat(length)}"}\n`)),
  );

  it("end in the events before a bad line and its SyntaxError, nothing else", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostile, { minLength: 1, maxLength: 3 }), fc.array(fc.nat(), { maxLength: 6 }), async (parts, at) => {
        // Parts are joined with nothing between them, so a cut-off line runs straight into the
        // next part.
        const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
        let offset = 0;
        for (const part of parts) {
          bytes.set(part, offset);
          offset += part.length;
        }
        const { failure } = await drain(cut(bytes, at));
        // A run without a failure passes too, because random parts can happen to form a valid
        // stream.
        if (failure !== undefined) expect(failure).toBeInstanceOf(SyntaxError);
      }),
      { ...SETTINGS, numRuns: 1000 },
    );
  });
});

describe("an operation over any reply", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("ends in an object, an ApiError or a TimeoutError", async () => {
    // The integers start at 2^53, past the range a JavaScript number holds exactly; a bigint in a
    // template prints its plain digits.
    const reply = fc.record({
      status: fc.constantFrom(200, 201, 204, 400, 401, 404, 423, 500, 502),
      body: fc.oneof(
        fc.uint8Array({ maxLength: 100 }),
        jsonObjectArb.map((object) => utf8.encode(JSON.stringify(object))),
        fc.integer({ min: 257, max: 5000 }).map((depth) => utf8.encode(`{"detail":${"[".repeat(depth)}1${"]".repeat(depth)}}`)),
        fc.bigInt({ min: 2n ** 53n, max: 10n ** 30n }).map((n) => utf8.encode(`{"credits":${n},"detail":${n}}`)),
      ),
      at: fc.array(fc.nat(), { maxLength: 4 }),
      failure: fc.constantFrom("none", "refused", "dropped"),
    });
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, body, at, failure }) => {
        vi.stubGlobal("fetch", async () => {
          if (failure === "refused") throw new TypeError("Failed to fetch");
          const chunks = cut(body, at);
          // Kept inside the stub so that every fetch call reads its body from the first chunk.
          let next = 0;
          const stream = new ReadableStream<Uint8Array>({
            pull(controller) {
              // The error takes the place of the last chunk: of three, two arrive and the third
              // read fails. An empty body has no last chunk and simply closes.
              if (failure === "dropped" && next === chunks.length - 1) controller.error(new TypeError("network error"));
              else if (next === chunks.length) controller.close();
              else controller.enqueue(chunks[next++]);
            },
          });
          // The `Response` constructor throws when a 204 is given a body, so that status must get
          // null.
          return new Response(status === 204 ? null : stream, { status });
        });
        const api = new Api("tok", "http://127.0.0.1:9/app");
        api.onUnauthorized = () => {};
        // Both handlers return their argument, so a rejection lands in `outcome` and is judged by
        // the same check as a result.
        const outcome = await api.me().then(
          (value) => value,
          (error: unknown) => error,
        );
        // Errors are objects too, so without the last condition a raw TypeError from the stubbed
        // fetch would count as a valid reply.
        const ok = outcome instanceof ApiError || outcome instanceof TimeoutError || (typeof outcome === "object" && outcome !== null && !(outcome instanceof Error));
        expect(ok, String(outcome)).toBe(true);
      }),
      SETTINGS,
    );
  });
});
