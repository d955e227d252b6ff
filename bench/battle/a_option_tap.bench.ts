// Part (a): an option tap to its chosen look on screen: from the tap's event to the start of the
// frame that draws the option as chosen, 100 taps alternating between two options (goal: within
// a frame).
import { median, ms, type BenchContext } from "../browser_context.ts";
import { expectAnswering, openRoom } from "./battle_bench.ts";

const TAPS = 100;

export default async function optionTap({ page, origin, control }: BenchContext): Promise<void> {
  await openRoom(page, origin, control, { signIn: true });
  await expectAnswering(page);
  const times = await page.evaluate(async (taps) => {
    const options = [...document.querySelectorAll<HTMLElement>("[data-chosen]")];
    const results: number[] = [];
    for (let i = 0; i < taps; i += 1) {
      const option = options[i % 2];
      const chosen = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (option.dataset.chosen === "true") {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(option, { attributes: true, attributeFilter: ["data-chosen"] });
      });
      const start = performance.now();
      option.click();
      await chosen;
      // The chosen look is drawn in the next frame: its animation callback marks the moment.
      results.push(await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return results;
  }, TAPS);
  console.log(`option tap → chosen look on screen, ${TAPS} taps:`);
  console.log(`  median ${ms(median(times))}, worst ${ms(Math.max(...times))}, over 16.7 ms: ${times.filter((t) => t > 16.7).length}`);
}
