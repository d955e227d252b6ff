import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../shell/json";
import { setUpPkStateTest, until } from "../test/pk_fakes";
import { setUpStandIn } from "../test/stand_in";
import { fmtClock, PkAnswerPageState } from "./pk_answer_state";

const standIn = setUpStandIn();
const PAPER = "/app/api/pk/paper";
const ROOM = "/app/api/pk/room";
const ANSWER = "/app/api/pk/answer";
const SUBMIT = "/app/api/pk/submit";

/**
 * The items differ on purpose in their idx: a number, none, and a numeric text. The second one's
 * answer has to be keyed by its position, 1.
 */
const ITEMS: JsonObject[] = [
  { idx: 3, text: "1 + 1 = ?", options: ["1", "2"], subject: "数学" },
  { text: "“猫”的英文是？", options: ["cat", "dog"], subject: "英语" },
  { idx: "7", text: "地球是？", options: ["行星", "恒星"], subject: "地理" },
];
/**
 * The extra fields are spread last, so a test can replace any default, such as the 125 seconds.
 */
const paperOk = (extra: JsonObject = {}): JsonObject => ({ code: "ok", items: ITEMS, answers: {}, remaining_seconds: 125, ...extra });


/**
 * Intervals are faked for every test here, while setTimeout stays real unless a test fakes it too.
 */
const pk = setUpPkStateTest(standIn, { fakeIntervals: true });

/**
 * Without times, a reply keeps being served. With it, the reply is used up after that many
 * requests and the next one set for the path takes over.
 */
async function serve(path: string, body: unknown, extra: { times?: number; status?: number; delayMs?: number } = {}) {
  await standIn.control.override({ path, body: JSON.stringify(body), ...extra });
}

const bodies = async (path: string) => (await standIn.control.log()).filter((r) => r.path === path).map((r) => JSON.parse(r.body));

function open(): PkAnswerPageState {
  const state = pk.open(new PkAnswerPageState(pk.api, 5, { child_id: 1 }, "me.png", "", pk.nav));
  return state;
}

/**
 * The paper reply has to be set before the state opens, because the first request goes out on
 * opening.
 */
async function answering(paper: JsonObject = paperOk()): Promise<PkAnswerPageState> {
  await serve(PAPER, paper);
  const state = open();
  await until(() => state.paperLoaded, "the paper");
  return state;
}

describe("the timer chip", () => {
  // Minutes do not roll over into hours, so 3,600 s reads 60:00, and a negative rest is shown as
  // zero. For 125 s, 2 full minutes leave 5 s.
  it.each([
    [125, "02:05"],
    [60, "01:00"],
    [0, "00:00"],
    [-5, "00:00"],
    [3_600, "60:00"],
  ])("%i s reads %s", (remaining, text) => {
    expect(fmtClock(remaining)).toBe(text);
  });
});

