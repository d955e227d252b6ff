// Part (a): a tap until its answer is on screen. Over a paper of 100 choice questions and one of
// 20 five-letter words, each option tap and each letter key is timed from the tap to the
// animation frame that shows the highlighted tile or the filled box. Prints the median and the
// worst of 100 taps of each kind (goal: within one frame, 16.7 ms).
import type { Page } from "@playwright/test";
import { median, ms, type BenchContext } from "../browser_context.ts";
import { openWordGame, servePaper } from "./word_bench.ts";

const TAPS = 100;
const WORD = "APPLE";

/**
 * Taps `selector` in the page and resolves with the time from the tap to the frame after the
 * first change that `ready` accepts.
 */
async function timedTap(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ selector, ready }) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(selector)!;
        const done = new Function(`return (${ready})`) as () => boolean;
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const started = performance.now();
        target.click();
      }),
    { selector, ready },
  );
}

export default async function taps({ page, origin, control }: BenchContext): Promise<void> {
  const choices = Array.from({ length: TAPS }, (_, i) => ({ kind: "en2cn", prompt: `word${i}`, options: ["甲", "乙", "丙", "丁"] }));
  await servePaper(control, choices);
  await openWordGame(page, origin, { signIn: true });
  await page.getByRole("button", { name: "开始答题" }).click();
  const optionDelays: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    await page.locator("[data-prompt]", { hasText: `word${i}` }).waitFor();
    optionDelays.push(await timedTap(page, "[data-option]:nth-of-type(2)", "document.querySelector('[data-picked]') !== null"));
  }

  await control.clearOverrides();
  const words = Array.from({ length: TAPS / WORD.length }, () => ({ kind: "spell", prompt: "苹果", len: WORD.length }));
  await servePaper(control, words);
  await openWordGame(page, origin, { signIn: false });
  await page.getByRole("button", { name: "开始答题" }).click();
  const keyDelays: number[] = [];
  for (let q = 0; q < words.length; q += 1) {
    await page.locator("[data-letter-box]").first().filter({ hasText: /^$/ }).waitFor();
    for (let k = 0; k < WORD.length; k += 1) {
      const filled = `[...document.querySelectorAll('[data-letter-box]')].filter((b) => b.textContent !== '').length === ${k + 1}`;
      keyDelays.push(await timedTap(page, `button[aria-label="${WORD[k]}"]`, filled));
    }
  }

  const report = (name: string, delays: number[]) =>
    console.log(`  ${name}: median ${ms(median(delays))}, worst ${ms(Math.max(...delays))}, over one frame ${delays.filter((d) => d > 16.7).length} of ${delays.length}`);
  console.log(`tap to answer on screen, ${TAPS} taps each:`);
  report("option tap → highlighted tile", optionDelays);
  report("letter key → filled box", keyDelays);
}
