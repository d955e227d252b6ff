import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Api } from "../shell/api";
import { Speaker } from "../speech/speaker";
import { FakePhoneTts, FakePlayers, MemoryPreferences } from "../test/speech_fakes";
import { MemoryFiles } from "../platform/memory_files";
import { memorySecureStore, setUpStandIn, signedInApi } from "../test/stand_in";
import { started } from "../test/started";
import { WordGamePageState } from "./word_game_state";

const standIn = setUpStandIn();
const PAPER = "/app/api/word_game/paper";
const START = "/app/api/word_game/start";
const SUBMIT = "/app/api/word_game/submit";

// A small paper: a choice of the meaning, a word to spell, a choice of the word.
const ITEMS = [
  { kind: "en2cn", prompt: "cat", options: ["猫", "狗", "鸟"] },
  { kind: "spell", prompt: "狗", len: 3 },
  { kind: "cn2en", prompt: "鸟", options: ["fish", "bird"] },
];
/**
 * Gives the "idle" phase by itself. Tests spread it and override single fields, and the rank of 7
 * serves as the value a practice run must leave unchanged.
 */
const READY = { ready: true, window_open: true, time_limit_sec: 300, cost: 1, items: ITEMS, stats: { rank: 7 } };

let tts: FakePhoneTts;
let players: FakePlayers;
let restorePlatform: () => void;
const states: WordGamePageState[] = [];

beforeEach(() => {
  tts = new FakePhoneTts();
  const files = new MemoryFiles();
  players = new FakePlayers(files);
  const preferences = new MemoryPreferences();
  preferences.values.set("tts_voice_sid", "sys:com.test.tts");
  // Must precede any page: the WordGamePageState constructor asks the platform for its audio
  // player straight away.
  restorePlatform = installPlatform({
    secureStore: memorySecureStore(),
    preferences,
    companion: { call: async () => "device-1" },
    phoneTts: tts,
    audioPlayer: players,
    files,
    appInfo: { get: async () => ({ versionName: "1.0.0", buildNumber: "1", packageName: "app.varen" }) },
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is carried into the next
  // test. Disposal comes before the real clock returns, so pending timers are cleared by the same
  // clock that created them.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  restorePlatform();
});

async function page(api?: Api): Promise<WordGamePageState> {
  const state = started(new WordGamePageState(api ?? (await signedInApi(standIn)), 1, new Speaker(false)));
  states.push(state);
  return state;
}

async function serve(path: string, body: unknown, status = 200) {
  await standIn.control.override({ path, status, body: JSON.stringify(body) });
}

async function loaded(paper: unknown = READY): Promise<WordGamePageState> {
  // The reply is set before the page exists because starting the page requests the paper at once.
  await serve(PAPER, paper);
  const state = await page();
  // The phase begins as "loading" and changes only when the paper reply has been handled, so
  // leaving it marks the end of the load.
  await vi.waitFor(() => expect(state.phase).not.toBe("loading"));
  return state;
}

async function bodiesOf(path: string): Promise<unknown[]> {
  return (await standIn.control.log()).filter((entry) => entry.path === path).map((entry) => JSON.parse(entry.body));
}

/** The sound the page's own player (the first one it made after the speaker's) played last. */
function sounds(): string[] {
  // Collects every effect played on every player, not just one, so an expected list of one entry
  // also rules out a second sound.
  return players.made.flatMap((player) => player.played.map((played) => played.path)).filter((path) => path.startsWith("assets/sfx/"));
}

describe("loading today's paper", () => {
  // The rows pin the order of the checks: no_child and answered each win over ready. The window
  // closes only on an exact false, so a missing flag or 0 still gives "idle".
  it.each([
    ["no child", { no_child: true, ready: true }, "empty"],
    ["answered", { answered: true, ready: true, result: { correct: 3 } }, "done"],
    ["ready and closed", { ready: true, window_open: false }, "closed"],
    ["ready without a window flag", { ready: true }, "idle"],
    ["ready with the window open", { ready: true, window_open: true }, "idle"],
    ["ready with a window that is not exactly false", { ready: true, window_open: 0 }, "idle"],
    ["not ready", { ready: false }, "empty"],
  ])("%s gives %s", async (_name, paper, phase) => {
    const state = await loaded(paper);
    expect(state.phase).toBe(phase);
  });

  it("keeps the result of an answered day, loads the boards, and takes a service failure into the empty view", async () => {
    const state = await loaded({ answered: true, ready: true, result: { correct: 3, total: 20 } });
    expect(state.result).toEqual({ correct: 3, total: 20 });
    await vi.waitFor(async () => expect((await standIn.control.log()).filter((e) => e.path === "/app/api/game/rank").map((e) => e.query)).toEqual([
      "feature=word&scope=today&child_id=1",
      "feature=word&scope=yesterday&child_id=1",
    ]));

    await standIn.control.clearOverrides();
    await serve(PAPER, { detail: "服务维护中" }, 500);
    // Uses page() because loaded() would first set a paper reply of its own over the 500.
    const failed = await page();
    await vi.waitFor(() => expect(failed.phase).toBe("empty"));
    expect(failed.message).toBe("服务维护中");
  });

  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ])("lets the contest start with \"enough\" %s: %s", async (_name, enough, canStart) => {
    // JSON.stringify drops a key whose value is undefined, so the "absent" row really sends a
    // paper without "enough".
    const state = await loaded({ ...READY, enough });
    expect(state.canStart).toBe(canStart);
  });
});

