// Part (b): reopening with 50 drafts. After all 50 questions were answered, the quiz is left
// and opened again 20 times; each time is taken from the end of the paper reply to the frame
// that shows the playing view with 50 filled squares (goal: 100 ms).
import { median, ms, type BenchContext } from "../browser_context.ts";
import { fiftyQuestions, openHub, QUESTIONS, square, startChallenge } from "./weekly_bench.ts";

const REOPENS = 20;

export default async function reopen({ page, origin, control }: BenchContext): Promise<void> {
  await fiftyQuestions(control);
  await openHub(page, origin);
  await startChallenge(page);
  for (let i = 0; i < QUESTIONS; i += 1) {
    await page.locator(square(i)).click();
    await page.locator("[data-option]").first().click();
    await page.locator(`${square(i)}[data-answered]`).waitFor();
  }
  const delays: number[] = [];
  for (let i = 0; i < REOPENS; i += 1) {
    await page.goBack({ waitUntil: "commit" });
    await page.getByText("每周疑难挑战", { exact: true }).waitFor();
    const shown = page.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          performance.clearResourceTimings();
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('nav[aria-label="题号"] button[data-answered]').length < count) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const frame = performance.now();
              const reply = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/weekly/paper")).at(-1) as PerformanceResourceTiming;
              resolve(frame - reply.responseEnd);
            });
          });
          observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        }),
      QUESTIONS,
    );
    await page.getByText("每周疑难挑战", { exact: true }).click();
    delays.push(await shown);
  }
  console.log(`reopening with ${QUESTIONS} drafts: paper reply → playing view with ${QUESTIONS} filled squares, ${REOPENS} reopens:`);
  console.log(`  median ${ms(median(delays))}, range ${ms(Math.min(...delays))} – ${ms(Math.max(...delays))}`);
}
