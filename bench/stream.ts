// Frames a line-delimited reply of about 50 MB through the client's own framing and through the
// floor (decode the whole body, split it on line ends, JSON.parse each line), in Node and in
// Debian's Chromium. Prints events per second for both, the ratio of their times per run (median
// and range), and the peak heap of each. The workload is bench/stream_workload.ts.
//
//   npm run bench:stream
import { chromium } from "@playwright/test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { build } from "vite";
import { chromiumPath } from "./served_build.ts";
import { EVENTS, runStreamWorkload, type StreamFigures } from "./stream_workload.ts";

const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

function report(where: string, figures: StreamFigures): void {
  const rate = (ms: number) => `${Math.round(EVENTS / (ms / 1000)).toLocaleString("en-US")} events/s`;
  const heap = (peaks: StreamFigures["client"]) => `peak heap ${mb(peaks.peakInUse)} in use, ${mb(peaks.peakHeld)} held`;
  const ratios = figures.clientMs.map((ms, run) => ms / figures.floorMs[run]);
  const clientMs = median(figures.clientMs);
  const floorMs = median(figures.floorMs);
  console.log(`\n== ${where}: reply ${mb(figures.replyBytes)}, ${EVENTS} events, ${figures.chunks} chunks of 1 B to 64 KB, ${RUNS} runs`);
  console.log(`client framing: ${rate(clientMs)} (median ${clientMs.toFixed(0)} ms), ${heap(figures.client)}`);
  console.log(`floor (decode, split, JSON.parse): ${rate(floorMs)} (median ${floorMs.toFixed(0)} ms), ${heap(figures.floor)}`);
  console.log(
    `time ratio client / floor: median ${median(ratios).toFixed(2)}, range ${Math.min(...ratios).toFixed(2)} – ${Math.max(...ratios).toFixed(2)} ` +
      `(${ratios.map((r) => r.toFixed(2)).join(", ")}; goal: at most 1.00)`,
  );
}

async function inNode(): Promise<StreamFigures> {
  setFlagsFromString("--expose-gc");
  const collect = runInNewContext("gc") as () => void;
  return runStreamWorkload({ used: () => process.memoryUsage().heapUsed, collect }, RUNS);
}

async function inChromium(): Promise<StreamFigures> {
  // The workload bundled for the page, with the client's modules as the app builds them.
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: { write: false, minify: false, lib: { entry: "bench/stream_page.ts", formats: ["iife"], name: "streamBench" } },
  });
  const chunk = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
  const code = chunk.output.find((file) => file.type === "chunk")?.code;
  if (!code) throw new Error("the page's workload did not build");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--js-flags=--expose-gc", "--enable-precise-memory-info"],
  });
  try {
    const page = await browser.newPage();
    await page.goto("about:blank");
    await page.addScriptTag({ content: code });
    return await page.evaluate((runs) => (window as unknown as { streamBench: { run(runs: number): Promise<StreamFigures> } }).streamBench.run(runs), RUNS);
  } finally {
    await browser.close();
  }
}

report("Node", await inNode());
report("Chromium", await inChromium());
