// The two weekly quizzes as a child plays them on a parent's phone: the week's paper started,
// answered over two visits and handed in, the paper still being built, refused and failed
// hand-ins, the expired and locked weeks, and an account without a child.
import type { ControlClient } from "../service/control.ts";
import { paperQuestions } from "../service/routes/weekly.ts";
import { expect, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { WeeklyQuizScreen } from "./pages/weekly_quiz_screen";

const PAPER = "/app/api/weekly/paper";
const START = "/app/api/weekly/start";
const SUBMIT = "/app/api/weekly/submit";

// Wednesday of the week starting Monday 4 January 2027, China time: the paper is open.
const WEDNESDAY = "2027-01-06T10:00:00+08:00";
const shot = (name: string) => ({ path: `/tmp/shots/weekly/${name}.png`, fullPage: true });

/** The demo child's (四年级) paper of that week, with its key. */
const questions = (feature: "weekly" | "history") => paperQuestions(feature, "四年级", Date.parse(WEDNESDAY), 5);
/**
 * The first option that is not the answer, so repeated calls give the same text and it can be
 * compared with the hand-in. `i` counts from 0, while quiz.answer counts questions from 1. Name
 * the feature for a history paper, or the option comes from the weekly one.
 */
const wrongOption = (i: number, feature: "weekly" | "history" = "weekly") => questions(feature)[i].options.find((o) => o !== questions(feature)[i].answer)!;

/**
 * Reads the log of the service, so counts include everything the test has sent to that path so
 * far, earlier visits too.
 */
async function requests(control: ControlClient, path: string) {
  return (await control.log()).filter((entry) => entry.path === path);
}

// Sets the service to the same instant that `questions` is computed from; with another week the
// expected texts and answers would no longer belong to the paper shown.
test.beforeEach(async ({ control }) => {
  await control.setClock(WEDNESDAY);
});

test("the challenge: started, answered over two visits, handed in with two unanswered, then the rank, the reward and the review", async ({ page, control }) => {
  // With a build time of 0 the paper is ready on opening, which skips the building view that the
  // history test waits through.
  await control.weekly({ buildMs: 0 });
  const quiz = await WeeklyQuizScreen.opened(page, "weekly");
  const paper = questions("weekly");
  await expect(page.getByText("参与挑战需消耗 2 灵石")).toBeVisible();
  await expect(page.getByText("答对 1 题奖励 1 灵石", { exact: true })).toBeVisible();
  await expect(page.getByText("每周最多 5 题（数物化生），不限时，每周一零点更新，周六 24:00 截止提交，过期无效。")).toBeVisible();
  await expect(page.getByText("本周 TOP10")).toBeVisible();
  await page.screenshot(shot("idle"));

  await quiz.startButton("开始挑战").click();
  await expect(quiz.question).toHaveText(paper[0].text);
  await expect(quiz.options.locator("div").first()).toHaveText("A");
  await expect(quiz.previous).toBeDisabled();
  await quiz.option(paper[0].answer).click();
  await quiz.next.click();
  await quiz.option(wrongOption(1)).click();
  await page.screenshot(shot("playing"));

  await quiz.leave();
  await WeeklyQuizScreen.openFromHub(page, "weekly");
  // The child left from question 2 without pressing next. Both answers were kept, so the paper
  // reopens on question 3, the first one still blank.
  await expect(quiz.question).toHaveText(paper[2].text);
  expect(await quiz.filledSquares()).toEqual([1, 2]);
  expect(await quiz.currentSquare()).toBe(3);
  // Still one start after two visits: coming back resumes the paper and does not start, or charge
  // for, it again.
  expect(await requests(control, START)).toHaveLength(1);

  // Question 4 here is paper[3]. Questions 3 and 5 stay blank, which gives the 2 in the dialog's
  // text.
  await quiz.answer(4, paper[3].answer);
  await quiz.handIn.click();
  await expect(quiz.dialog.getByText("还有 2 题没作答，未答按答错计。确定交卷吗？")).toBeVisible();
  await expect(quiz.dialog.getByRole("button")).toHaveText(["再看看", "交卷"]);
  // Past the dialog's fade-in, for the picture.
  await page.waitForTimeout(400);
  await page.screenshot(shot("hand_in_dialog"));
  await quiz.dialog.getByRole("button", { name: "交卷" }).click();

  await expect(page.getByRole("heading", { name: "本周 第 9 名" })).toBeVisible();
  const [handIn] = await requests(control, SUBMIT);
  // Answers are keyed by position from 0, as strings. The blank questions 3 and 5 have no key at
  // all ("2" and "4" are absent) and are not sent as empty answers.
  expect(JSON.parse(handIn.body)).toEqual({
    feature: "weekly",
    answers: { "0": paper[0].answer, "1": wrongOption(1), "3": paper[3].answer },
    child_id: 1,
  });
  // The draft that carried the answers between visits is removed once the hand-in is accepted.
  expect(await quiz.draftKeys()).toEqual([]);
  await expect(page.locator("[data-balloons]")).toHaveCount(2);
  // Questions 1 and 4 were right, question 2 wrong and two blank, so 2 correct at 1 each give 2.
  await expect(page.getByText("答对 1 题奖励 1 灵石，2 灵石已到账")).toBeVisible();
  await expect(page.getByText("挑战答案（共 5 题）")).toBeVisible();
  const rows = page.locator("[data-review]");
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(2)).toContainText("我选：未作答");
  await expect(rows.nth(1)).toContainText(`我选：${wrongOption(1)}`);
  await expect(rows.nth(1)).toContainText(`讲解：${paper[1].explanation}`);
  // Question 1 was answered correctly, so its row leaves out the explanation that the wrong
  // question 2 shows.
  await expect(rows.nth(0)).not.toContainText("讲解：");
  await page.screenshot(shot("result"));
  await rows.nth(1).scrollIntoViewIfNeeded();
  await page.screenshot(shot("result_review"));
  await page.getByText("上周 TOP20").scrollIntoViewIfNeeded();
  await expect(page.getByText("上周 TOP20")).toBeVisible();
});

