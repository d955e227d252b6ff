// The statistics tab as a parent meets it: the day's summaries, the subject picker, the bars,
// the trend chart, the daily table, a failed subject retried, and a saved grading counted.
import type { Page } from "@playwright/test";
import type { HistoryGrading } from "../service/control.ts";
import { expect, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { HomeScreen, homeworkPhoto } from "./pages/home_screen";
import { LoginScreen } from "./pages/login_screen";
import { ResultScreen } from "./pages/result_screen";
import { StatsScreen } from "./pages/stats_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";

const SHOTS = "/tmp/shots/review";
const OVERVIEW = "/app/api/overview";

/** The demo parent signed in, on the statistics tab. */
async function demoStats(page: Page): Promise<StatsScreen> {
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn();
  const stats = new StatsScreen(page);
  await stats.open();
  return stats;
}

/**
 * Builds one day's grading of one subject. Every question that was not right counts as collected,
 * so 8 questions with 6 right give 2 collected. The points are passed in separately; the histories
 * below keep their sum equal to the wrong answers so that bars and table agree.
 */
const day = (date: string, subject: string, total: number, correct: number, points: Record<string, number> = {}): HistoryGrading => ({
  date,
  subject,
  question_count: total,
  correct_count: correct,
  collected_wrong: total - correct,
  knowledge_points: points,
});

test.describe("on 2025-01-01 in China", () => {
  // The zone is the browser's. The specs' own date arithmetic runs in Node and is not changed by
  // it.
  test.use({ timezoneId: "Asia/Shanghai" });

  test.beforeEach(async ({ page, control }) => {
    // The date must be fixed before demoStats opens the app, because the wording of the summaries
    // depends on it. setFixedTime holds only the date still: timers go on running, so loads and
    // waits behave as usual.
    await page.clock.setFixedTime(new Date("2025-01-01T10:00:00+08:00"));
    // 分数加减 is wrong 2 + 1 + 1 = 4 times over the three days of 数学 and 应用题 1 + 2 + 0 = 3 times.
    // These sums are what the bars and the weakest-point line are checked against.
    await control.history(1, [
      day("2024-12-29", "数学", 10, 6, { 分数加减: 2, 小数乘法: 1, 应用题: 1 }),
      day("2024-12-30", "数学", 10, 7, { 分数加减: 1, 应用题: 2 }),
      day("2024-12-31", "数学", 10, 8, { 分数加减: 1, 应用题: 0, 单位换算: 1 }),
      day("2024-12-31", "语文", 8, 6, { 古诗默写: 2 }),
    ]);
  });

  test("the day's summaries, the bars, the weakest point and the subjects without a chart", async ({ page, control }) => {
    // 数学 first in the list: on this date position 0 takes template 5.
    await control.override({
      path: OVERVIEW,
      times: 1,
      status: 200,
      body: JSON.stringify({
        subjects: ["数学", "语文", "英语"],
        subject_summaries: {
          数学: { days: 3, last: { question_count: 10, correct_count: 8, score_rate: 80 }, weakest_kp: { name: "分数加减", count: 4 } },
          语文: { days: 1, last: { question_count: 8, correct_count: 6, score_rate: 75 }, weakest_kp: { name: "古诗默写", count: 2 } },
        },
      }),
    });
    const stats = await demoStats(page);
    // A list of texts checks the number and order of the cards too: 英语 is among the subjects but
    // has no summary, so it must not get a card. With three days 数学 is praised for keeping going;
    // 语文, with one day, is asked for another grading instead.
    await expect(stats.summaryCards).toHaveText([
      "数学：3 天坚持下来了，这本身就值得夸。最近一次 10 题做对 8 题，正确率 80%。下一步盯一个点：「分数加减」，它错了 4 次。把它拿下，正确率就能再上一个台阶。",
      "语文：最近一次 8 题做对 6 题，正确率 75%。出错集中在「古诗默写」（2 次），建议先把这一块理一遍。下回再批改一次，就能看出前后变化。",
    ]);
    await expect(stats.text("最薄弱知识点：分数加减（错 4 次）")).toBeVisible();
    // The bars run from the most errors to the fewest, 4, 3, 1, 1, added up over all days and not
    // taken from the latest one.
    await expect(page.getByTestId("kp-bar")).toHaveText(["分数加减4 次", "应用题3 次", "小数乘法1 次", "单位换算1 次"]);
    await expect(stats.chart).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/stats_summaries.png`, fullPage: true });

    await stats.choose("语文");
    await expect(stats.text("「语文」已积累 1 天的批改记录。再批改一天就能看到孩子的掌握情况啦。")).toBeVisible();
    // The rows are read once, without retrying, so the wait for the 语文 notice has to come first.
    // The row follows from the history: 8 - 6 = 2 wrong, none unanswered, and 6 / 8 = 75%.
    expect(await stats.rows()).toEqual([["24-12-31", "8", "6", "2", "0", "75%"]]);

    await stats.choose("英语");
    await expect(stats.text("这一科还没有批改记录。批改一份答题卡，就能看到孩子在「英语」的掌握情况。")).toBeVisible();
    await expect(stats.text("「英语」已积累 0 天的批改记录。再批改一天就能看到孩子的掌握情况啦。")).toBeVisible();
    // With no gradings at all the table is left out, whereas the single day of 语文 still gave a
    // row.
    await expect(stats.table).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/stats_english.png`, fullPage: true });
  });

  test("15 days of maths: the chart with dots and the newest 10 rows", async ({ page, control }) => {
    // The right answers cycle from 6 to 11 of 12, and 分数加减 takes all the wrong ones: 6 - (i % 6)
    // is the same as 12 minus the right answers.
    const fifteen = Array.from({ length: 15 }, (_, i) => day(`2024-03-${String(i + 1).padStart(2, "0")}`, "数学", 12, 6 + (i % 6), { 分数加减: 6 - (i % 6) }));
    await control.history(1, fifteen);
    const stats = await demoStats(page);
    // One card means the new history replaced the one from beforeEach; had it been added, 语文 would
    // still have its card.
    await expect(stats.summaryCards).toHaveCount(1);
    await stats.choose("数学");
    await expect(stats.chart).toBeVisible();
    const rows = await stats.rows();
    // Newest first: 15 - i for i from 0 to 9 runs from 24-03-15 down to 24-03-06, and the five
    // oldest days are not in the table.
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 10 }, (_, i) => `24-03-${String(15 - i).padStart(2, "0")}`));
    // The 15th has i = 14, and 14 % 6 = 2, so 8 of 12 were right and 4 wrong; 8 / 12 is shown as
    // 66.7%.
    expect(rows[0]).toEqual(["24-03-15", "12", "8", "4", "0", "66.7%"]);
    await stats.chart.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/stats_chart_dots.png`, fullPage: true });
    // The canvas is drawn at the device pixel ratio.
    const backing = await stats.chart.evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth, window.devicePixelRatio]);
    // A canvas has a whole number of pixels, hence the rounding: a width of 351 at a ratio of 1.5
    // gives 526.5, so 527.
    expect(backing[0]).toBe(Math.round(backing[1] * backing[2]));
  });

  test("60 days of maths: the line without dots", async ({ page, control }) => {
    // Months count from 0, so this is 1 January. Start, step and formatting all stay in UTC, which
    // keeps each step of 86,400,000 ms on exactly the next date whatever zone the machine is in.
    const first = Date.UTC(2024, 0, 1);
    const sixty = Array.from({ length: 60 }, (_, i) =>
      day(new Date(first + i * 86_400_000).toISOString().slice(0, 10), "数学", 10, 5 + (i % 6), { 分数加减: 5 - (i % 6) }),
    );
    await control.history(1, sixty);
    const stats = await demoStats(page);
    await stats.choose("数学");
    await expect(stats.chart).toBeVisible();
    await stats.chart.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/stats_chart_no_dots.png` });
    // Day 60 is i = 59: 31 days of January and 29 of February, as 2024 is a leap year.
    expect((await stats.rows()).map((r) => r[0]).slice(0, 2)).toEqual(["24-02-29", "24-02-28"]);
  });

  test("a refused subject shows its notice and loads when chosen again", async ({ page, control }) => {
    const stats = await demoStats(page);
    // Both cards must be there before the fault is set up. Otherwise the single 500 could be used
    // up by the opening load and not by the choice of 数学.
    await expect(stats.summaryCards).toHaveCount(2);
    await control.override({ path: OVERVIEW, status: 500, times: 1 });
    await stats.choose("数学");
    await expect(stats.text("加载失败，请稍后重试")).toBeVisible();
    // The failure stays with the subject: the summaries already loaded are kept.
    await expect(stats.summaryCards).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/stats_subject_failed.png` });
    // Choosing the subject that is already chosen has to send a new request, which the spent
    // override no longer catches.
    await stats.choose("数学");
    await expect(stats.text("最薄弱知识点：分数加减（错 4 次）")).toBeVisible();
    await expect(stats.text("加载失败，请稍后重试")).toHaveCount(0);
  });
});

test("the demo child's seeded weeks of maths: bars down to a point without errors, the chart and the table", async ({ page }) => {
  const stats = await demoStats(page);
  await expect(stats.summaryCards.first()).toBeVisible();
  await stats.choose("数学");
  await expect(stats.chart).toBeVisible();
  await expect(page.getByTestId("kp-bar").last()).toHaveText("整数乘法0 次");
  await stats.chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/stats_demo_maths.png`, fullPage: true });
});

