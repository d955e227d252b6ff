// The statistics page's state against the stand-in on loopback: the refresh rule, stale replies,
// per-subject loads with their cache, failures and retries.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryGrading } from "../../service/control";
import type { Api } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { raiseGradeSaveSerial } from "./grade_save_serial";
import { BAD_REPLY_TEXT, StatsPageState } from "./stats_state";

const standIn = setUpStandIn();
const OVERVIEW = "/app/api/overview";
/**
 * Holds the pages the running test opened. The afterEach empties the list in place with `splice`
 * and disposes them, so a reply still on its way changes nothing once its test is over.
 */
const states: StatsPageState[] = [];
let api: Api;

/**
 * The correct count follows from the wrong ones: { 分数加减: 2, 小数乘法: 1 } gives 10 − 3 = 7 of 10, and
 * no wrong points give 10 of 10.
 */
const grading = (date: string, subject: string, wrong: Record<string, number> = {}): HistoryGrading => ({
  date,
  subject,
  question_count: 10,
  correct_count: 10 - Object.values(wrong).reduce((a, b) => a + b, 0),
  knowledge_points: wrong,
});

beforeEach(async () => {
  api = await signedInApi(standIn);
  // The tests build on these three days: 数学 has counts that add up over two days (分数加减 2 + 2 = 4),
  // 语文 has a single day (9 of 10, so 90), and 英语 has none, which gives an empty trend.
  await standIn.control.history(1, [
    grading("2024-12-30", "数学", { 分数加减: 2 }),
    grading("2024-12-31", "数学", { 分数加减: 2, 小数乘法: 1 }),
    grading("2024-12-31", "语文", { 古诗默写: 1 }),
  ]);
});
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

function open(inputs = { childId: 1 as number | undefined, childGrade: "四年级", subjects: ["语文", "数学", "英语"] }): StatsPageState {
  const state = started(new StatsPageState(api, inputs));
  states.push(state);
  return state;
}

/**
 * Polling these two fields is enough to cover both requests of a page load: `loading` turns false
 * and the first subject's `loadingSubject` is set in one synchronous run, so no poll can fall into
 * a gap between them.
 */
const settled = (state: StatsPageState) =>
  vi.waitFor(() => {
    expect(state.loading).toBe(false);
    expect(state.loadingSubject).toBe("");
  });

/** The overview requests so far: "" for a whole-page one, else the subject asked for. */
async function asked(): Promise<string[]> {
  const log = await standIn.control.log();
  return log.filter((e) => e.path === OVERVIEW).map((e) => new URLSearchParams(e.query).get("subject") ?? "");
}

describe("loading", () => {
  it("reads the subjects and summaries, then the first subject's trend and knowledge points", async () => {
    const state = open();
    await settled(state);
    expect(state.overviewSubjects).toEqual(["语文", "数学", "英语"]);
    // 英语 has no gradings and so no summary, although the subject list above includes it. The keys
    // keep the order of the reply's object, not that of the subject list.
    expect([...state.summaries.keys()]).toEqual(["数学", "语文"]);
    expect(state.chosenSubject).toBe("语文");
    expect(state.kpCache.get("语文")).toEqual(new Map([["古诗默写", 1]]));
    expect(state.trendCache.get("语文")).toEqual([
      { graded_date: "2024-12-31", question_count: 10, correct_count: 9, collected_wrong: 0, collected_blank: 0, score_rate: 90 },
    ]);
    expect(await asked()).toEqual(["", "语文"]);
    const first = (await standIn.control.log()).find((e) => e.path === OVERVIEW)!;
    expect(Object.fromEntries(new URLSearchParams(first.query))).toEqual({ child_id: "1", grade: "四年级" });
  });

  it.each([
    ['{"subjects": "数学"}'],
    ['{"subjects": [], "subject_summaries": []}'],
  ])("shows a reply that breaks the shapes as an error, not a spinner: %s", async (body) => {
    // Both bodies make `readOverview` throw inside the load's try: the first has a text for
    // `subjects`, the second a list where `subject_summaries` should be an object. The error is
    // not an ApiError, so the fixed text is shown.
    await standIn.control.override({ path: OVERVIEW, status: 200, body });
    const state = open();
    await settled(state);
    expect(state.error).toBe(BAD_REPLY_TEXT);
  });

  it("skips subjects that are not texts and summaries that are not objects", async () => {
    await standIn.control.override({ path: OVERVIEW, status: 200, body: '{"subjects": [1, "数学", null], "subject_summaries": {"数学": 3}}', times: 1 });
    const state = open();
    await settled(state);
    expect(state.overviewSubjects).toEqual(["数学"]);
    expect(state.summaries.size).toBe(0);
  });

  it("shows the service's refusal as the error", async () => {
    await standIn.control.override({ path: OVERVIEW, status: 500, body: '{"detail": "统计服务维护中"}' });
    const state = open();
    await settled(state);
    expect(state.error).toBe("统计服务维护中");
  });
});

