// Parts (b) and (c): a 10-question battle at 6 s a question left to its time-up. The drift is
// the time from the paper's reply reaching the page to the hand-in request going out to the
// stand-in (the page's own resource timings), less the 60 s the room runs from that paper
// (goal: 50 ms at most); three runs, median and range.
// While the timers run, the longest main-thread task is noted.
import { median, ms, type BenchContext } from "../browser_context.ts";
import { expectAnswering, forgetLongTasks, longestTask, openRoom, watchLongTasks } from "./battle_bench.ts";

const QUESTIONS = 10;
const PER_QUESTION_SEC = 6;
const RUNS = 3;

export default async function handIn({ page, origin, control }: BenchContext): Promise<void> {
  await watchLongTasks(page);
  const drifts: number[] = [];
  let longest = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh stand-in for each run, so the entry leads to the set-up page and not to the last result.
    await control.reset();
    await control.pk({ perQuestionSec: PER_QUESTION_SEC, singleQuestions: QUESTIONS, opponent: "silent" });
    await openRoom(page, origin, control, { signIn: true });
    // The paper arrives with the room's time starting: the answering view shows then.
    await expectAnswering(page);
    await forgetLongTasks(page);
    const paperAt = await page.evaluate(() => {
      const ok = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/api/pk/paper")).at(-1) as PerformanceResourceTiming;
      return performance.timeOrigin + ok.responseEnd;
    });
    // A resource's timing is recorded once its reply is in: wait for the hand-in's reply.
    await page.waitForResponse((response) => response.url().endsWith("/api/pk/submit"), { timeout: 90_000 });
    const handInAt = await page.evaluate(() => {
      const sent = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/api/pk/submit")).at(-1) as PerformanceResourceTiming;
      return performance.timeOrigin + sent.requestStart;
    });
    drifts.push(handInAt - paperAt - QUESTIONS * PER_QUESTION_SEC * 1000);
    longest = Math.max(longest, await longestTask(page));
  }
  console.log(`time-up hand-in of ${QUESTIONS} questions at ${PER_QUESTION_SEC} s against the paper + ${QUESTIONS * PER_QUESTION_SEC} s, ${RUNS} runs:`);
  console.log(`  median ${ms(median(drifts))}, range ${ms(Math.min(...drifts))} to ${ms(Math.max(...drifts))}`);
  console.log(`longest main-thread task while the timers ran (paper to hand-in): ${ms(longest)} (0 = none of 50 ms or more)`);
}
