// Part (a): a pick until it is on screen. On a 50-question paper, each option tap is timed from
// the tap to the animation frame that shows the chosen row and the question's filled square.
// Prints the median and the worst of 100 picks (goal: within one frame, 16.7 ms).
import { median, ms, type BenchContext } from "../browser_context.ts";
import { fiftyQuestions, openHub, QUESTIONS, square, startChallenge } from "./weekly_bench.ts";

const PICKS = 100;

export default async function pick({ page, origin, control }: BenchContext): Promise<void> {
  await fiftyQuestions(control);
  await openHub(page, origin);
  await startChallenge(page);
  const delays: number[] = [];
  for (let i = 0; i < PICKS; i += 1) {
    const index = i % QUESTIONS;
    await page.locator(square(index)).click();
    await page.locator(`${square(index)}[aria-current="true"]`).waitFor();
    // The second round picks another option of each question, so every tap changes the row.
    const option = `[data-option]:nth-of-type(${1 + Math.floor(i / QUESTIONS)})`;
    delays.push(
      await page.evaluate(
        ({ option, square }) =>
          new Promise<number>((resolve) => {
            const row = document.querySelector<HTMLElement>(option)!;
            const box = document.querySelector<HTMLElement>(square)!;
            // No named helpers in here: the bundler would wrap them in a function the page lacks.
            const observer = new MutationObserver(() => {
              if (row.getAttribute("aria-pressed") !== "true" || !box.hasAttribute("data-answered")) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            });
            observer.observe(document.body, { subtree: true, attributes: true, childList: true });
            const started = performance.now();
            row.click();
          }),
        { option, square: square(index) },
      ),
    );
  }
  console.log(`pick → chosen row and filled square on screen, ${PICKS} picks on a ${QUESTIONS}-question paper:`);
  console.log(`  median ${ms(median(delays))}, worst ${ms(Math.max(...delays))}, over one frame ${delays.filter((d) => d > 16.7).length} of ${PICKS}`);
}
