// Live quiz battles as a parent sees them: the grade gate, matching with its countdown and its
// ends, answering a room, the result, and a whole battle against the stand-in's opponent.
import type { Page } from "@playwright/test";
import type { ControlClient } from "../service/control.ts";
import { expect, test } from "./fixtures";
import { battleRequests, BattleScreen } from "./pages/battle_screens";
import { KitHarness } from "./pages/learning_screens";

const shot = (name: string) => `/tmp/shots/battle/${name}.png`;

/** Stops the page's clock, so that its timers move only with `both`. */
async function pauseClock(page: Page): Promise<void> {
  // The target is read from the page's own clock, so the clock must already be installed.
  // `pauseAt` only moves forward, and the extra 50 ms keep the target ahead of the time that
  // passes between reading it and pausing. Call it once the awaited screen is up, since afterwards
  // page timers fire only when a test runs the clock.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

/** Moves the page's clock and the stand-in's together. */
async function both(page: Page, control: ControlClient, ms: number): Promise<void> {
  // The service goes first: a poll that fires while the page's clock runs must find the service
  // already at the new time. In the other order it would be answered with the state from before
  // the step.
  await control.advanceClock(ms);
  await page.clock.runFor(ms);
}

/**
 * Changes the grade straight through the service's API, not through the screens, so it has to run
 * before the page is opened. The request carries the child's whole profile, of which only the
 * grade varies.
 */
async function setGrade(control: ControlClient, grade: string): Promise<void> {
  const token = await KitHarness.session(control);
  await fetch(`${control.origin}/app/api/children/1`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ name: "王梓涵", grade, province: "浙江省", city: "杭州市", district: "西湖区", school: "杭州市学军小学" }),
  });
}

/**
 * Two questions are enough to reach both ends of the paper: 上一题 is disabled on the first and 下一题
 * on the second. The 125 seconds show as 02:05, and the empty `answers` starts our count at 已答 0.
 */
const ROOM_PAPER = {
  code: "ok",
  remaining_seconds: 125,
  answers: {},
  items: [
    { idx: 0, text: "1 + 1 = ?", options: ["1", "2", "3"], subject: "数学" },
    { idx: 1, text: "“苹果”的英文是？", options: ["apple", "pear"], subject: "英语" },
  ],
};

/**
 * The values cover the edges of the result page. 75 s is shown as 1:15 and 605 s as 10:05, so only
 * the seconds are padded. A reward of 0 gets its own wording. The second item has an empty choice
 * and `correct: 1` where the first has `true`: it must read 未作答 and ✕, with the spaces around its
 * explanation trimmed.
 */
const SETTLED_WIN = {
  settled: true,
  opp_submitted: true,
  result: "win",
  opp_touched: true,
  correct_mine: 2,
  correct_opp: 1,
  my_seconds: 75,
  opp_seconds: 605,
  my_reward: 3,
  opp_reward: 0,
  items: [
    { no: 1, text: "1 + 1 = ?", my_choice: "2", answer: "2", correct: true, explanation: "一加一等于二。" },
    { no: 2, text: "“苹果”的英文是？", my_choice: "", answer: "apple", correct: 1, explanation: " apple 是苹果。 " },
  ],
};

test("a child in 三年级 gets the grade notice and goes back to the hub without asking the service", async ({ page, control }) => {
  await setGrade(control, "三年级");
  const battle = await BattleScreen.opened(page);
  await battle.closeNotice("三年级及以下暂不参与对战");
  await expect(page.getByRole("heading", { level: 1, name: "乐学堂" })).toBeVisible();
  // An empty list shows that the page turns the child away by grade before it makes the entry
  // request.
  expect(await battleRequests(control, "entry")).toEqual([]);
});

