// Part (b): a 60 s run left to its time-up. The run is started and never answered; the drift is
// the time from the start reply reaching the browser to the hand-in request leaving it, less
// the 60 s limit (goal: 50 ms at most). Three runs, median and range.
import type { Page } from "@playwright/test";
import { median, ms, type BenchContext } from "../browser_context.ts";
import { openWordGame, servePaper } from "./word_bench.ts";

const LIMIT_SEC = 60;
const RUNS = 3;

async function oneRun(page: Page, origin: string, signIn: boolean): Promise<number> {
  await openWordGame(page, origin, { signIn });
  const started = page.waitForResponse((response) => response.url().endsWith("/api/word_game/start"));
  const handedIn = page.waitForRequest((request) => request.url().endsWith("/api/word_game/submit"), { timeout: (LIMIT_SEC + 10) * 1000 });
  await page.getByRole("button", { name: "开始答题" }).click();
  await started;
  const startedAt = Date.now();
  await handedIn;
  return Date.now() - startedAt - LIMIT_SEC * 1000;
}

export default async function timeUp({ page, origin, control }: BenchContext): Promise<void> {
  const drifts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await servePaper(control, [{ kind: "en2cn", prompt: "cat", options: ["猫", "狗"] }], { time_limit_sec: LIMIT_SEC });
    drifts.push(await oneRun(page, origin, run === 0));
    await control.clearOverrides();
  }
  console.log(`time-up hand-in of a ${LIMIT_SEC} s run against start + ${LIMIT_SEC} s, ${RUNS} runs:`);
  console.log(`  median ${ms(median(drifts))}, range ${ms(Math.min(...drifts))} to ${ms(Math.max(...drifts))}`);
}
