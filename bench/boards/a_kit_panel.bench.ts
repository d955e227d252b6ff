// Part (a): a kit panel of 100 rows, in each variant: from the board reply being handed to the
// page to the 100 rows drawn, over 20 loads of the kit's harness page, and the longest task.
import type { BenchContext } from "../browser_context.ts";
import { LOADS, longestTaskSince, report, WATCH_ROWS } from "./boards_bench.ts";

export default async function kitPanel({ page, origin }: BenchContext): Promise<void> {
  await page.addInitScript({ content: WATCH_ROWS });
  for (const variant of ["light", "dark"] as const) {
    const delays: number[] = [];
    const longest: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      await page.goto(`${origin}/e2e/harness/game_kit.html?variant=${variant}&boards=many`);
      const shownAt = await page.evaluate(() => (window as unknown as { watchRows: (s: string, n: number) => Promise<number> }).watchRows("[data-board] [data-rank-row]", 100));
      const replyAt = await page.evaluate(() => (window as unknown as { boardReplyAt: number }).boardReplyAt);
      delays.push(shownAt - replyAt);
      longest.push(await longestTaskSince(page, replyAt));
    }
    report(`${variant} panel of 100 rows`, delays, longest, 50);
  }
}