test("matching: the set-up page, the countdown from 15 s, the request, then no opponent: one cancel, the notice, the records again", async ({ page, control }) => {
  await control.pk({ opponent: "none" });
  // Installed before the app opens, so that the page's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  const battle = await BattleScreen.opened(page);
  await expect(battle.title("实时对战")).toBeVisible();
  await battle.expectSetUp();
  await expect(battle.hint).toHaveText("共 10 题，每题 60 秒。\n现有 120 灵石，每次对战扣除 1 灵石，\n获胜奖励 3 灵石，平局奖励 1 灵石。");
  for (const text of ["对战方式", "1v1", "多人战", "红队 vs 蓝队", "对战设置", "对手年级", "同年级", "跨年级", "跨年级指小学对小学，初中对初中，高中对高中", "最近 10 次", "还没有对战记录"]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(battle.recordsLine).toHaveText("战果：0胜 / 0负");
  await page.screenshot({ path: shot("set_up") });

  await page.getByRole("button", { name: "多人战" }).click();
  await battle.closeNotice("暂不可用");

  // Paused before the tap on the match button, so that the countdown stands still at 15 s until
  // `both` moves it.
  await pauseClock(page);
  await page.getByRole("button", { name: "跨年级" }).click();
  await page.getByLabel("学科", { exact: true }).selectOption("数学");
  await battle.button.click();
  await expect(battle.button).toHaveText("匹配中 · 15s（点击取消）");
  await page.screenshot({ path: shot("matching") });
  expect(JSON.parse((await battleRequests(control, "match"))[0].body)).toEqual({ grade_scope: "cross", subjects: ["数学"], child_id: 1 });
  await both(page, control, 1_000);
  await expect(battle.button).toHaveText("匹配中 · 14s（点击取消）");

  // With the second already run, this makes 15 s, the whole countdown. With no opponent to be
  // found, the search ends by itself here.
  await both(page, control, 14_000);
  await battle.closeNotice("没有合适的对手，请稍后再试", { paused: true });
  await battle.expectSetUp();
  expect(await battleRequests(control, "cancel")).toHaveLength(1);
  // One records request came with the first set-up page and one follows the notice. It is polled
  // because the second may still be on its way when the set-up page is already visible.
  await expect.poll(async () => (await battleRequests(control, "records")).length).toBe(2);
});

test("not enough credits and a refused grade stop before or at matching", async ({ page, control }) => {
  await control.pk({ credits: 0 });
  const battle = await BattleScreen.opened(page);
  await battle.button.click();
  await battle.closeNotice("灵石不足，先去赚灵石");
  // The shortage is noticed from the balance the page already holds, so no match request goes out.
  // The refusal below differs: it is the service's answer to a match request, and it leads back to
  // the hub.
  expect(await battleRequests(control, "match")).toEqual([]);

  await control.pk({ credits: 5, reject: { code: "grade_blocked", msg: "本年级暂未开放对战" } });
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: /^实时对战/ }).click();
  // The page has to be left and entered again to load the new balance. Waiting for the 5 here
  // keeps the next tap from being judged by the old 0.
  await expect(battle.hint).toContainText("现有 5 灵石");
  await battle.button.click();
  await battle.closeNotice("本年级暂未开放对战");
  await expect(page.getByRole("heading", { level: 1, name: "乐学堂" })).toBeVisible();
});

