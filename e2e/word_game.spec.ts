// The daily word contest as a child plays it with a parent's phone: today's formal run, the
// keyboard, the result with its boards and answers, practice, and the days it cannot be played.
import type { ControlClient } from "../service/control.ts";
import { expect, screenshotPath, test } from "./fixtures";
import { RankScreen } from "./pages/learning_screens";
import { WordGameScreen } from "./pages/word_game_screen";

const PAPER = "/app/api/word_game/paper";
const START = "/app/api/word_game/start";
const SUBMIT = "/app/api/word_game/submit";
const RANK = "/app/api/game/rank";

/**
 * One choice and one spelling question, in the form the paper has before the hand-in: no answers,
 * only the length of the word to spell, which decides the number of letter boxes.
 */
const TWO_QUESTIONS = [
  { kind: "en2cn", prompt: "cat", options: ["猫", "狗", "鸟"] },
  { kind: "spell", prompt: "狗", len: 3 },
];
/**
 * The reward threshold of 20 is out of reach with two questions, so even a perfect run must end
 * with the line that there is no reward.
 */
const PAPER_REPLY = {
  ready: true,
  window_open: true,
  time_limit_sec: 300,
  cost: 1,
  reward_threshold: 20,
  reward_points: 2,
  child: { id: 1, name: "王梓涵", avatar: "" },
  stats: { rank: 12 },
  items: TWO_QUESTIONS,
};
/**
 * The child's own place comes in `me`, apart from the listed items. With in_top false and rank 3,
 * the result heading has to take its number from there.
 */
const TODAY_BOARD = { items: [{ rank: 1, name: "小红", child_id: 101, correct: 18 }], me: { rank: 3, name: "王梓涵", correct: 2, in_top: false } };

/**
 * Without `times` the reply keeps standing for that path; `extra` can make it fail, come late or
 * be used a limited number of times.
 */
async function serve(control: ControlClient, path: string, body: unknown, extra: { status?: number; delayMs?: number; times?: number } = {}) {
  await control.override({ path, body: JSON.stringify(body), ...extra });
}

/**
 * The hand-in bodies in the order they were sent, parsed so that tests can compare their fields.
 */
async function submitted(control: ControlClient): Promise<unknown[]> {
  return (await control.log()).filter((entry) => entry.path === SUBMIT).map((entry) => JSON.parse(entry.body));
}

// Monday 6 January 2025, 10:00 China time: a weekday inside the window.
const MONDAY_10 = Date.parse("2025-01-06T10:00:00+08:00");

test("a formal run: the day's rules, a choice heard and picked, a word spelled, then the rank, the reward line and the answers", async ({ page, control }) => {
  await serve(control, PAPER, PAPER_REPLY);
  // The delay keeps the starting label on the button long enough for the check below to see it.
  await serve(control, START, { ok: true }, { delayMs: 600 });
  // Only this reply carries the answers. Its rank 9 replaces the paper's 12 in the capsule at the
  // end, which shows that the page takes the new stats.
  await serve(control, SUBMIT, {
    result: { correct: 2, total: 2, used_sec: 12, wrong_nos: [] },
    stats: { rank: 9 },
    items: [
      { ...TWO_QUESTIONS[0], answer: "猫" },
      { ...TWO_QUESTIONS[1], answer: "DOG" },
    ],
  });
  await serve(control, RANK, TODAY_BOARD);
  // Has to come before the page is opened, so that the recording is in place for the first spoken
  // word.
  await WordGameScreen.recordOutput(page);
  const game = await WordGameScreen.opened(page);

  for (const line of ["参与竞赛需消耗 1 灵石", "答对 20 题以上奖励 2 灵石", "每日 2 题，限时 300 秒", "每日 0 点更新，23:50 截止答题"]) {
    await expect(page.getByText(line)).toBeVisible();
  }
  await expect(game.capsule("总排名")).toHaveText("总排名 12");
  await page.screenshot({ path: screenshotPath("word_idle") });

  await game.startButton.click();
  await expect(game.startButton).toHaveText("正在开始…");
  await expect(game.countdown).toHaveText("5:00");
  await expect(page.getByText("选出中文意思")).toBeVisible();
  await expect(page.locator("[data-prompt]")).toHaveText("cat");
  await expect.poll(() => game.spoken()).toEqual(["cat"]);
  await page.screenshot({ path: screenshotPath("word_choice") });

  await game.options.filter({ hasText: "猫" }).click();
  // A pick is marked first and then moves on by itself; no next button is pressed before the
  // spelling question appears.
  await expect(game.options.filter({ hasText: "猫" })).toHaveAttribute("data-picked", "true");
  await expect(page.getByText("看中文，拼出英文")).toBeVisible();
  await expect(game.letterBoxes).toHaveCount(3);
  for (const letter of "DO") await game.key(letter).click();
  await page.screenshot({ path: screenshotPath("word_keyboard") });
  // G fills the last of three boxes on the last question, and that alone hands the run in.
  await game.key("G").click();

  await expect(page.getByRole("heading", { name: "今日 第 3 名" })).toBeVisible();
  // Both numbers come from the replies: used_sec 12 gives 0 minutes 12 seconds, and 2 correct is
  // below the threshold of 20.
  await expect(page.getByText("用时 0 分 12 秒，答对不足 20 题没有奖励")).toBeVisible();
  await expect(page.getByText("竞赛答案（共 2 题）")).toBeVisible();
  await expect(page.getByText("1. cat")).toBeVisible();
  // Answers are keyed by position from 0, and the spelled word is sent in capitals, as typed. The
  // seconds sent are measured during the run, so only their type is fixed here.
  expect(await submitted(control)).toEqual([{ answers: { 0: "猫", 1: "DOG" }, used_sec: expect.any(Number), practice: false, child_id: 1 }]);
  await expect.poll(() => game.sounds()).toEqual(["assets/sfx/right.wav"]);
  await expect(game.capsule("总排名")).toHaveText("总排名 9");
  await page.screenshot({ path: screenshotPath("word_result"), fullPage: true });
});

