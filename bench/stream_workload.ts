// The framing benchmark's workload, the same in Node and in Chromium: a line-delimited reply of
// about 50 MB (100,000 grading-like events, a few with fractional scores, arriving in chunks of
// random sizes) framed by the client's own framing, and by the floor: decode the whole body,
// split it on line ends, JSON.parse each line. Timed runs alternate the two; memory is measured
// in runs of its own, since the collections that make its figures honest would skew the times.
import { JsonEventStream } from "../src/shell/ndjson.ts";
import type { JsonObject } from "../src/shell/json.ts";
import { seeded } from "./seeded.ts";

export const EVENTS = 100_000;
const SAMPLE_EVERY = 10_000;

/** The environment's heap: bytes in use, and a full collection. */
export interface Heap {
  used(): number;
  collect(): void;
}

export interface StreamFigures {
  replyBytes: number;
  chunks: number;
  /** Per timed run, in ms. */
  clientMs: number[];
  floorMs: number[];
  /** Peak heap above the run's start: as sampled (garbage included), and after a collection at each sample. */
  client: { peakInUse: number; peakHeld: number };
  floor: { peakInUse: number; peakHeld: number };
}

function buildReply(): { whole: Uint8Array; chunks: Uint8Array[] } {
  const random = seeded(20240601);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const words = ["已知", "三角形", "面积", "速度", "小明", "每分钟", "计算", "分数", "乘法", "正确", "答案", "解析", "因为", "所以", "的", "是"];
  const phrase = (length: number) => Array.from({ length }, () => pick(words)).join("");
  const gradingLine = (no: number) => {
    // About one event in fifty carries a fractional score, as half points do in real gradings.
    const score = random() < 0.02 ? "1.5" : String(Math.floor(random() * 5));
    return (
      `{"type":"question","no":${no},"subject":"数学","is_correct":${random() < 0.7},"score":${score},` +
      `"stem":"${phrase(25)}","student_answer":"${phrase(4)}","correct_answer":"${phrase(4)}",` +
      `"knowledge_points":["${phrase(3)}","${phrase(3)}"],"explanation":"${phrase(27)}"}\n`
    );
  };
  const whole = new TextEncoder().encode(Array.from({ length: EVENTS }, (_, index) => gradingLine(index + 1)).join(""));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < whole.length; ) {
    const size = 1 + Math.floor(random() * 65_536);
    chunks.push(whole.subarray(at, at + size));
    at += size;
  }
  return { whole, chunks };
}

function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next === chunks.length) controller.close();
        else controller.enqueue(chunks[next++]);
      },
    },
    { highWaterMark: 0 },
  );
}

type Sample = () => void;

function heapMeter(heap: Heap): { sample: Sample; peakInUse: number; peakHeld: number } {
  heap.collect();
  const baseline = heap.used();
  const meter = {
    peakInUse: 0,
    peakHeld: 0,
    sample() {
      meter.peakInUse = Math.max(meter.peakInUse, heap.used() - baseline);
      heap.collect();
      meter.peakHeld = Math.max(meter.peakHeld, heap.used() - baseline);
    },
  };
  return meter;
}

async function clientFraming(chunks: Uint8Array[], sample: Sample): Promise<number> {
  // What a streamed operation does once the reply head is in, without the socket: the
  // grading stream's look at each event included.
  let lastReportId: string | undefined;
  const onEvent = (event: JsonObject) => {
    if (event.type === "report" && typeof event.report_id === "string") lastReportId = event.report_id;
  };
  const stream = new JsonEventStream(async () => ({ body: bodyOf(chunks), onEvent }));
  let count = 0;
  for await (const event of stream) {
    if (event.type !== "question") throw new Error("unexpected event");
    count += 1;
    if (count % SAMPLE_EVERY === 0) sample();
  }
  if (lastReportId !== undefined) throw new Error("no report was sent");
  return count;
}

async function floor(whole: Uint8Array, sample: Sample): Promise<number> {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(whole);
  const lines = text.split("\n");
  sample();
  let count = 0;
  for (const line of lines) {
    if (line === "") continue;
    const event = JSON.parse(line) as { type: string };
    if (event.type !== "question") throw new Error("unexpected event");
    count += 1;
    if (count % SAMPLE_EVERY === 0) sample();
  }
  return count;
}

export async function runStreamWorkload(heap: Heap, runs: number): Promise<StreamFigures> {
  const { whole, chunks } = buildReply();
  const none: Sample = () => {};
  const timed = async (run: () => Promise<number>) => {
    heap.collect();
    const start = performance.now();
    const count = await run();
    const elapsed = performance.now() - start;
    if (count !== EVENTS) throw new Error(`framed ${count} events, expected ${EVENTS}`);
    return elapsed;
  };

  // One warm-up of each, then the timed runs.
  await clientFraming(chunks, none);
  await floor(whole, none);
  const clientMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    clientMs.push(await timed(() => clientFraming(chunks, none)));
    floorMs.push(await timed(() => floor(whole, none)));
  }

  const clientHeap = heapMeter(heap);
  await clientFraming(chunks, clientHeap.sample);
  const floorHeap = heapMeter(heap);
  await floor(whole, floorHeap.sample);
  const peaks = (meter: typeof clientHeap) => ({ peakInUse: meter.peakInUse, peakHeld: meter.peakHeld });
  return { replyBytes: whole.length, chunks: chunks.length, clientMs, floorMs, client: peaks(clientHeap), floor: peaks(floorHeap) };
}