test("playing a room: the timer, a choice, moving on sends the answer, 提交 hands everything in", async ({ page, control }) => {
  await control.pk({ matchDelayMs: 0 });
  await control.override({ path: "/app/api/pk/paper", body: JSON.stringify(ROOM_PAPER) });
  // These 60 seconds deliberately disagree with the paper's 125, so that the test can tell a timer
  // corrected by the room's reply from one that merely counts down.
  await control.override({ path: "/app/api/pk/room", body: JSON.stringify({ code: "ok", remaining_seconds: 60, opp_answered: 1 }) });
  await control.override({ path: "/app/api/pk/result", body: JSON.stringify({ settled: false, opp_submitted: false, correct_mine: 1, my_seconds: 20 }) });
  await page.clock.install();
  const battle = await BattleScreen.opened(page);
  await battle.button.click();
  await expect(battle.timer).toHaveText("02:05");
  await pauseClock(page);
  await expect(page.getByText("第 1 / 2 题", { exact: true })).toBeVisible();
  await expect(battle.capsule("我方")).toHaveText("已答 0");
  await expect(battle.capsule("对手")).toHaveText("已答 0");
  await expect(battle.timer).toHaveCSS("color", "rgb(46, 156, 126)");
  await expect(battle.labelled("上一题")).toBeDisabled();

  await battle.options.filter({ hasText: "2" }).click();
  await expect(battle.options.filter({ hasText: "2" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: shot("answering") });
  await battle.labelled("下一题").click();
  await expect(page.getByText("第 2 / 2 题", { exact: true })).toBeVisible();
  await expect(battle.labelled("下一题")).toBeDisabled();
  // `idx` counts from 0 although the screen says 第 1 题, and `choice` is the option's text, not its
  // position. Polled, since the next question may be shown before the request arrives.
  await expect.poll(async () => (await battleRequests(control, "answer")).map((r) => JSON.parse(r.body))).toEqual([
    { room_id: 1, child_id: 1, idx: 0, choice: "2" },
  ]);

  // Only the page's clock moves, because the room's replies are canned. Counting down alone would
  // give 125 − 10 = 115 s, or 01:55; 01:00 can only come from the room's reply, as does the
  // opponent's 已答 1.
  await page.clock.runFor(10_000);
  await expect(battle.timer).toHaveText("01:00");
  await expect(battle.timer).toHaveCSS("color", "rgb(176, 32, 48)");
  await expect(battle.capsule("对手")).toHaveText("已答 1");
  // Pressing back during a battle must leave the player on the same question.
  await battle.app.pressBack();
  await expect(page.getByText("第 2 / 2 题", { exact: true })).toBeVisible();

  await battle.labelled("提交").click();
  await expect(battle.title("对战结果")).toBeVisible();
  // Answers are keyed by the question's 0-based index, and the unanswered second question is left
  // out instead of being sent empty.
  expect((await battleRequests(control, "submit")).map((r) => JSON.parse(r.body))).toEqual([{ room_id: 1, child_id: 1, answers: { "0": "2" } }]);
  await expect(page.getByText("等待对手完成", { exact: true })).toBeVisible();
  await expect(battle.capsule("对手")).toContainText("答题中");
  await page.screenshot({ path: shot("waiting") });
});

// `path` says which request discovers the end of the room: the paper request while the paper is
// still being prepared, or the room poll once questions are on screen.
for (const [name, knob, path, message] of [
  ["revoked", "revoked", "paper", "本局已撤销"],
  ["dead", "dead", "room", "本局已结束"],
] as const) {
  test(`a ${name} room shows "${message}" and goes back to a fresh set-up page`, async ({ page, control }) => {
    await control.pk({ matchDelayMs: 0, notReady: path === "paper" ? 50 : 0 });
    await page.clock.install();
    const battle = await BattleScreen.opened(page);
    await battle.button.click();
    await expect(page.getByText("正在准备试卷…", { exact: true })).toBeVisible();
    await page.screenshot({ path: shot("paper_waiting") });
    await pauseClock(page);
    if (path === "room") {
      await control.pk({ notReady: 0 });
      await both(page, control, 2_500);
      await expect(battle.timer).toBeVisible();
    }
    await control.pk({ room: knob });
    // Each step is long enough for the request under test to be sent again: 2.5 s for the paper,
    // 10 s for the room.
    await both(page, control, path === "room" ? 10_000 : 2_500);
    await battle.closeNotice(message, { paused: true });
    await battle.expectSetUp();
  });
}

test("the result: waiting, then a win played once, the scores, the answers and 再来一次", async ({ page, control }) => {
  await BattleScreen.recordSounds(page);
  await control.pk({ matchDelayMs: 0 });
  // A finished paper takes the page straight to the result, with no questions to answer.
  await control.override({ path: "/app/api/pk/paper", body: JSON.stringify({ code: "finished" }) });
  // Served once, then the full result below takes over. It is settled but the opponent has not
  // handed in, so the page shows the verdict yet must keep polling and stay silent.
  await control.override({ path: "/app/api/pk/result", body: JSON.stringify({ settled: true, opp_submitted: false, result: "win", correct_mine: 2, my_seconds: 75 }), times: 1 });
  await control.override({ path: "/app/api/pk/result", body: JSON.stringify(SETTLED_WIN) });
  await page.clock.install();
  const battle = await BattleScreen.opened(page);
  await battle.button.click();
  await expect(battle.verdict).toHaveAttribute("data-verdict", "win");
  await pauseClock(page);
  expect(await battle.playedSounds()).toEqual([]);
  await page.clock.runFor(3_000);
  await expect(battle.answerCards).toHaveCount(2);
  // Another 9 s would expose a repeated sound or further polling. The sound must have been played
  // once and the result requested just twice.
  await page.clock.runFor(9_000);
  expect(await battle.playedSounds()).toEqual([expect.stringMatching(/assets\/sfx\/win\.wav@0\.6$/)]);
  expect((await battleRequests(control, "result")).length).toBe(2);

  await expect(battle.capsule("我方")).toHaveText(/^2用时 1:15奖励 3 灵石$/);
  await expect(battle.capsule("对手")).toHaveText(/^1用时 10:05无灵石奖励$/);
  await expect(page.getByText("题目答案", { exact: true })).toBeVisible();
  await expect(battle.answerCards.nth(0)).toHaveText("1. 1 + 1 = ?我选：2正确答案：2✓");
  await expect(battle.answerCards.nth(1)).toHaveText("2. “苹果”的英文是？我选：未作答正确答案：apple讲解：apple 是苹果。✕");
  await page.screenshot({ path: shot("result_win"), fullPage: true });

  await battle.labelled("再来一次").click();
  await battle.expectSetUp();
  expect(await battleRequests(control, "again")).toHaveLength(1);
});

test("a result for a room that does not exist shows 房间不存在", async ({ page, control }) => {
  await control.override({ path: "/app/api/pk/entry", body: JSON.stringify({ child_id: 1, page: "result", room_id: 99 }) });
  await BattleScreen.opened(page);
  await expect(page.getByText("房间不存在", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "乐学堂" })).toBeVisible();
});

