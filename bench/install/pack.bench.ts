// The voice-pack installer on a 60 MiB pack from the stand-in over loopback, in Chromium:
// download + write + digest against a plain download of the same bytes into memory, the peak
// heap above the start and the longest main-thread task.
//
//   npm run bench:install
import type { BenchContext } from "../browser_context.ts";
import { median } from "../browser_context.ts";

const RUNS = 5;
const MIB = 1024 * 1024;

export default async function pack({ page, origin, control }: BenchContext): Promise<void> {
  await control.voicePack({ modelBytes: 50 * MIB, voicesBytes: 10 * MIB });
  const token = await control.session("13800138000");
  await page.goto(`${origin}/e2e/harness/install_bench.html`);
  await page.locator("#harness-ready").waitFor({ state: "attached" });
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await page.evaluate((t) => (window as unknown as { installBench: { run(t: string): Promise<Record<string, number | boolean>> } }).installBench.run(t), token);
    if (run.ok !== true) throw new Error("the install failed");
    runs.push(run as Record<string, number>);
  }
  const figures = (key: string) => runs.map((r) => r[key]);
  const range = (values: number[], digits = 1) =>
    `median ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
  const mb = runs[0].bytes / MIB;
  const rate = (key: string) => figures(key).map((ms) => mb / (ms / 1000));
  const ratio = runs.map((r) => r.installMs / r.plainMs);
  console.log(`pack of ${mb.toFixed(1)} MiB, ${RUNS} runs`);
  console.log(`  install (download + write + SHA-256): ${range(figures("installMs"), 0)} ms, ${range(rate("installMs"))} MB/s`);
  console.log(`  plain download into memory:           ${range(figures("plainMs"), 0)} ms, ${range(rate("plainMs"))} MB/s`);
  console.log(`  install / plain download:             ${range(ratio, 2)}× (goal at most 1.5×)`);
  console.log(`  peak heap above the start:            ${range(figures("peakHeapMiB"))} MiB (goal under 32 MiB)`);
  console.log(`  longest main-thread task:             ${range(figures("longestTaskMs"), 0)} ms (goal none over 50 ms)`);
}