test("a completed word can be corrected with ⌫ and a question skipped", async ({ page, control }) => {
  await serve(control, PAPER, { ...PAPER_REPLY, items: [TWO_QUESTIONS[1], { kind: "cn2en", prompt: "鸟", options: ["fish", "bird"] }] });
  await serve(control, START, { ok: true });
  const game = await WordGameScreen.opened(page);
  await game.startButton.click();
  for (const letter of "DOX") await game.key(letter).click();
  // X completed the word, yet it can still be taken back: the delete key empties the third box and
  // the run stays on this question.
  await game.key("删除").click();
  await expect(game.letterBoxes).toHaveText(["D", "O", ""]);
  await game.skip.click();
  await expect(page.getByText("选出英文单词")).toBeVisible();
  await expect(game.letterBoxes).toHaveCount(0);
});

test("a refused start greys the button with the reason", async ({ page, control }) => {
  await control.setClock(MONDAY_10);
  await control.wordGame({ refuseStart: true });
  const game = await WordGameScreen.opened(page);
  await game.startButton.click();
  await expect(page.getByText("灵石不足，无法参与今日竞赛")).toBeVisible();
  await expect(game.startButton).toHaveAttribute("aria-disabled", "true");
});

test("after 23:50 on the service clock the day is closed", async ({ page, control }) => {
  // One minute past the 23:50 limit. Only the service's clock is set, so the page must follow the
  // service and not the phone's own time.
  await control.setClock(Date.parse("2025-01-06T23:51:00+08:00"));
  await WordGameScreen.opened(page);
  await expect(page.getByText("今天答题时间已过")).toBeVisible();
  await expect(page.getByText("每天 00:00 至 23:50 可以开始答题，明天再来")).toBeVisible();
  await page.screenshot({ path: screenshotPath("word_closed") });
});

test("an account without a child is asked to add one, with 再试一次", async ({ page, control }) => {
  await serve(control, PAPER, { no_child: true });
  const game = await WordGameScreen.opened(page);
  await expect(page.getByText("请先在「我的」页添加一个孩子")).toBeVisible();
  await expect(game.retry).toBeVisible();
  await page.screenshot({ path: screenshotPath("word_empty") });
});

test("today's run on the stand-in, then a practice run that is neither scored nor ranked, and a capsule opening the ranking page", async ({ page, control }) => {
  await control.setClock(MONDAY_10);
  const game = await WordGameScreen.opened(page);
  await game.startButton.click();
  await expect(game.countdown).toHaveText(/^[45]:\d\d$/);
  // The paper has 20 questions, so the twentieth skip ends the run and hands it in.
  for (let i = 0; i < 20; i += 1) await game.skip.click();
  await expect(page.getByText("竞赛答案（共 20 题）")).toBeVisible();
  await expect(page.getByText("用时 0 分", { exact: false })).toBeVisible();

  await game.practice.click();
  // Practice starts again from the full 300 seconds, whatever the formal run had left.
  await expect(game.countdown).toHaveText("5:00");
  for (let i = 0; i < 20; i += 1) await game.skip.click();
  await expect(page.getByRole("heading", { name: "重复练习（不计分、不入榜）" })).toBeVisible();
  await expect(game.practice).toHaveCount(0);
  // The practice run is sent to the service too; the flag is what tells it apart from the formal
  // one.
  expect((await submitted(control)).map((body) => (body as { practice: boolean }).practice)).toEqual([false, true]);

  await game.capsule("昨日排名").click();
  const rank = new RankScreen(page);
  await expect(rank.panel("word")).toBeVisible();
  await page.goBack({ waitUntil: "commit" });
  await expect(game.title).toBeVisible();
});

test("a hand-in the service refuses shows its reason, and 再试一次 sends the same run and reaches the result", async ({ page, control }) => {
  await serve(control, PAPER, PAPER_REPLY);
  await serve(control, START, { ok: true });
  // Registered first and good for one use, so it answers the first hand-in; the standing reply
  // below then answers the retry.
  await serve(control, SUBMIT, { detail: "交卷失败，请重试" }, { status: 500, times: 1 });
  await serve(control, SUBMIT, { result: { correct: 0, total: 2, used_sec: 3, wrong_nos: [1, 2] }, items: [] });
  const game = await WordGameScreen.opened(page);
  await game.startButton.click();
  await game.skip.click();
  await game.skip.click();
  await expect(page.getByText("交卷失败，请重试")).toBeVisible();
  await game.retry.click();
  await expect(page.getByText("竞赛答案（共 2 题）")).toBeVisible();
  // The reply has a result but an empty item list, so a note takes the place of the questions.
  await expect(page.getByText("题面明细请在交卷当次查看")).toBeVisible();
  const [first, second] = await submitted(control);
  // Equal bodies include used_sec, so the time spent on the error view is not added to the run.
  expect(second).toEqual(first);
});