test("a whole battle against the stand-in's opponent: matched, answering while its count rises, the hand-in, the verdict and again", async ({ page, control }) => {
  await page.clock.install();
  const battle = await BattleScreen.opened(page);
  await battle.expectSetUp();
  await pauseClock(page);
  await battle.button.click();
  await expect(battle.button).toHaveText("匹配中 · 15s（点击取消）");
  await both(page, control, 6_000);
  await expect(page.getByText("正在准备试卷…", { exact: true })).toBeVisible();
  await both(page, control, 2_500);
  // Ten questions at 60 s each give 600 s.
  await expect(battle.timer).toHaveText("10:00");

  for (let question = 0; question < 3; question += 1) {
    await battle.options.first().click();
    await battle.labelled("下一题").click();
  }
  await both(page, control, 10_000);
  await expect(battle.capsule("对手")).not.toHaveText("已答 0");
  await expect(battle.capsule("我方")).toHaveText("已答 3");
  await battle.labelled("提交").click();
  await expect(page.getByText("等待对手完成", { exact: true })).toBeVisible();

  // The opponent hands in within 90 s; the page's next poll finds the room settled. (Running the
  // page's clock 90 s at once would also run out the 30 s wait of a poll still on its way.)
  await control.advanceClock(90_000);
  await page.clock.runFor(3_000);
  await expect(battle.verdict).toBeVisible();
  // All ten questions are listed, though only three were answered before the hand-in.
  await expect(battle.answerCards).toHaveCount(10);
  await page.screenshot({ path: shot("result_real"), fullPage: true });
  await battle.labelled("再来一次").click();
  await battle.expectSetUp();
  await expect(battle.records).toHaveCount(1);
  await page.screenshot({ path: shot("set_up_records") });
});
