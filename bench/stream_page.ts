// The framing workload as a script for a Chromium page (started with --expose-gc and precise
// memory figures): `streamBench.run(runs)`.
import { runStreamWorkload } from "./stream_workload.ts";

interface ChromiumPerformance extends Performance {
  memory: { usedJSHeapSize: number };
}

export function run(runs: number) {
  const collect = (globalThis as unknown as { gc: () => void }).gc;
  return runStreamWorkload({ used: () => (performance as ChromiumPerformance).memory.usedJSHeapSize, collect }, runs);
}