describe("a formal run", () => {
  it("starts when the service accepts, speaks choice prompts only, and hands in the answers with the seconds used", async () => {
    const state = await loaded();
    await serve(START, { ok: true });
    await serve(SUBMIT, { result: { correct: 2, total: 3, used_sec: 0, wrong_nos: [2] }, stats: { rank: 3 }, items: ITEMS });
    await state._beginFormal();
    expect(state).toMatchObject({ phase: "playing", index: 0, remaining: 300, practice: false });
    await vi.waitFor(() => expect(tts.spoken).toEqual(["cat"]));

    state._pick("猫");
    // Ignored, because the first pick locked the question until the 350 ms move to the next one.
    state._pick("狗");
    expect(state.answers.get(0)).toBe("猫");
    await vi.waitFor(() => expect(state.index).toBe(1));
    for (const letter of "DOG") state._spellKey(letter);
    // The third letter reached the length of 3 and locked the word, so this fourth one is dropped.
    state._spellKey("X");
    expect(state).toMatchObject({ typed: "DOG", answerLocked: true });
    await vi.waitFor(() => expect(state.index).toBe(2));
    // The spell prompt between these two stays silent, as hearing it is reserved for choice
    // questions.
    await vi.waitFor(() => expect(tts.spoken).toEqual(["cat", "鸟"]));
    state._pick("bird");

    await vi.waitFor(() => expect(state.phase).toBe("done"));
    const [sent] = (await bodiesOf(SUBMIT)) as { used_sec: number }[];
    // The answer delays alone add up to 350 + 500 + 350 = 1200 ms of real time, so at least one
    // tick may have passed. The expected seconds are therefore derived from remaining, which
    // stands still after the hand-in.
    expect(sent).toEqual({ answers: { 0: "猫", 1: "DOG", 2: "bird" }, used_sec: 300 - state.remaining, practice: false, child_id: 1 });
    expect(state.paper.stats).toEqual({ rank: 3 });
    await vi.waitFor(() => expect(sounds()).toEqual(["assets/sfx/right.wav"]));
  });

  it("stays idle with the start refused for the page's life when the service says no", async () => {
    const state = await loaded();
    await serve(START, { ok: false });
    await state._beginFormal();
    expect(state).toMatchObject({ phase: "idle", startRefused: true, canStart: false, starting: false });
  });

  it("does not begin a run over a paper without questions", async () => {
    const state = await loaded({ ...READY, items: [] });
    await serve(START, { ok: true });
    // The service accepts, but _start returns before touching the phase when there are no items.
    await state._beginFormal();
    expect(state.phase).toBe("idle");
  });
});

describe("answering on the keyboard", () => {
  async function atSpell(): Promise<WordGamePageState> {
    const state = await loaded({ ...READY, items: [ITEMS[1], ITEMS[2]] });
    await serve(SUBMIT, { result: { correct: 0, total: 2 } });
    // Faked after loaded(), whose request and waiting run on the real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    state._start();
    return state;
  }

  it("takes a deletion within the 500 ms back to the question with one letter fewer", async () => {
    const state = await atSpell();
    for (const letter of "DOG") state._spellKey(letter);
    await vi.advanceTimersByTimeAsync(400);
    state._spellDel();
    // Runs well past the original 500 ms mark, showing that the deletion cancelled the pending
    // store and move.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ index: 0, typed: "DO", answerLocked: false });
    expect(state.answers.size).toBe(0);
  });

  it("drops a completed word that is skipped within its 500 ms", async () => {
    const state = await atSpell();
    for (const letter of "DOG") state._spellKey(letter);
    // A completed word enters answers only when its timer fires. Skipping clears that timer first;
    // otherwise "DOG" would be stored under question 1.
    state._skip();
    expect(state.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.answers.size).toBe(0);
  });

  it("accepts no letters when the question has no length", async () => {
    const state = await loaded({ ...READY, items: [{ kind: "spell", prompt: "狗" }] });
    state._start();
    state._spellKey("A");
    expect(state.typed).toBe("");
  });
});