test("history: the paper being built, then ready; a poll past 90 s gives up and 再试一次 starts again", async ({ page, control }) => {
  // No build time is set here, so the first visit meets the building view and the page's own
  // polling has to bring the ready paper.
  const quiz = await WeeklyQuizScreen.opened(page, "history");
  await expect(page.getByText("本周题目整理中，请稍后再来")).toBeVisible();
  await page.screenshot(shot("building"));
  await expect(page.getByText("参与对答需消耗 0 灵石")).toBeVisible({ timeout: 15_000 });
  await expect(quiz.startButton("开始对答")).toBeEnabled();
  // No child of the grade has played the history quiz: its dark panels are left out.
  await expect(page.getByText("本周 TOP10")).toBeHidden();
  // Leaves so that the next opening starts a new round of polling, with the page clock installed
  // and a paper that never gets ready.
  await quiz.leave();

  await page.clock.install();
  await control.clearOverrides();
  await control.weekly({ building: "forever" });
  await WeeklyQuizScreen.openFromHub(page, "history");
  await expect(page.getByText("本周题目整理中，请稍后再来")).toBeVisible();
  // The log already holds the first visit's requests, so the checks below compare against this
  // count and not against fixed totals.
  const before = (await requests(control, PAPER)).length;
  // One tick at a time, each reply in before the next: the requests' own time-outs run on this clock too.
  for (let tick = 1; tick <= 44; tick++) {
    // Each 2 s step must add exactly one request. After 44 steps 88 s have passed, just short of
    // the 90 s limit, so the page is still waiting.
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await requests(control, PAPER)).length).toBe(before + tick);
  }
  await expect(page.getByText("本周题目整理中，请稍后再来")).toBeVisible();
  await page.clock.runFor(10_000);
  // The clock now stands about 98 s in, past the limit. This pause is real time, so that a stray
  // request would reach the log before the count is checked.
  await page.waitForTimeout(300);
  expect((await requests(control, PAPER)).length).toBe(before + 44);
  await expect(quiz.retry).toBeVisible();
  await quiz.retry.click();
  // The retry asks at once, which is request 45. The one after the next 2 s shows that polling has
  // begun again and that the retry was not a single try.
  await expect.poll(async () => (await requests(control, PAPER)).length).toBe(before + 45);
  await page.clock.runFor(2_000);
  await expect.poll(async () => (await requests(control, PAPER)).length).toBe(before + 46);
});

test("a refused hand-in says why and stays; an expired one shows the expired view", async ({ page, control }) => {
  await control.weekly({ buildMs: 0 });
  const quiz = await WeeklyQuizScreen.opened(page, "weekly");
  await quiz.startButton("开始挑战").click();
  await quiz.answer(1, questions("weekly")[0].answer);
  // Three single-use replies on one path, taken in the order they are registered: a refusal
  // without a reason gets the general line, one with a detail shows that text, and the third
  // reports the week as expired.
  await control.override({ path: SUBMIT, body: '{"ready": false}', times: 1 });
  await control.override({ path: SUBMIT, body: '{"ready": false, "detail": "已截止"}', times: 1 });
  await control.override({ path: SUBMIT, body: '{"expired": true}', times: 1 });

  const handIn = () => quiz.handInConfirmed();
  await handIn();
  await expect(page.getByText("提交未成功，请重试")).toBeVisible();
  await expect(quiz.question).toBeVisible();
  await handIn();
  await expect(page.getByText("已截止")).toBeVisible();
  expect(await quiz.filledSquares()).toEqual([1]);
  // After two refusals the answer and its draft are both still there; the expiry below is what
  // deletes the draft.
  expect(await quiz.draftKeys()).toHaveLength(1);

  await handIn();
  await expect(page.getByText("已过期，本次作答无效，请下次按时提交")).toBeVisible();
  expect(await quiz.draftKeys()).toEqual([]);
  await page.screenshot(shot("expired"));
});

