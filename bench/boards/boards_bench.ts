// What the board benchmark's parts share: timing from a board reply to its rows on screen, and
// the longest main-thread task meanwhile.
import type { Page } from "@playwright/test";
import { median, ms } from "../browser_context.ts";

export const LOADS = 20;

/**
 * Installed before every page load: records when `count` rows matching `selector` are first in
 * the page and a frame has been drawn with them, and every long task. Plain text, so the
 * bundler adds nothing the page lacks.
 */
export const WATCH_ROWS = `
  window.longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: "longtask", buffered: true });
  window.watchRows = (selector, count) => new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll(selector).length < count) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true });
  });
`;

/** The longest task (ms) that ended after `from`, 0 when none reached the browser's 50 ms mark. */
export async function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (from) => Math.max(0, ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start + t.duration > from).map((t) => t.duration)),
    from,
  );
}

export function report(title: string, delays: number[], longest: number[], goal: number): void {
  console.log(`${title}, ${delays.length} loads (goal ${goal} ms):`);
  console.log(`  reply → rows on screen: median ${ms(median(delays))}, worst ${ms(Math.max(...delays))}`);
  console.log(`  longest main-thread task: median ${ms(median(longest))}, worst ${ms(Math.max(...longest))} (0: none of 50 ms or more)`);
}