describe("the paper", () => {
  it("polls every 2.5 s while not ready, then resumes the choices already made", async () => {
    await serve(PAPER, { code: "not_ready" }, { times: 2 });
    await serve(PAPER, paperOk({ answers: { "3": "2" } }));
    const state = open();
    // The first request needs no timer; the two advances below bring the second and the third.
    await until(async () => (await bodies(PAPER)).length === 1);
    expect(state.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(2_500);
    await until(async () => (await bodies(PAPER)).length === 2);
    await vi.advanceTimersByTimeAsync(2_500);
    await until(() => state.paperLoaded, "the paper");
    expect({ chosen: state.chosen, mine: state.myAnswered, waiting: state.waiting, remaining: state.remaining }).toEqual({
      chosen: "2",
      mine: 1,
      waiting: false,
      remaining: 125,
    });
    expect((await bodies(PAPER))[0]).toEqual({ room_id: 5, child_id: 1 });
    // Four more polls would fit into these 10 s, so a count that stays at 3 shows that polling
    // ended with the paper.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await bodies(PAPER)).toHaveLength(3);
  });

  it("drops a paper reply that comes after the paper loaded", async () => {
    // The first reply is held back 400 ms and the second poll overtakes it. The late paper has no
    // answers, so applying it would wipe out the choice made in between.
    await serve(PAPER, paperOk(), { times: 1, delayMs: 400 });
    await serve(PAPER, paperOk({ answers: {} }), { times: 1 });
    const state = open();
    await vi.advanceTimersByTimeAsync(2_500);
    await until(() => state.paperLoaded, "the paper");
    state._choose("2");
    await until(async () => (await standIn.control.log()).filter((r) => r.path === PAPER && !r.closedEarly).length === 2);
    // This is a real wait, longer than the 400 ms delay, so that the late reply has had its chance
    // to do harm.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(state.chosen).toBe("2");
  });

  // A msg in the reply is shown as it is; without one the fixed text is used.
  it.each([
    [{ code: "revoked", msg: "对手离开了" }, "对手离开了"],
    [{ code: "" }, "本局已撤销"],
  ])("%j shows its notice and goes back to a fresh set-up page", async (reply, notice) => {
    await serve(PAPER, reply);
    const state = open();
    await until(() => pk.nav.pages.length === 1, "the set-up page");
    expect({ notices: pk.nav.notices, page: pk.nav.pages[0], closed: state.closed }).toEqual({
      notices: [notice],
      page: { kind: "start", pkContext: { child_id: 1 }, resumeRoomId: 0 },
      closed: true,
    });
  });

  it("a finished room goes to the result without a hand-in", async () => {
    await serve(PAPER, { code: "finished" });
    open();
    await until(() => pk.nav.pages.length === 1, "the result");
    expect(pk.nav.pages[0]).toEqual({ kind: "result", roomId: 5, pkContext: { child_id: 1 } });
    expect(await bodies(SUBMIT)).toEqual([]);
  });
});

describe("answering", () => {
  it("sends the answer of the question left, keyed by idx or by position, with an empty choice when none", async () => {
    const state = await answering();
    // Choosing alone sends nothing; leaving a question does. The first step sends "2" for idx 3,
    // the second an empty choice for position 1, and the third finds no next question, so it
    // neither moves nor sends.
    state._choose("2");
    state._go(1);
    state._go(1);
    state._go(1);
    await until(async () => (await bodies(ANSWER)).length === 2);
    expect(await bodies(ANSWER)).toEqual([
      { room_id: 5, child_id: 1, idx: 3, choice: "2" },
      { room_id: 5, child_id: 1, idx: 1, choice: "" },
    ]);
    expect(state.index).toBe(2);
  });

  it("tries an answer three times, 1 s apart, then drops it", async () => {
    // The pauses between tries are timeouts, so setTimeout has to be faked here as well to step
    // through them.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const state = await answering();
    await serve(ANSWER, { detail: "忙" }, { status: 500 });
    state._go(1);
    await until(async () => (await bodies(ANSWER)).length === 1);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(async () => (await bodies(ANSWER)).length === 2);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(async () => (await bodies(ANSWER)).length === 3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await bodies(ANSWER)).toHaveLength(3);
  });

  it("counts down each second, syncs every 10 s and keeps avatars the room does not send", async () => {
    const state = await answering();
    // The seconds come as text and the submitted flag as 1, and both must still be understood. The
    // empty avatar must not replace "me.png".
    await serve(ROOM, { code: "ok", remaining_seconds: "61", opp_answered: 2, opp_submitted: 1, my_avatar: "", opp_avatar: "o.png" });
    await vi.advanceTimersByTimeAsync(9_000);
    // Nine ticks from 125 leave 116. On the tenth second the sync comes in, and the room's 61
    // replaces the local count.
    expect(state.remaining).toBe(116);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => state.oppAnswered === 2, "the sync");
    expect({ remaining: state.remaining, submitted: state.oppSubmitted, mine: state.myAvatar, opp: state.oppAvatar }).toEqual({
      remaining: 61,
      submitted: true,
      mine: "me.png",
      opp: "o.png",
    });
  });

  it.each([
    ["dead", "本局已结束"],
    ["revoked", "本局已结束"],
  ])("a %s room ends with its notice and a fresh set-up page", async (code, notice) => {
    await answering();
    await serve(ROOM, { code });
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => pk.nav.pages.length === 1, "the set-up page");
    expect({ notices: pk.nav.notices, kind: pk.nav.pages[0].kind }).toEqual({ notices: [notice], kind: "start" });
  });
});

describe("the hand-in", () => {
  // A paper that starts at 0 s is handed in on the first tick and not on loading. From 2 s, the
  // ticks go to 1 and then 0, which triggers it. The expired flag does not wait for a tick.
  it.each([
    ["a paper with 0 s left, on the first tick", paperOk({ remaining_seconds: 0 }), 1_000],
    ["a paper with 2 s left, on the 2nd tick", paperOk({ remaining_seconds: 2 }), 2_000],
    ["an expired paper, at once", paperOk({ expired: 1 }), 0],
  ])("comes for %s", async (_name, paper, afterMs) => {
    await serve(SUBMIT, { ok: true });
    const state = await answering(paper);
    if (afterMs > 0) {
      // Stopping 1 ms short of the tick proves that the hand-in does not come early.
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(state.submitting).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => pk.nav.pages.length === 1, "the result");
    expect(pk.nav.pages[0].kind).toBe("result");
  });

  it.each([
    ["room", ROOM, { code: "ok", expired: true }, 10_000],
    ["answer", ANSWER, { my_answered: 1, expired: 1 }, 0],
  ])("comes once when the %s reply says expired, whatever else asks for it", async (_name, path, reply, afterMs) => {
    const state = await answering();
    await serve(path, reply);
    // The delay keeps the first hand-in under way while the test asks for a second, so a single
    // logged body shows that the second call sent nothing.
    await serve(SUBMIT, { ok: true }, { delayMs: 200 });
    state._choose("1");
    // Leaving the question sends the answer whose reply says expired, so that row needs no time to
    // pass. The room row waits for the 10 s sync.
    state._go(1);
    await vi.advanceTimersByTimeAsync(afterMs);
    await until(() => state.submitting, "the hand-in");
    void state._submitAll();
    await until(() => pk.nav.pages.length === 1, "the result");
    expect(await bodies(SUBMIT)).toEqual([{ room_id: 5, child_id: 1, answers: { "3": "1" } }]);
  });

  it("reaches the result after three failed tries about 2 s apart in all", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const state = await answering();
    await serve(SUBMIT, { detail: "忙" }, { status: 503 });
    void state._submitAll();
    await until(async () => (await bodies(SUBMIT)).length === 1);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(async () => (await bodies(SUBMIT)).length === 2);
    // After two failures the player is still on this page. The third try, 2 s after the first,
    // fails too, and the result opens all the same.
    expect(pk.nav.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => pk.nav.pages.length === 1, "the result");
    expect(await bodies(SUBMIT)).toHaveLength(3);
  });
});