describe("the refresh rule", () => {
  it("asks nothing on a tab tap without a save, and once more of each after a save", async () => {
    const state = open();
    await settled(state);
    state.refreshIfEmpty();
    expect(state.loading).toBe(false);
    raiseGradeSaveSerial();
    state.refreshIfEmpty();
    // `refreshIfEmpty` sets `loading` before it returns, so this needs no wait.
    expect(state.loading).toBe(true);
    await settled(state);
    state.refreshIfEmpty();
    await settled(state);
    // The refresh cleared the caches, which is why 语文 is asked for a second time. The last tap
    // adds nothing, because the reload recorded the raised serial.
    expect(await asked()).toEqual(["", "语文", "", "语文"]);
  });

  it("reloads again on the next tap when a save came while the load was running", async () => {
    await standIn.control.override({ path: OVERVIEW, delayMs: 150, times: 1 });
    const state = open();
    await vi.waitFor(async () => expect(await asked()).toEqual([""]));
    // The load read the serial before sending its request, so after the reply `seenSaveSerial`
    // still differs from the raised one and the next tap reloads. Were the serial read when the
    // reply lands, this save would count as seen and its grading would stay off the page.
    raiseGradeSaveSerial();
    // A tap while loading does nothing: no second request is queued.
    state.refreshIfEmpty();
    state.refreshIfEmpty({ force: true });
    await settled(state);
    expect(await asked()).toEqual(["", "语文"]);
    state.refreshIfEmpty();
    await settled(state);
    expect(await asked()).toEqual(["", "语文", "", "语文"]);
  });

  it("reloads after a failed load, keeping the chosen subject", async () => {
    const state = open();
    await settled(state);
    state.choose("数学");
    await settled(state);
    await standIn.control.override({ path: OVERVIEW, status: 500, times: 1 });
    // Without `force` this would ask nothing, as no grading was saved and the last load succeeded.
    state.refreshIfEmpty({ force: true });
    await settled(state);
    expect(state.error).toBe("请求失败（500）");
    // The error left by the failed load is reason enough to reload here, without `force` or a
    // save.
    state.refreshIfEmpty();
    await settled(state);
    expect(state.error).toBeUndefined();
    // The choice survives because 数学 is in the new subject list; otherwise the load would fall
    // back to the list's first subject.
    expect(state.chosenSubject).toBe("数学");
    expect((await asked()).slice(-2)).toEqual(["", "数学"]);
  });
});

describe("subjects", () => {
  it("serves a cached subject without a request", async () => {
    const state = open();
    await settled(state);
    state.choose("数学");
    await settled(state);
    state.choose("语文");
    // Both subjects are in `trendCache` by now, so neither of these two choices reaches the
    // service.
    state.choose("数学");
    await settled(state);
    expect(await asked()).toEqual(["", "语文", "数学"]);
  });

  it("marks a failed subject and retries it when chosen again", async () => {
    const state = open();
    await settled(state);
    await standIn.control.override({ path: OVERVIEW, status: 503, times: 1 });
    state.choose("数学");
    expect(state.loadingSubject).toBe("数学");
    await settled(state);
    expect(state.failedSubjects.has("数学")).toBe(true);
    // A failed subject never entered `trendCache`, so choosing it again sends a new request
    // instead of being served from the cache.
    state.choose("数学");
    await settled(state);
    expect(state.failedSubjects.has("数学")).toBe(false);
    expect(state.kpCache.get("数学")).toEqual(new Map([["分数加减", 4], ["小数乘法", 1]]));
  });

  it("keeps the spinner of a later-chosen subject while an earlier one's reply lands", async () => {
    const state = open();
    await settled(state);
    await standIn.control.override({ path: OVERVIEW, delayMs: 50, times: 1 });
    // The test relies on the overrides being used in the order given: 数学 is answered after 50 ms
    // and 英语 after 300 ms, which leaves about 250 ms to see the state between the two replies.
    await standIn.control.override({ path: OVERVIEW, delayMs: 300, times: 1 });
    state.choose("数学");
    state.choose("英语");
    await vi.waitFor(() => expect(state.trendCache.has("数学")).toBe(true));
    expect(state.loadingSubject).toBe("英语");
    await settled(state);
    // An empty trend is cached like a full one, so a subject without gradings counts as loaded and
    // not as failed.
    expect(state.trendCache.get("英语")).toEqual([]);
  });

  it("treats a per-subject reply of the wrong shape as a failed load", async () => {
    const state = open();
    await settled(state);
    await standIn.control.override({ path: OVERVIEW, status: 200, body: '{"trend": {}}', times: 1 });
    state.choose("数学");
    await settled(state);
    expect(state.failedSubjects.has("数学")).toBe(true);
  });
});

describe("rebuilds and stale replies", () => {
  it("does nothing for equal values and starts afresh for another child, dropping the old reply", async () => {
    const state = open();
    await settled(state);
    // The subjects are a new array with equal entries: inputs are compared entry by entry, so a
    // fresh array alone does not cause a reload.
    state.rebuild(api, { childId: 1, childGrade: "四年级", subjects: ["语文", "数学", "英语"] });
    expect(state.loading).toBe(false);

    await standIn.control.override({ path: OVERVIEW, delayMs: 300, times: 1 });
    state.rebuild(api, { childId: 1, childGrade: "五年级", subjects: ["语文", "数学", "英语"] });
    await vi.waitFor(async () => expect((await asked()).length).toBe(3));
    // Without a grade the service takes the child's own.
    state.rebuild(api, { childId: 2, childGrade: "", subjects: ["语文", "数学", "英语", "物理"] });
    expect(state.chosenSubject).toBe("");
    await settled(state);
    // The second child's seeded history: the slow reply for the first child changed nothing.
    expect(state.overviewSubjects).toContain("物理");
    // Waits longer than the 300 ms delay, so the first child's reply has had time to arrive and be
    // dropped for its outdated generation.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(state.overviewSubjects).toContain("物理");
    expect(state.chosenSubject).toBe("语文");
  });

  it("drops replies that arrive after the page closed", async () => {
    await standIn.control.override({ path: OVERVIEW, delayMs: 100, times: 1 });
    const state = open();
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A disposed page returns before it touches a field, so `loading` keeps its starting value;
    // this shows that the reply was ignored, not that a load is still running.
    expect(state.loading).toBe(true);
    expect(state.overviewSubjects).toEqual([]);
  });
});
