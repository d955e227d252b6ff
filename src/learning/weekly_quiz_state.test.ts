// The weekly quiz state against the stand-in on loopback, with the drafts in an in-memory
// preference store: the phases a paper leads to, drafts and their keys, the building poll,
// start, answering and every hand-in outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Api } from "../shell/api";
import { MemoryPreferences } from "../test/speech_fakes";
import { setUpStandIn, signedInApi } from "../test/stand_in";
import { started } from "../test/started";
import { messenger } from "../ui/messages";
import { optionTexts, WeeklyQuizState, type WeeklyFeature } from "./weekly_quiz_state";

const standIn = setUpStandIn();
const PAPER = "/app/api/weekly/paper";
// The demo family's current child; its paper names it too.
const CHILD = 1;

/**
 * Replaced before each test. The helpers below read them when called, so a test can change
 * confirmAnswer or the store's contents after setup and still be heard.
 */
let prefs: MemoryPreferences;
let restore: () => void;
let api: Api;
let confirmations: number[];
let confirmAnswer: boolean;

// The platform comes first, so that each quiz built later reads and writes its drafts in this
// test's empty store.
beforeEach(async () => {
  messenger.clear();
  prefs = new MemoryPreferences();
  restore = installPlatform({ preferences: prefs });
  // A Wednesday in the week that draftKey spells out as "2027W01", with the Saturday deadline
  // still ahead. Moving the clock to another week would leave the seeded drafts unfound.
  await standIn.control.setClock("2027-01-06T10:00:00+08:00");
  // No building time: unless a test arranges otherwise, the first paper request already gets a
  // ready paper.
  await standIn.control.weekly({ buildMs: 0 });
  api = await signedInApi(standIn);
  confirmations = [];
  confirmAnswer = true;
});
afterEach(() => {
  restore();
  // Harmless where no timers were faked, and needed after the poll tests, also when one of them
  // fails midway, so that the next test starts on the real clock.
  vi.useRealTimers();
});

/**
 * The dialog is replaced by a callback that records the unanswered count it was given and replies
 * with confirmAnswer as it stands at that moment.
 */
function quiz(feature: WeeklyFeature = "weekly", childId = CHILD): WeeklyQuizState {
  return new WeeklyQuizState(api, childId, feature, {
    confirmSubmit: async (unanswered) => {
      confirmations.push(unanswered);
      return confirmAnswer;
    },
  });
}

/** A started quiz once its load (and any draft restore) has settled into a phase. */
async function opened(state = quiz()): Promise<WeeklyQuizState> {
  started(state);
  // The phase is set before all follow-up requests have been answered, hence the extra settle
  // after it.
  await vi.waitFor(() => expect(state.phase).not.toBe("loading"));
  await settle();
  return state;
}

/** Lets pending replies and preference reads land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Fetches the log anew on each call and compares the bare path; the query is a separate field of
 * the entry.
 */
const requests = async (path: string) => (await standIn.control.log()).filter((r) => r.path === path);

/**
 * Question indexes count from 0, so the first weekly draft is "draft:1:2027W01:weekly:0".
 */
const draftKey = (i: number, feature = "weekly", child = CHILD) => `draft:${child}:2027W01:${feature}:${i}`;

describe("the phase a paper leads to", () => {
  // The last row also says "ready": true, which shows that no_child is decided before readiness.
  it.each([
    ["a ready paper", "idle", async () => {}],
    ["a locked week", "locked", () => standIn.control.weekly({ locked: true })],
    ["a handed-in paper", "done", () => standIn.control.weekly({ answered: { child_id: CHILD, feature: "weekly" } })],
    ["a paper still building", "building", () => standIn.control.weekly({ building: "forever" })],
    ["a failed request", "empty", () => standIn.control.override({ path: PAPER, status: 500 })],
    ["a reply that is none of these", "empty", () => standIn.control.override({ path: PAPER, body: "{}" })],
    ["no child", "empty", () => standIn.control.override({ path: PAPER, body: '{"no_child": true, "ready": true}' })],
  ])("%s → %s", async (_name, phase, arrange) => {
    // Must come before the quiz opens, because starting it sends the paper request at once.
    await arrange();
    const state = await opened();
    expect(state.phase).toBe(phase);
    // The building row still has its poll running here; disposing ends it.
    state.dispose();
  });

  it("copies the result of a handed-in paper and loads both boards", async () => {
    // The answer goes in under index 0 and comes back under choice "1", since the result numbers
    // questions from 1. "x" is not a right answer, so correct stays 0 of 5.
    await standIn.control.weekly({ answered: { child_id: CHILD, feature: "history", answers: { "0": "x" } } });
    const state = await opened(quiz("history"));
    expect(state.result).toMatchObject({ correct: 0, total: 5, choices: { "1": "x" } });
    const boards = await requests("/app/api/game/rank");
    expect(boards.map((r) => r.query)).toEqual([
      "feature=history&scope=this_week&child_id=1",
      "feature=history&scope=last_week&child_id=1",
    ]);
  });

  it("keeps the earlier paper and shows the empty view when a reload fails", async () => {
    const state = await opened();
    const items = state.items;
    // Used up by the direct reload below; the opening load has already succeeded by then.
    await standIn.control.override({ path: PAPER, status: 500, times: 1 });
    await state._load();
    expect({ phase: state.phase, items: state.items }).toEqual({ phase: "empty", items });
  });

  it("sends the page's child, not the paper's, on every request", async () => {
    // With page child 0 the requests carry no child_id at all, while the draft key falls back on
    // the child named in the paper.
    const state = await opened(quiz("weekly", 0));
    await state._beginFormal();
    state._pick(optionTexts(state.items[0])[0]);
    await state._submit();
    const sent = (await standIn.control.log()).filter((r) => r.path.startsWith("/app/api/weekly/"));
    // Queries and bodies are joined into one text, so a child_id in either place would fail the
    // test.
    expect(sent.map((r) => r.query + r.body).join(" ")).not.toContain("child_id");
    // The paper still names the current child, whose drafts these are.
    expect(state._draftKey(0)).toBe(draftKey(0));
  });
});

