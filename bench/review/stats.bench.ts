// Statistics: a 365-day maths trend for the demo child. The run opens 学情 and switches between
// two cached subjects, printing:
//   - paint: the trend chart's painting at the phone's pixel ratio (2.625), from the backing
//     store's set-up to its last label (goal ≤ 4 ms);
//   - cached subject to chart: from the tap on the subject in the picker to the animation frame
//     after its chart was painted (goal: within one frame, 16.7 ms);
//   - repaints on redraws that change nothing: the tab tapped again and the shown subject chosen
//     again (goal: none).
// The painter is timed from the page's side: `setTransform` opens each paint and `fillText` of
// the last date label ends it; frames are the page's animation-frame times.
import { expect, type Page } from "@playwright/test";
import type { HistoryGrading } from "../../service/control.ts";
import { LoginScreen } from "../../e2e/pages/login_screen.ts";
import { StatsScreen } from "../../e2e/pages/stats_screen.ts";
import { TabShellScreen } from "../../e2e/pages/tab_shell_screen.ts";
import { median, ms, type BenchContext } from "../browser_context.ts";

const DAYS = 365;
const SWITCHES = 10;

interface PaintLog {
  paints: { start: number; end: number }[];
  tapAt: number;
  /** The start of every animation frame (the frame that presents what the tasks before it drew). */
  frames: number[];
}

function history(): HistoryGrading[] {
  const first = Date.UTC(2024, 0, 1);
  const chinese: HistoryGrading = { date: "2024-12-30", subject: "语文", question_count: 8, correct_count: 7, knowledge_points: { 古诗默写: 1 } };
  return [chinese, ...Array.from({ length: DAYS }, (_, i) => ({
    date: new Date(first + i * 86_400_000).toISOString().slice(0, 10),
    subject: "数学",
    question_count: 12,
    correct_count: 6 + ((i * 7) % 7),
    knowledge_points: { 分数加减: (i * 3) % 4, 小数乘法: i % 2 },
  }))];
}

/** Times every paint of a 2D canvas in the page, and the tap that asked for it. */
async function watchPaints(page: Page): Promise<void> {
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript("window.__name = (f) => f");
  await page.addInitScript(() => {
    const log: PaintLog = { paints: [], tapAt: 0, frames: [] };
    const frame = (at: number) => {
      log.frames.push(at);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as { paintLog: PaintLog }).paintLog = log;
    const proto = CanvasRenderingContext2D.prototype;
    const setTransform = proto.setTransform;
    const fillText = proto.fillText;
    proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      log.paints.push({ start: performance.now(), end: 0 });
      return (setTransform as (...a: unknown[]) => void).apply(this, args);
    } as typeof proto.setTransform;
    proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
      fillText.apply(this, args);
      const last = log.paints[log.paints.length - 1];
      if (last) last.end = performance.now();
    };
    document.addEventListener("click", () => (log.tapAt = performance.now()), true);
  });
}

const paintLog = (page: Page) => page.evaluate(() => (window as unknown as { paintLog: PaintLog }).paintLog);

/**
 * Chooses a subject; resolves with the time from the tap to the first frame after its chart's
 * paint, how many frames began from the tap until then (1: the very next frame), and the time
 * from the tap to the end of the paint.
 */
async function chooseTimed(page: Page, stats: StatsScreen, subject: string): Promise<{ ms: number; frames: number; paintedMs: number }> {
  await stats.picker.click();
  const before = (await paintLog(page)).paints.length;
  await page.getByRole("option", { name: subject, exact: true }).click();
  const presented = (log: PaintLog) => log.paints[before]?.end > 0 && log.frames.some((at) => at > log.paints[before].end);
  await expect.poll(async () => presented(await paintLog(page))).toBe(true);
  const log = await paintLog(page);
  const painted = log.paints[before].end;
  const shown = log.frames.find((at) => at > painted)!;
  return { ms: shown - log.tapAt, frames: log.frames.filter((at) => at > log.tapAt && at <= shown).length, paintedMs: painted - log.tapAt };
}

export default async function statsBench({ page, origin, control }: BenchContext): Promise<void> {
  await control.history(1, history());
  await watchPaints(page);
  await page.goto(`${origin}/`);
  await new LoginScreen(page).signIn();
  const stats = new StatsScreen(page);
  await stats.open();
  await expect(stats.summaryCards).toHaveCount(2);
  // Both subjects into the cache first.
  await stats.choose("数学");
  await expect(stats.chart).toBeVisible();
  await stats.choose("语文");
  await expect(stats.table).toBeVisible();
  await expect(stats.chart).toHaveCount(0);

  const delays: { ms: number; frames: number; paintedMs: number }[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    delays.push(await chooseTimed(page, stats, "数学"));
    await stats.choose("语文");
    await expect(stats.chart).toHaveCount(0);
  }
  await stats.choose("数学");
  await expect(stats.chart).toBeVisible();
  await page.waitForTimeout(200);

  const paintsBefore = (await paintLog(page)).paints.length;
  for (let i = 0; i < 3; i++) {
    await new TabShellScreen(page).tab("学情").click();
    await stats.choose("数学");
  }
  await page.waitForTimeout(300);
  const log = await paintLog(page);
  const paintMs = log.paints.filter((p) => p.end > 0).map((p) => p.end - p.start);

  console.log(`statistics, ${DAYS}-day trend at pixel ratio ${await page.evaluate(() => devicePixelRatio)}:`);
  console.log(`  paint: median ${ms(median(paintMs))}, range ${ms(Math.min(...paintMs))}–${ms(Math.max(...paintMs))} over ${paintMs.length} paints (goal ≤ 4 ms)`);
  const delayMs = delays.map((d) => d.ms);
  const nextFrame = delays.filter((d) => d.frames === 1).length;
  console.log(`  cached subject to chart on screen: median ${ms(median(delayMs))}, range ${ms(Math.min(...delayMs))}–${ms(Math.max(...delayMs))} (goal 16.7 ms); in the first frame after the tap ${nextFrame} of ${delays.length} times`);
  console.log(`  tap to chart painted (before the frame): median ${ms(median(delays.map((d) => d.paintedMs)))}`);
  console.log(`  repaints on redraws that change nothing: ${log.paints.length - paintsBefore} (goal none)`);
}
