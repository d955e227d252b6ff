// The question assistant's state over real parts: the client against the stand-in on loopback
// with scripted answer streams, and the real speaker over a fake phone engine.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Api } from "../shell/api";
import { Speaker } from "../speech/speaker";
import { FakePhoneTts, FakePlayers, MemoryPreferences } from "../test/speech_fakes";
import { memorySecureStore, signedInApi, setUpStandIn } from "../test/stand_in";
import { started } from "../test/started";
import { MemoryFiles } from "../platform/memory_files";
import { messenger } from "../ui/messages";
import { ASK_FAILED_TEXT, BUSY_TEXT, CUT_OFF_TEXT, QaPageState } from "./qa_state";

const standIn = setUpStandIn();
const ASK = "/app/api/qa/ask";
let restore: () => void;
let tts: FakePhoneTts;
let api: Api;
/**
 * Everything open() creates, in the order it must be disposed: a state before its speaker, because
 * disposing the state releases its ownership on that speaker.
 */
const owned: { dispose(): void }[] = [];

// Builds fresh fakes for each test, so the spoken texts and stop counts start from nothing.
beforeEach(async () => {
  tts = new FakePhoneTts();
  tts.engineList = [{ name: "com.test.tts", label: "测试引擎" }];
  const prefs = new MemoryPreferences();
  // The part after "sys:" repeats the engine name listed above, so the saved voice points at the
  // fake phone engine and tts.spoken records what is read.
  prefs.values.set("tts_voice_sid", "sys:com.test.tts");
  restore = installPlatform({
    secureStore: memorySecureStore(),
    preferences: prefs,
    phoneTts: tts,
    audioPlayer: new FakePlayers(new MemoryFiles(new Map())),
    companion: { call: async () => "device-1" },
    appInfo: { get: async () => ({ versionName: "1.0.0", buildNumber: "1", packageName: "app.varen" }) },
  });
  // The messenger is shared by the whole module. A message left by an earlier test would break the
  // cases that expect none.
  messenger.clear();
  api = await signedInApi(standIn);
});

afterEach(() => {
  // splice(0) empties the list while handing back its content, so nothing is carried into the next
  // test. Disposal comes before restore, while the fakes are still installed.
  owned.splice(0).forEach((o) => o.dispose());
  restore();
});

/**
 * Gives each state its own speaker instead of Speaker.shared, so speech cannot leak between tests.
 * The first load is still running when this returns; tests that depend on it wait for loading to
 * turn false.
 */
function open(): QaPageState {
  const speaker = new Speaker(false);
  const state = started(new QaPageState(api, speaker));
  owned.push(state, speaker);
  return state;
}

/**
 * One stream event is one line of JSON ending in a newline: delta("a") carries
 * {"type":"delta","text":"a"}.
 */
const line = (afterMs: number, event: unknown) => ({ afterMs, text: `${JSON.stringify(event)}\n` });
const delta = (text: string) => line(5, { type: "delta", text });

/**
 * The default question has two spaces on each side. That shows both that the request is trimmed
 * and that a failure keeps the input exactly as typed.
 */
async function ask(state: QaPageState, question = "  乘法口诀怎么背？  "): Promise<void> {
  // A load that finishes later sets error to undefined even when a question was sent meanwhile,
  // which would wipe the error under test.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  state._onTextChanged(question);
  await state._send();
}

describe("the latest question and answer", () => {
  it("shows the demo family's earlier question with its time", async () => {
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.question).toBe("孩子做计算题总是粗心，怎么办？");
    expect(state.answer).toContain("1. 规范书写");
    expect(state.timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Neither body has an object under "item", so _load leaves the texts as they were and reports no
  // error.
  it.each([
    ["{}", ""],
    ['{"item": "问题"}', ""],
  ])("shows no record for %s", async (body) => {
    await standIn.control.override({ path: "/app/api/qa/latest", status: 200, body });
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.question, state.answer, state.error]).toEqual(["", "", undefined]);
  });

  it("shows a failed load with its retry, which reloads without the spinner", async () => {
    // With times: 1 only the first load fails, so the retry reaches the demo family's record.
    await standIn.control.override({ path: "/app/api/qa/latest", status: 503, body: '{"detail":"服务维护中"}', times: 1 });
    const state = open();
    await vi.waitFor(() => expect(state.error).toBe("服务维护中"));
    // Not awaited yet: _load runs up to its request at once, so the next line sees the state while
    // the retry is pending.
    const retry = state._load();
    expect(state.loading).toBe(false);
    await retry;
    expect(state.error).toBeUndefined();
    expect(state.question).toBe("孩子做计算题总是粗心，怎么办？");
  });
});