describe("drafts", () => {
  // The paper's child 7 wins over the page's 3. An id of "0" counts as none, so the page's own 0
  // is used, and a missing week_key leaves its part of the key empty, giving two colons in a row.
  it.each([
    ["the paper's child", `{"ready": true, "week_key": "2027W01", "child": {"id": 7}, "items": []}`, 3, "draft:7:2027W01:history:4"],
    ["the page's child when the paper names none", `{"ready": true, "week_key": "2027W01", "items": []}`, 3, "draft:3:2027W01:history:4"],
    ["the page's 0 when there is no child id at all", `{"ready": true, "child": {"id": "0"}, "items": []}`, 0, "draft:0::history:4"],
  ])("are keyed by %s", async (_name, body, childId, key) => {
    // The papers have no items, yet index 4 gets a key: the key is built from the paper and the
    // index without looking up the question.
    await standIn.control.override({ path: PAPER, body });
    const state = await opened(quiz("history", childId));
    expect(state._draftKey(4)).toBe(key);
  });

  // The expected index is the number of restored drafts, not the first gap: drafts 0 and 5 open at
  // 2, although question 1 is open too. Ten drafts of ten would point past the end, so that case
  // opens at 0.
  it.each([
    ["the first three of ten", 3, [0, 1, 2]],
    ["all ten", 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ["the first and the sixth", 2, [0, 5]],
  ])("restored for %s open the quiz in playing at index %s", async (_name, index, indexes) => {
    await standIn.control.weekly({ size: 10, buildMs: 0 });
    // Seeded before opening, because drafts are read as part of the load.
    for (const i of indexes) prefs.values.set(draftKey(i), `选项${i}`);
    const state = await opened();
    expect({ phase: state.phase, index: state.index, answers: Object.fromEntries(state.answers) }).toEqual({
      phase: "playing",
      index,
      answers: Object.fromEntries(indexes.map((i) => [i, `选项${i}`])),
    });
    // Drafts lead straight into playing; no second start request is sent for a quiz already begun.
    expect((await requests("/app/api/weekly/start")).length).toBe(0);
  });

  it("stay idle when every draft is empty or the store fails", async () => {
    prefs.values.set(draftKey(0), "");
    expect((await opened()).phase).toBe("idle");
    prefs.values.set(draftKey(1), "B");
    // Draft "B" would open the quiz in playing if it could be read, so idle here means the failed
    // read was taken as no drafts.
    prefs.failing = true;
    expect((await opened()).phase).toBe("idle");
  });

  it("are written on each pick and removed for an empty choice", async () => {
    const state = await opened();
    await state._beginFormal();
    // _pick stores under the current index, which is 0 right after the start; the two later picks
    // both go to question 2, where the last one wins.
    state._pick("甲");
    state._goto(2);
    state._pick("乙");
    state._pick("丙");
    // _pick does not wait for the store, so the writes need a moment before they can be checked.
    await settle();
    expect(Object.fromEntries(prefs.values)).toEqual({ [draftKey(0)]: "甲", [draftKey(2)]: "丙" });
    state._goto(0);
    // Removes the key instead of storing an empty text.
    state._pick("");
    await settle();
    expect(prefs.values.has(draftKey(0))).toBe(false);
  });
});

describe("the building poll", () => {
  /** Moves the faked interval clock by `ms`, then waits (in real time) for the paper requests to reach `count`. */
  async function tickTo(ms: number, count: number) {
    // Only the interval clock jumps; requests still take real time, which the loop below waits
    // for.
    await vi.advanceTimersByTimeAsync(ms);
    // Ends quietly after at most 100 rounds of 30 ms, about 3 s, without asserting. Callers may
    // therefore pass a count that is never reached, to give an unwanted request time to show up.
    for (let waited = 0; (await requests(PAPER)).length < count && waited < 2_000; waited += 20) await settle();
  }

  it("asks every 2 s up to 88 s and gives up at 90 s", async () => {
    // setTimeout stays real because settle() and the waiting in tickTo depend on it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await standIn.control.weekly({ building: "forever" });
    const state = await opened();
    expect(state.phase).toBe("building");
    // The opening load is request 1 and tick n is request n + 1, so after 44 ticks, or 88 s, there
    // are 45. Waiting for each request keeps the ticks from piling up.
    for (let tick = 1; tick <= 44; tick++) await tickTo(2_000, 1 + tick);
    expect(state.phase).toBe("building");
    // The tick at 90 s ends the poll without asking, so request 46 never comes and the count stays
    // at 45.
    await tickTo(2_000, 46);
    expect(state.phase).toBe("empty");
    expect((await requests(PAPER)).length).toBe(45);
    // Room for five more ticks, which shows that the interval itself has been stopped.
    await tickTo(10_000, 46);
    expect((await requests(PAPER)).length).toBe(45);
  });

  it("ignores failed ticks and applies only the first ready reply of overlapping ticks", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await standIn.control.weekly({ building: 2 });
    const state = await opened();
    // Fails the first tick only; the phase stays building and the poll goes on to the next tick.
    await standIn.control.override({ path: PAPER, status: 500, times: 1 });
    await tickTo(2_000, 2);
    expect(state.phase).toBe("building");
    // Two ticks ask before either reply is in: both come back ready.
    await standIn.control.override({ path: PAPER, delayMs: 300, times: 3 });
    // Both advances finish in far less real time than the 300 ms delay, so the second request
    // leaves while the first is still waiting.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // Real time, long enough for both delayed replies and the board requests that follow them.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(state.phase).toBe("idle");
    // Applying a paper once loads two boards, this week's and last week's; applying both replies
    // would make four requests.
    expect((await requests("/app/api/game/rank")).length).toBe(2);
  });

  it("stops when the page closes", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await standIn.control.weekly({ building: "forever" });
    const state = await opened();
    state.dispose();
    // Five intervals pass with the page closed; request 2 never arrives, so only the opening load
    // is counted.
    await tickTo(10_000, 2);
    expect((await requests(PAPER)).length).toBe(1);
  });
});

