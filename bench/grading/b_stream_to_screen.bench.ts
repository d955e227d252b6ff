// Part (b): stream to screen. The stand-in sends a grading of 30 questions, one line every
// 150 ms, three times; for each question, the time from its line reaching the browser to its
// card being drawn. Prints the median and the worst delay of each run (goal: median one frame).
import { median, ms, type BenchContext } from "../browser_context.ts";
import { sheetGrader } from "./graded_sheet.ts";

const RUNS = 3;
const QUESTIONS = 30;
const EVERY_MS = 150;

export default async function streamToScreen({ page, origin, control }: BenchContext): Promise<void> {
  const grade = await sheetGrader(page, origin, control);
  const medians: number[] = [];
  console.log(`stream to screen, ${QUESTIONS} questions one every ${EVERY_MS} ms, ${RUNS} runs:`);
  for (let run = 0; run < RUNS; run++) {
    const { toScreenMs } = await grade(QUESTIONS, EVERY_MS);
    medians.push(median(toScreenMs));
    console.log(`  run ${run + 1}: median ${ms(median(toScreenMs))}, worst ${ms(Math.max(...toScreenMs))} from a line's arrival to its card on screen`);
    console.log(`    every delay (ms): ${toScreenMs.map((delay) => delay.toFixed(0)).join(" ")}`);
  }
  console.log(`  median of the runs' medians ${ms(median(medians))} (range ${ms(Math.min(...medians))} – ${ms(Math.max(...medians))}; goal 16 ms)`);
}
