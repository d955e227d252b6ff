// Part (a): the crop page's crop of a 4000 × 3000 photo to JPEG, from the tap on "开始批改" to
// the bytes, in the image worker that decoded the photo when the page showed it (a second
// before the tap), and how long the main thread is blocked meanwhile (the page must stay responsive).
import type { CropRun } from "../../e2e/harness/crop_bench.ts";
import { median, ms, type BenchContext } from "../browser_context.ts";

/**
 * An odd count makes the median one of the measured values: of 7 sorted runs it is the fourth. The
 * first run stays in the median and the worst as well as being printed by itself.
 */
const RUNS = 7;

export default async function cropToJpeg({ page, origin }: BenchContext): Promise<void> {
  await page.goto(`${origin}/e2e/harness/crop_bench.html`);
  await page.locator("#harness-ready").waitFor({ state: "attached" });
  await page.waitForFunction(() => !document.getElementById("harness-ready")!.hidden);
  const { photoBytes, runs } = (await page.evaluate((n) => window.cropBench.run(n), RUNS)) as { photoBytes: number; runs: CropRun[] };

  const column = (pick: (run: CropRun) => number) => runs.map(pick);
  const conversion = column((r) => r.conversionMs);
  const longest = column((r) => r.longestTaskMs);
  const lag = column((r) => r.longestLagMs);
  console.log(`photo: 4000 × 3000 JPEG, ${(photoBytes / 1024 / 1024).toFixed(2)} MB; crop to the middle 80 % (3200 × 2400), quality 92, ${RUNS} runs`);
  console.log(`cropped JPEG: ${(runs[0].jpegBytes / 1024 / 1024).toFixed(2)} MB`);
  console.log(
    `tap → JPEG bytes:       median ${ms(median(conversion))} (range ${ms(Math.min(...conversion))} – ${ms(Math.max(...conversion))}; ` +
      `${conversion.map(ms).join(", ")}) (goal 150 ms)`,
  );
  console.log(
    `longest main-thread task (longtask, reported over 50 ms): worst ${longest.some((v) => v > 0) ? ms(Math.max(...longest)) : "none reported"}, ` +
      `${column((r) => r.longTasks).reduce((a, b) => a + b, 0)} long tasks in all runs`,
  );
  console.log(`longest main-thread lag (zero-delay message loop): median ${ms(median(lag))}, worst ${ms(Math.max(...lag))}`);
}
