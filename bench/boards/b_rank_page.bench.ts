// Part (b): the ranking page with four boards of 100 rows: from the reply's last byte to the
// 400 rows drawn, over 20 openings from the kit's capsule, and the longest task meanwhile.
import { KitHarness } from "../../e2e/pages/learning_screens.ts";
import type { BenchContext } from "../browser_context.ts";
import { LOADS, longestTaskSince, report, WATCH_ROWS } from "./boards_bench.ts";

/**
 * `i` counts from 0, so ranks run 1 to 100 and child ids 9001 to 9100; `score` is spread last and
 * adds each board's own figures.
 */
const rows = (score: (i: number) => object) =>
  Array.from({ length: 100 }, (_, i) => ({ rank: i + 1, name: `孩子${i + 1}`, child_id: 9001 + i, avatar: "", ...score(i) }));

export default async function rankPage({ page, origin, control }: BenchContext): Promise<void> {
  const correct = (i: number) => ({ correct: 100 - i });
  const body = {
    grade: "四年级",
    items: { word: rows(correct), weekly: rows(correct), history: rows(correct), pk: rows((i) => ({ wins: 100 - i, games: 120 })) },
    me: { word: { rank: 150, name: "王梓涵", child_id: 1, correct: 1, in_top: false } },
  };
  await control.override({ path: "/app/api/rank/board", body: JSON.stringify(body) });
  const token = await KitHarness.session(control);
  // Must come before the first `goto`: the script runs again in each new document, so every load
  // starts with an empty long-task list.
  await page.addInitScript({ content: WATCH_ROWS });
  const delays: number[] = [];
  const longest: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    await page.goto(`${origin}/e2e/harness/game_kit.html?variant=light&boards=rows&token=${token}`);
    await page.locator("[data-capsule]").first().click();
    // Four boards give 4 × 100 = 400 rows; the one more matches the `me` entry, ranked 150 and so
    // outside the listed 100.
    const shownAt = await page.evaluate(() => (window as unknown as { watchRows: (s: string, n: number) => Promise<number> }).watchRows("section [data-rank-row]", 401));
    // `responseEnd` and the `performance.now()` behind `shownAt` count from the same document's
    // time origin, so they subtract directly.
    const replyAt = await page.evaluate(
      () => (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((e) => e.name.includes("/api/rank/board"))!.responseEnd,
    );
    delays.push(shownAt - replyAt);
    // A task already running when the reply ended counts with its whole duration.
    longest.push(await longestTaskSince(page, replyAt));
  }
  report("ranking page with four boards of 100 rows", delays, longest, 150);
}