describe("start", () => {
  it("plays from the first question when accepted", async () => {
    const state = await opened();
    await state._beginFormal();
    expect({ phase: state.phase, index: state.index, busy: state.busy }).toEqual({ phase: "playing", index: 0, busy: false });
  });

  it("disables the start for the page's life when refused", async () => {
    await standIn.control.weekly({ refuseStart: true });
    const state = await opened();
    // The paper itself allows a start; the refusal becomes known only from the start request, and
    // canStart is false from then on although the phase is still idle.
    expect(state.canStart).toBe(true);
    await state._beginFormal();
    expect({ phase: state.phase, startRefused: state.startRefused, canStart: state.canStart }).toEqual({
      phase: "idle",
      startRefused: true,
      canStart: false,
    });
  });

  it("only re-enables the button after a failure", async () => {
    const state = await opened();
    await standIn.control.override({ path: "/app/api/weekly/start", status: 500 });
    // Not awaited, so that busy can be seen during the request; it is set before _beginFormal
    // first yields.
    const starting = state._beginFormal();
    expect(state.busy).toBe(true);
    await starting;
    expect({ phase: state.phase, busy: state.busy, startRefused: state.startRefused, message: messenger.current }).toEqual({
      phase: "idle",
      busy: false,
      startRefused: false,
      message: undefined,
    });
  });

  // Only the boolean false blocks the start; a missing value and the number 0 both allow it.
  it.each([
    ["absent", true, {}],
    ["false", false, { enough: false }],
    ["0", true, { enough: 0 }],
  ])('"enough" %s lets it start: %s', async (_name, canStart, enough) => {
    await standIn.control.override({ path: PAPER, body: JSON.stringify({ ready: true, items: [{ text: "q", options: ["a"] }], ...enough }) });
    expect((await opened()).canStart).toBe(canStart);
  });
});