describe("handing in", () => {
  it("sends an empty answers object when every question is skipped", async () => {
    const state = await loaded();
    await serve(SUBMIT, { result: { correct: 0, total: 3 } });
    state._start({ practice: true });
    for (let i = 0; i < ITEMS.length; i += 1) state._skip();
    await vi.waitFor(() => expect(state.phase).toBe("done"));
    expect(await bodiesOf(SUBMIT)).toEqual([{ answers: {}, used_sec: 0, practice: true, child_id: 1 }]);
  });

  // Right needs at least half correct: 2 × 10 >= 20 passes and 2 × 9 >= 19 fails. With 0 of 0 the
  // comparison would hold, so a total of at least 1 is also required.
  it.each([
    [10, 20, "right"],
    [9, 19, "wrong"],
    [0, 0, "wrong"],
  ])("plays the %s of %s sound as %s", async (correct, total, sound) => {
    const state = await loaded();
    await serve(SUBMIT, { result: { correct, total } });
    state._start({ practice: true });
    for (let i = 0; i < ITEMS.length; i += 1) state._skip();
    await vi.waitFor(() => expect(sounds()).toEqual([`assets/sfx/${sound}.wav`]));
  });

  it("hands in at time-up with the whole limit used, once, even when the last answer races the last tick", async () => {
    const state = await loaded({ ...READY, time_limit_sec: 3, items: [ITEMS[0]] });
    await serve(SUBMIT, { result: { correct: 1, total: 1 } });
    // Date is faked too, since each tick's delay is worked out from Date.now() against the run's
    // start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    state._start({ practice: true });
    // Ticks at 1 s and 2 s take remaining from 3 to 1.
    await vi.advanceTimersByTimeAsync(2800);
    expect(state.remaining).toBe(1);
    // The pick's move on (350 ms later) would hand in too; the tick at 3 s comes first.
    state._pick("猫");
    // Reaches 3000 ms. The tick hands in and cancels the pick's timer, due at 3150 ms; the answer
    // is still sent because _pick stores it immediately.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.remaining).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(state.phase).toBe("done"));
    expect(await bodiesOf(SUBMIT)).toEqual([{ answers: { 0: "猫" }, used_sec: 3, practice: true, child_id: 1 }]);
  });

  it("leaves the overall rank and the boards alone after a practice run", async () => {
    const state = await loaded();
    await serve(SUBMIT, { result: { correct: 1, total: 3 }, stats: { rank: 1 } });
    const boardLoads = async () => (await standIn.control.log()).filter((e) => e.path === "/app/api/game/rank").length;
    // Waits for both requests of the initial load (today and yesterday), so that a later count of
    // 2 means nothing was added.
    await vi.waitFor(async () => expect(await boardLoads()).toBe(2));
    state._start({ practice: true });
    for (let i = 0; i < ITEMS.length; i += 1) state._skip();
    await vi.waitFor(() => expect(state.phase).toBe("done"));
    expect(state.overallRank).toBe(7);
    expect(state.practice).toBe(true);
    // An absent request cannot be waited for, so a short real pause gives an unwanted one time to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await boardLoads()).toBe(2);
  });

  it("keeps a formal run whose hand-in failed and sends it again from 再试一次", async () => {
    const state = await loaded();
    // Fails a single time, leaving the path free for the successful reply set later.
    await standIn.control.override({ path: SUBMIT, status: 500, body: JSON.stringify({ detail: "交卷失败" }), times: 1 });
    await serve(START, { ok: true });
    await state._beginFormal();
    state._pick("猫");
    await vi.waitFor(() => expect(state.index).toBe(1));
    state._skip();
    state._skip();
    await vi.waitFor(() => expect(state.phase).toBe("empty"));
    expect(state.message).toBe("交卷失败");

    await serve(SUBMIT, { result: { correct: 1, total: 3 } });
    // The paper still reads as ready, which would give "idle"; the kept run is handed in instead.
    await state._load();
    await vi.waitFor(() => expect(state.phase).toBe("done"));
    const sent = await bodiesOf(SUBMIT);
    expect(sent).toHaveLength(2);
    // The retry repeats the stored answers and seconds, so time spent on the failure view is not
    // counted.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]).toMatchObject({ answers: { 0: "猫" }, practice: false });
  });
});

describe("closing the page", () => {
  it("stops the countdown, releases the speech and disposes the sound player", async () => {
    const state = await loaded();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    state._start({ practice: true });
    state.dispose();
    // Goes beyond the 300 s limit: a countdown still alive would have reached 0 and handed the run
    // in.
    await vi.advanceTimersByTimeAsync(400_000);
    vi.useRealTimers();
    expect(state.remaining).toBe(300);
    expect(players.made.some((player) => player.disposed)).toBe(true);
    expect(await bodiesOf(SUBMIT)).toEqual([]);
  });
});
