// Frames a line-delimited reply of about 50 MB (100,000 grading-like events, a few with
// fractional scores, arriving in chunks of random sizes) through the client's own framing,
// and through the floor: decode the whole body, split it on line ends, JSON.parse each line.
// Prints events per second for both, the ratio of their times, and the peak heap of each.
//
//   npm run bench:stream
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { JsonEventStream } from "../src/shell/ndjson.ts";
import type { JsonObject } from "../src/shell/json.ts";
import { seeded } from "./seeded.ts";

const EVENTS = 100_000;
const RUNS = 3;
const SAMPLE_EVERY = 10_000;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

const random = seeded(20240601);
const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
const words = ["已知", "三角形", "面积", "速度", "小明", "每分钟", "计算", "分数", "乘法", "正确", "答案", "解析", "因为", "所以", "的", "是"];
const phrase = (length: number) => Array.from({ length }, () => pick(words)).join("");

function gradingLine(no: number): string {
  // About one event in fifty carries a fractional score, as half points do in real gradings.
  const score = random() < 0.02 ? "1.5" : String(Math.floor(random() * 5));
  return (
    `{"type":"question","no":${no},"subject":"数学","is_correct":${random() < 0.7},"score":${score},` +
    `"stem":"${phrase(25)}","student_answer":"${phrase(4)}","correct_answer":"${phrase(4)}",` +
    `"knowledge_points":["${phrase(3)}","${phrase(3)}"],"explanation":"${phrase(27)}"}\n`
  );
}

/** The reply's bytes (outside the JS heap, as a network buffer would be) cut into random chunks. */
function buildReply(): { whole: Uint8Array; chunks: Uint8Array[] } {
  const text = Array.from({ length: EVENTS }, (_, index) => gradingLine(index + 1)).join("");
  const whole = new Uint8Array(Buffer.from(text, "utf8"));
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

interface Measure {
  /** Called by the run every SAMPLE_EVERY events. */
  sample(): void;
}

/**
 * Heap above the start of the run: `peakInUse` as sampled (garbage included), `peakHeld`
 * after a collection at each sample, so that only what the run holds on to counts.
 */
function heapMeter(): Measure & { peakInUse: number; peakHeld: number } {
  collect();
  const baseline = process.memoryUsage().heapUsed;
  const meter = {
    peakInUse: 0,
    peakHeld: 0,
    sample() {
      meter.peakInUse = Math.max(meter.peakInUse, process.memoryUsage().heapUsed - baseline);
      collect();
      meter.peakHeld = Math.max(meter.peakHeld, process.memoryUsage().heapUsed - baseline);
    },
  };
  return meter;
}

const noMeasure: Measure = { sample() {} };

async function clientFraming(chunks: Uint8Array[], measure: Measure): Promise<number> {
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
    if (count % SAMPLE_EVERY === 0) measure.sample();
  }
  if (lastReportId !== undefined) throw new Error("no report was sent");
  return count;
}

async function floor(whole: Uint8Array, measure: Measure): Promise<number> {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(whole);
  const lines = text.split("\n");
  measure.sample();
  let count = 0;
  for (const line of lines) {
    if (line === "") continue;
    const event = JSON.parse(line) as { type: string };
    if (event.type !== "question") throw new Error("unexpected event");
    count += 1;
    if (count % SAMPLE_EVERY === 0) measure.sample();
  }
  return count;
}

async function timed(run: () => Promise<number>): Promise<number> {
  collect();
  const start = performance.now();
  const count = await run();
  const elapsed = performance.now() - start;
  if (count !== EVENTS) throw new Error(`framed ${count} events, expected ${EVENTS}`);
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

async function main(): Promise<void> {
  const { whole, chunks } = buildReply();
  console.log(`reply: ${mb(whole.length)}, ${EVENTS} events, ${chunks.length} chunks of 1 B to 64 KB`);

  // One warm-up of each, then the median of the timed runs.
  await clientFraming(chunks, noMeasure);
  await floor(whole, noMeasure);
  const clientTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    clientTimes.push(await timed(() => clientFraming(chunks, noMeasure)));
    floorTimes.push(await timed(() => floor(whole, noMeasure)));
  }
  const clientMs = median(clientTimes);
  const floorMs = median(floorTimes);

  // Memory in separate runs: the collections that make the figures honest would skew the times.
  const clientHeap = heapMeter();
  await clientFraming(chunks, clientHeap);
  const floorHeap = heapMeter();
  await floor(whole, floorHeap);

  const rate = (ms: number) => `${Math.round(EVENTS / (ms / 1000)).toLocaleString("en-US")} events/s`;
  const heap = (meter: typeof clientHeap) => `peak heap ${mb(meter.peakInUse)} in use, ${mb(meter.peakHeld)} held`;
  console.log(`client framing: ${rate(clientMs)} (${clientMs.toFixed(0)} ms), ${heap(clientHeap)}`);
  console.log(`floor (decode, split, JSON.parse): ${rate(floorMs)} (${floorMs.toFixed(0)} ms), ${heap(floorHeap)}`);
  console.log(`time ratio client / floor: ${(clientMs / floorMs).toFixed(2)} (goal: at most 1.50)`);
}

await main();