/** A playing quiz with answers for the given questions of the five, each its first option. */
async function playing(answered: number[], feature: WeeklyFeature = "weekly"): Promise<WeeklyQuizState> {
  const state = await opened(quiz(feature));
  await state._beginFormal();
  // Moves before each pick, because a pick belongs to the current question. The quiz is left at
  // the last one given: playing([0, 2]) ends at index 2.
  for (const i of answered) {
    state._goto(i);
    state._pick(optionTexts(state.items[i])[0]);
  }
  // Lets the draft writes land, so that tests counting or clearing drafts begin with all of them
  // stored.
  await settle();
  return state;
}

describe("hand-in", () => {
  // The paper has five questions: two answered leave 3 open, five leave 0. Declining ends the
  // hand-in before any request is made.
  it.each([
    [[0, 2], 3],
    [[0, 1, 2, 3, 4], 0],
  ])("with questions %j answered asks about %s unanswered, and 再看看 sends nothing", async (answered, unanswered) => {
    confirmAnswer = false;
    const state = await playing(answered);
    await state._confirmSubmit();
    expect(confirmations).toEqual([unanswered]);
    expect((await requests("/app/api/weekly/submit")).length).toBe(0);
  });

  it("accepted: clears the drafts and shows the result", async () => {
    const state = await playing([0, 1, 3]);
    await state._confirmSubmit();
    // Answers are keyed by index from 0, as text, and the open questions 2 and 4 are left out
    // rather than sent empty.
    expect(JSON.parse((await requests("/app/api/weekly/submit"))[0].body).answers).toEqual({
      "0": optionTexts(state.items[0])[0],
      "1": optionTexts(state.items[1])[0],
      "3": optionTexts(state.items[3])[0],
    });
    expect({ phase: state.phase, busy: state.busy, drafts: prefs.values.size }).toEqual({ phase: "done", busy: false, drafts: 0 });
    expect(state.result).toMatchObject({ total: 5 });
  });

  it.each([
    ["with its detail", '{"ready": false, "detail": "已截止"}', "已截止"],
    ["without one", '{"ready": false}', "提交未成功，请重试"],
  ])("not accepted %s: says so, keeps playing and keeps the drafts", async (_name, body, text) => {
    const state = await playing([0, 1]);
    // An earlier message is on screen so the checks below can show that the new one replaces it at
    // once instead of waiting in the queue.
    messenger.show("先前的消息");
    await standIn.control.override({ path: "/app/api/weekly/submit", body });
    // Called directly, which skips the confirmation; that step is covered by the tests above.
    await state._submit();
    expect({ phase: state.phase, busy: state.busy, answers: state.answers.size, drafts: prefs.values.size }).toEqual({
      phase: "playing",
      busy: false,
      answers: 2,
      drafts: 2,
    });
    expect(messenger.current?.text).toBe(text);
    expect(messenger.queue).toEqual([]);
  });

  it("expired: clears the drafts and shows the expired view though the paper is still ready", async () => {
    const state = await playing([0]);
    await standIn.control.override({ path: "/app/api/weekly/submit", body: '{"expired": true}' });
    await state._submit();
    // deadlineExpired is what moves the phase to expired, and the drafts are dropped because they
    // can no longer be handed in.
    expect({ phase: state.phase, deadlineExpired: state.deadlineExpired, drafts: prefs.values.size }).toEqual({
      phase: "expired",
      deadlineExpired: true,
      drafts: 0,
    });
  });

  it("without a reply: the empty view, and its retry plays on with the answers", async () => {
    const state = await playing([0, 1, 3], "history");
    // Applies to the submit path only, so the reload further down gets its paper normally.
    await standIn.control.override({ path: "/app/api/weekly/submit", status: 500 });
    await state._submit();
    expect({ phase: state.phase, busy: state.busy, drafts: prefs.values.size }).toEqual({ phase: "empty", busy: false, drafts: 3 });
    // The retry rebuilds the answers from the three kept drafts and opens at index 3, their
    // number, by the same rule as a fresh page. Clearing drafts on a failed hand-in would lose the
    // answers here.
    await state._load();
    expect({ phase: state.phase, index: state.index, answers: [...state.answers.keys()] }).toEqual({
      phase: "playing",
      index: 3,
      answers: [0, 1, 3],
    });
  });

  it("ignores picks, moves and a second hand-in while one is in flight", async () => {
    const state = await playing([0]);
    // The delay holds the first hand-in open during the calls below, and "ready": false keeps the
    // quiz in playing, so index and answers can still be compared afterwards.
    await standIn.control.override({ path: "/app/api/weekly/submit", delayMs: 200, body: '{"ready": false}' });
    // Left unawaited on purpose: the pick, the move and the second hand-in must all arrive while
    // busy is set.
    const first = state._submit();
    state._pick("别的");
    state._goto(3);
    await state._submit();
    await first;
    expect({ index: state.index, answer: state.answers.get(0) }).toEqual({ index: 0, answer: optionTexts(state.items[0])[0] });
    expect((await requests("/app/api/weekly/submit")).length).toBe(1);
  });
});