test("再看看, a tap outside and back all keep the paper in hand", async ({ page, control }) => {
  await control.weekly({ buildMs: 0 });
  const quiz = await WeeklyQuizScreen.opened(page, "weekly");
  await quiz.startButton("开始挑战").click();
  await quiz.handIn.click();
  // Nothing has been answered, so all 5 questions count as blank.
  await expect(quiz.dialog.getByText("还有 5 题没作答，未答按答错计。确定交卷吗？")).toBeVisible();
  await quiz.dialog.getByRole("button", { name: "再看看" }).click();
  await expect(quiz.dialog).toHaveCount(0);
  await quiz.handIn.click();
  // A point near the page's corner, outside the dialog. Each way of closing must be seen to finish
  // before the dialog is opened again.
  await page.mouse.click(10, 10);
  await expect(quiz.dialog).toHaveCount(0);
  await quiz.handIn.click();
  await expect(quiz.dialog).toBeVisible();
  // Back has to close the dialog and not the quiz; the checks below confirm that the question
  // remains and that nothing was submitted.
  await new AppScreen(page).pressBack();
  await expect(quiz.dialog).toHaveCount(0);
  expect(await requests(control, SUBMIT)).toHaveLength(0);
  await expect(quiz.question).toBeVisible();
});

test("a hand-in without a reply shows the empty view, and 再试一次 plays on with the answers", async ({ page, control }) => {
  await control.weekly({ buildMs: 0 });
  const quiz = await WeeklyQuizScreen.opened(page, "history");
  const paper = questions("history");
  await quiz.startButton("开始对答").click();
  await quiz.answer(1, paper[0].answer);
  await quiz.answer(3, wrongOption(2, "history"));
  await control.override({ path: SUBMIT, status: 500, times: 1 });
  await quiz.handInConfirmed();
  await expect(page.getByText("本周题目整理中，请稍后再来")).toBeVisible();
  await page.screenshot(shot("empty"));
  await quiz.retry.click();
  // The retry returns to question 3, where the child was when handing in, although question 2 is
  // still blank.
  await expect(quiz.question).toHaveText(paper[2].text);
  expect(await quiz.filledSquares()).toEqual([1, 3]);
});

test("a locked week shows the answer key", async ({ page, control }) => {
  await control.weekly({ buildMs: 0, locked: true });
  await WeeklyQuizScreen.opened(page, "history");
  await expect(page.getByText("本周已结束，下周一出新题")).toBeVisible();
  await expect(page.getByText("对答答案（共 5 题）")).toBeVisible();
  const first = questions("history")[0];
  await expect(page.getByText(`1. ${first.text}`)).toBeVisible();
  // Searched inside the answer key and matched exactly, because the same words may also stand in a
  // question on the page.
  await expect(page.locator("[data-answer-key]").getByText(first.answer, { exact: true })).toBeVisible();
  await page.screenshot(shot("locked"));
});

test("without a child the quiz asks for one and offers no retry", async ({ page, control }) => {
  // Set without `times`, so this reply is not used up if the page asks again.
  await control.override({ path: PAPER, body: '{"no_child": true}' });
  const quiz = await WeeklyQuizScreen.opened(page, "weekly");
  await expect(page.getByText("请先在「我的」页添加一个孩子")).toBeVisible();
  await expect(quiz.retry).toHaveCount(0);
  await expect(page.getByRole("progressbar", { name: "加载中" })).toHaveCount(2);
  await page.screenshot(shot("no_child"));
});

test("a refused start greys the button with its line", async ({ page, control }) => {
  await control.weekly({ buildMs: 0, refuseStart: true });
  const quiz = await WeeklyQuizScreen.opened(page, "weekly");
  await quiz.startButton("开始挑战").click();
  await expect(page.getByText("灵石不足，无法参与本周挑战")).toBeVisible();
  // The refusal also disables the button, so the same start cannot be sent again from this view.
  await expect(quiz.startButton("开始挑战")).toBeDisabled();
  await page.screenshot(shot("start_refused"));
});