test("a saved grading is counted in today's row of its subject", async ({ page }) => {
  const stats = await demoStats(page);
  await stats.choose("数学");
  await expect(stats.table).toBeVisible();
  // The newest row has to be today's already, since the saved grading is expected to add to it and
  // not to start a row above it.
  const before = (await stats.rows())[0];

  // Grade a sheet on "批改" and save its ticked questions (three wrong, one of them unanswered).
  await new TabShellScreen(page).tab("批改").click();
  const home = new HomeScreen(page);
  await home.pick("gallery", await homeworkPhoto(page, "homework.jpg", 360, 480));
  await page.getByRole("button", { name: "开始批改" }).click();
  const result = new ResultScreen(page);
  await result.expectTotals("共 6 题 / 对 3 题");
  await result.saveButton.click();
  // Wait for the save to be confirmed before leaving. The 3 are the two wrong answers and the
  // unanswered one.
  await expect(result.text("已入库 3 道错题")).toBeVisible();
  await result.backButton.click();

  await stats.open();
  // The date stays and the next four columns grow by 6 questions, 3 right, 2 wrong and 1
  // unanswered: 10, 7, 3, 0 would become 16, 10, 5, 1. Cells are text, so they are converted to
  // add and then back to compare.
  const counted = [before[0], ...[6, 3, 2, 1].map((added, i) => String(Number(before[i + 1]) + added))];
  // The table may still be absent or old just after the tab opens, so it is polled, and the
  // optional chaining lets an empty table count as not yet. The slice leaves out the rate, which
  // changes too.
  await expect.poll(async () => (await stats.rows())[0]?.slice(0, 5)).toEqual(counted);
});
