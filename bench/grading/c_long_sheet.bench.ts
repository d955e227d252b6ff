// Part (c): a 200-question sheet, one line every 100 ms, three times. A line's card must cost no
// more to put on screen when 199 cards are already there: prints, per run, the page's work for
// a line (from the app's read of it to its card in the document) for the 1st and the 200th line,
// the medians of the first and the last ten lines, and the time from arrival to the card on
// screen (goals: the 200th line at most 1.5 × the 1st; arrival to screen median 16 ms).
import { median, ms, type BenchContext } from "../browser_context.ts";
import { sheetGrader } from "./graded_sheet.ts";

const RUNS = 3;
const QUESTIONS = 200;
const EVERY_MS = 100;

export default async function longSheet({ page, origin, control }: BenchContext): Promise<void> {
  const grade = await sheetGrader(page, origin, control);
  const ratios: number[] = [];
  const tenRatios: number[] = [];
  const toScreen: number[] = [];
  console.log(`a ${QUESTIONS}-question sheet, one line every ${EVERY_MS} ms, ${RUNS} runs:`);
  for (let run = 0; run < RUNS; run++) {
    const { lineWorkMs, toScreenMs } = await grade(QUESTIONS, EVERY_MS);
    const [first, last] = [lineWorkMs[0], lineWorkMs[QUESTIONS - 1]];
    const [firstTen, lastTen] = [median(lineWorkMs.slice(0, 10)), median(lineWorkMs.slice(-10))];
    ratios.push(last / first);
    tenRatios.push(lastTen / firstTen);
    toScreen.push(median(toScreenMs));
    console.log(
      `  run ${run + 1}: a line's work, 1st ${ms(first)}, 200th ${ms(last)} (${(last / first).toFixed(2)}×); ` +
        `first ten ${ms(firstTen)}, last ten ${ms(lastTen)} (${(lastTen / firstTen).toFixed(2)}×); ` +
        `arrival to screen median ${ms(median(toScreenMs))}, worst ${ms(Math.max(...toScreenMs))}`,
    );
  }
  const spread = (values: number[], show: (v: number) => string) => `median ${show(median(values))} (range ${show(Math.min(...values))} – ${show(Math.max(...values))})`;
  const times = (v: number) => `${v.toFixed(2)}×`;
  console.log(`  200th line / 1st line: ${spread(ratios, times)}; last ten / first ten: ${spread(tenRatios, times)} (goal 1.5×)`);
  console.log(`  arrival to screen: ${spread(toScreen, ms)} (goal 16 ms)`);
}