describe("asking", () => {
  it("streams the answer, then empties the field and reads the trimmed answer aloud once", async () => {
    // The empty delta and the unknown "other" event must change nothing, so the answer is "先分段" +
    // "背熟。\n". The final newline stays on screen but is trimmed from the spoken text.
    await standIn.control.stream({ path: ASK, lines: [delta("先分段"), delta(""), delta("背熟。\n"), line(5, { type: "other" }), line(5, { type: "done" })] });
    const state = open();
    await ask(state);
    expect(state).toMatchObject({ question: "乘法口诀怎么背？", answer: "先分段背熟。\n", input: "", sending: false, error: undefined });
    expect(tts.spoken).toEqual(["先分段背熟。"]);
    const sent = (await standIn.control.log()).find((e) => e.path === ASK)!;
    expect(JSON.parse(sent.body)).toEqual({ question: "乘法口诀怎么背？" });
    expect(state.timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row gives the stream, the expected state and the expected bottom message, where undefined
  // means none. With only empty deltas, "done" still counts as success and empties the field.
  // After an "error" event the rest is ignored, so "后来的" never appears. The line "[1]" is valid
  // JSON but no object, and it ends in the general failure text.
  it.each([
    ["only empty deltas", [delta(""), line(5, { type: "done" })], { answer: "", error: undefined, input: "" }, undefined],
    ["deltas without done", [delta("一半")], { answer: "一半", error: CUT_OFF_TEXT, input: "  乘法口诀怎么背？  " }, undefined],
    ["an error with a value", [delta("一半"), line(5, { type: "error", value: "问题涉及敏感内容" })], { answer: "一半", error: "问题涉及敏感内容" }, "问题涉及敏感内容"],
    ["an error without a value", [line(5, { type: "error" }), delta("后来的")], { answer: "", error: BUSY_TEXT }, BUSY_TEXT],
    ["a malformed line", [delta("一半"), { afterMs: 5, text: "[1]\n" }], { answer: "一半", error: ASK_FAILED_TEXT }, undefined],
  ])("%s", async (_name, lines, expected, message) => {
    await standIn.control.stream({ path: ASK, lines });
    const state = open();
    await ask(state);
    expect(state).toMatchObject({ sending: false, ...expected });
    expect(messenger.current?.text).toBe(message);
    // A partial answer such as "一半" stays on screen but is not read, since only a completed stream
    // returns text to speak.
    expect(tts.spoken).toEqual([]);
  });

  // A body without a readable detail falls back to a text with the status code, here 500.
  it.each([
    ["a detail", '{"detail":"今日提问次数已用完"}', "今日提问次数已用完"],
    ["no detail", "<html>oops</html>", "提问失败（500）"],
  ])("shows a refusal with %s in the section and as a bottom message, keeping the question", async (_name, body, text) => {
    await standIn.control.override({ path: ASK, status: 500, body, contentType: "text/plain" });
    const state = open();
    await ask(state);
    expect(state).toMatchObject({ error: text, answer: "", sending: false, input: "  乘法口诀怎么背？  " });
    expect(messenger.current?.text).toBe(text);
  });

  it("stops any speech before asking, and a second tap meanwhile starts nothing", async () => {
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The hanging turn keeps the other owner's speech active, so _send really has something to
    // stop.
    tts.turn = () => ({ start: true, hang: true });
    const other = {};
    void state.speaker.speak(5, "另一页在朗读", { owner: other });
    await vi.waitFor(() => expect(tts.spoken).toEqual(["另一页在朗读"]));
    // Switched back before asking; otherwise the reading of the new answer would hang and _send
    // would never finish.
    tts.turn = () => ({ start: true });
    await standIn.control.stream({ path: ASK, lines: [delta("先说后写。"), line(5, { type: "done" })] });
    state._onTextChanged("作文怎么写？");
    const first = state._send();
    // Checked without any await in between: sending must already be true while the speaker is
    // still being stopped, which is what turns the second call away.
    expect(state.sending).toBe(true);
    const second = state._send();
    await Promise.all([first, second]);
    expect(tts.stops).toBeGreaterThan(0);
    expect(state.speaker.isActive(other)).toBe(false);
    expect((await standIn.control.log()).filter((e) => e.path === ASK)).toHaveLength(1);
    expect(tts.spoken).toEqual(["另一页在朗读", "先说后写。"]);
  });

  it("abandons the answer at its next event once the page has closed, and reads nothing", async () => {
    // The 150 ms before the second delta leave time to dispose the state after "开头" has been
    // shown.
    await standIn.control.stream({ path: ASK, lines: [delta("开头"), line(150, { type: "delta", text: "后来" }), line(5, { type: "done" })], hold: true });
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state._onTextChanged("问题");
    const sending = state._send();
    await vi.waitFor(() => expect(state.answer).toBe("开头"));
    state.dispose();
    // The question ends by itself: the next delta finds the state disposed, cancels the stream and
    // returns undefined, so neither "后来" nor any speech follows.
    await sending;
    expect(state.answer).toBe("开头");
    await vi.waitFor(async () => expect((await standIn.control.log()).find((e) => e.path === ASK)?.closedEarly).toBe(true));
    expect(tts.spoken).toEqual([]);
  });

  it("keeps a question sent while the first load was slow", async () => {
    // The load notes a send count of 0 and its reply arrives after the count has become 1, so its
    // record is dropped, although loading still ends.
    await standIn.control.override({ path: "/app/api/qa/latest", delayMs: 300, times: 1 });
    await standIn.control.stream({ path: ASK, lines: [delta("新的回答"), line(5, { type: "done" })] });
    const state = open();
    // Does not use ask(), which would wait for the slow load and remove the overlap.
    state._onTextChanged("新问题");
    await state._send();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.question, state.answer]).toEqual(["新问题", "新的回答"]);
  });
});

describe("reading aloud", () => {
  it("stops the answer being read and reads it again from the start", async () => {
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    tts.turn = () => ({ start: true, hang: true });
    // Not awaited, because the reading hangs until the next toggle stops it.
    void state._toggleSpeak();
    await vi.waitFor(() => expect(state.speaking).toBe(true));
    await state._toggleSpeak();
    expect(state.speaking).toBe(false);
    void state._toggleSpeak();
    await vi.waitFor(() => expect(state.speaking).toBe(true));
    expect(tts.spoken).toHaveLength(2);
    // Two equal texts show that the second reading starts over instead of resuming.
    expect(tts.spoken[0]).toBe(tts.spoken[1]);
  });

  it("shows a speech failure of this page as a bottom message", async () => {
    const state = open();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    tts.turn = () => ({ fail: "引擎出错" });
    await state._toggleSpeak();
    // The silent engine falls back to the on-device voice, which cannot load here: its text is shown.
    await vi.waitFor(() => expect(messenger.current?.text).toMatch(/失败/));
  });
});
