// @vitest-environment jsdom
// The weekly quiz views' own rules: the hint and reward wording, the result title, the hand-in
// question, the review rows, the option badges, and the answer key left out without questions.
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { Navigator, NavigatorKey } from "../ui/navigator";
import { GameFrame } from "./game_kit";
import { PlayingView } from "./weekly_playing_view";
import { confirmMessage, HISTORY_QUIZ, WEEKLY_CHALLENGE } from "./weekly_quiz_page";
import { WeeklyQuizState, type WeeklyPhase } from "./weekly_quiz_state";
import { answerRowLines, ExpiredView, hintLines, LockedView, resultTitle, rewardLine } from "./weekly_quiz_views";

// Calls the wording helpers as plain functions and mounts the playing, locked and expired views in
// jsdom. The views read a real WeeklyQuizState whose phase and items are set by hand; since
// nothing calls its start(), no loaded paper replaces them during a test. Rendered trees are
// removed after each test, so one test's text cannot satisfy the next one's queries.
afterEach(cleanup);

const api = new Api(undefined, "http://127.0.0.1:9/app");

/** A quiz state that was never started, set to show `phase` with these questions. */
function shownState(phase: WeeklyPhase, items: JsonObject[]): WeeklyQuizState {
  // The confirmation answers false, so even a tap on the hand-in button would stop before _submit.
  const state = new WeeklyQuizState(api, 1, "history", { confirmSubmit: async () => false });
  state.phase = phase;
  // The paper itself stays empty, so the getters fall back to a cost of 0 and 1 point per right
  // answer.
  state.items = items;
  return state;
}

function mount(view: ReactNode) {
  render(
    <Navigator
      navKey={new NavigatorKey()}
      home={
        <GameFrame variant="dark" title="史地对答" api={api} childId={1}>
          {view}
        </GameFrame>
      }
      onRootBack={() => {}}
    />,
  );
}

describe("texts", () => {
  it("words the idle hint by quiz, cost, rate and count", () => {
    expect(hintLines(WEEKLY_CHALLENGE, 2, 1, 5)).toEqual([
      "参与挑战需消耗 2 灵石",
      "答对 1 题奖励 1 灵石",
      "每周最多 5 题（数物化生），不限时，每周一零点更新，周六 24:00 截止提交，过期无效。",
    ]);
    // Zeros are worded like other numbers: a free quiz or an empty paper still gets all three
    // lines.
    expect(hintLines(HISTORY_QUIZ, 0, 3, 0)).toEqual([
      "参与对答需消耗 0 灵石",
      "答对 1 题奖励 3 灵石",
      "每周最多 0 题（历史＋地理），不限时，每周一零点更新，周六 24:00 截止提交，过期无效。",
    ]);
  });

  it.each([
    [8, 1, "答对 1 题奖励 1 灵石，8 灵石已到账"],
    [8, 3, "答对 1 题奖励 3 灵石，24 灵石已到账"],
    [0, 1, "答对 1 题奖励 1 灵石，0 灵石已到账"],
  ])("%s right at %s a question: %s", (correct, rate, line) => {
    // The amount is count times rate: 8 right at 3 each gives 24.
    expect(rewardLine(correct, rate)).toBe(line);
  });

  it.each([
    [0, "本周成绩"],
    [1, "本周 第 1 名"],
    [51, "本周 第 51 名"],
  ])("own rank %s: %s", (rank, title) => {
    // Rank 0 means the place is unknown, while 51 shows that a place far down the board is still
    // named.
    expect(resultTitle(rank)).toBe(title);
  });

  it.each([
    [0, "确定交卷吗？交卷后不能修改。"],
    [3, "还有 3 题没作答，未答按答错计。确定交卷吗？"],
  ])("%s unanswered: %s", (unanswered, message) => {
    expect(confirmMessage(unanswered)).toBe(message);
  });
});

describe("a review row", () => {
  const question = { text: "q", answer: "明朝", explanation: "  郑和七次远航。 " };
  it.each([
    ["a wrong choice shows the trimmed explanation", "唐朝", true, { choice: "唐朝", answer: "明朝", explanation: "郑和七次远航。" }],
    ["a right one never does", "明朝", false, { choice: "明朝", answer: "明朝" }],
    ["no choice reads 未作答", "", true, { choice: "未作答", answer: "明朝", explanation: "郑和七次远航。" }],
  ])("%s", (_name, choice, wrong, lines) => {
    // Whether the row is wrong is passed in; the helper does not compare the choice with the
    // answer.
    expect(answerRowLines(question, choice, wrong)).toEqual(lines);
  });

  it("leaves out a blank explanation", () => {
    // The numeric answer 3 must come out as the text "3", and an explanation of spaces trims to
    // nothing although the row is wrong.
    expect(answerRowLines({ answer: 3, explanation: "   " }, "2", true)).toEqual({ choice: "2", answer: "3" });
  });
});

describe("views", () => {
  it("labels eight options A to F, then 7 and 8", () => {
    const state = shownState("playing", [{ text: "选一个", options: ["一", "二", "三", "四", "五", "六", "七", "八"] }]);
    mount(<PlayingView state={state} />);
    // Filtering on data-option drops the frame's and the view's other buttons; the badge must stay
    // the option's first child element for this lookup to find it.
    const badges = screen.getAllByRole("button").filter((b) => b.hasAttribute("data-option")).map((b) => b.firstElementChild?.textContent);
    expect(badges).toEqual(["A", "B", "C", "D", "E", "F", "7", "8"]);
  });

  it("shows the trouble line in place of a question that is not there, and keeps the buttons", () => {
    mount(<PlayingView state={shownState("playing", [])} />);
    expect(screen.getByText("题目加载异常，请返回重进")).toBeVisible();
    expect(screen.getByRole("button", { name: "提交" })).toBeVisible();
  });

  it.each([
    ["locked", (state: WeeklyQuizState) => <LockedView state={state} texts={HISTORY_QUIZ} />],
    ["expired", (state: WeeklyQuizState) => <ExpiredView state={state} texts={HISTORY_QUIZ} />],
  ] as const)("the %s view of a paper without questions shows no answer key", (phase, view) => {
    // Both halves are needed: the first shows that the heading is absent without questions, the
    // second that the same query target does appear with one.
    mount(view(shownState(phase, [])));
    expect(screen.queryByText(/对答答案/)).toBeNull();
    // Without this the empty view would still be in the document beside the second one.
    cleanup();
    mount(view(shownState(phase, [{ text: "长江注入哪一片海？", answer: "东海" }])));
    expect(screen.getByText("对答答案（共 1 题）")).toBeVisible();
    expect(screen.getByText("东海")).toBeVisible();
  });
});
