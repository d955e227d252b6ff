import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import { FakePhoneTts, FakePlayers, FakeSynthWorkers, MemoryPreferences, type FakePlayer } from "../test/speech_fakes";
import { expectedDurationMs, waitBudgetMs } from "./chunked_playback";
import { Speaker } from "./speaker";
import { systemSpeakBudgetMs } from "./system_speech";
import type { TtsWorkerSpawner } from "./tts_worker_client";
import { invalidateVoicePackCache } from "./voice_packs";
import { byKey, ON_DEVICE_VOICES, systemVoice } from "./voices";

const GOOGLE = "com.google.android.tts";
/** A sentence of `n` units closed by "。". */
const sentence = (n: number, ch = "字") => ch.repeat(n - 1) + "。";
/** A text of three chunks: 12, 70 and 70 units. */
const THREE_CHUNKS = sentence(12, "甲") + sentence(70, "乙") + sentence(70, "丙");

/**
 * These fixtures are replaced before every test, so a helper or callback has to read them when it
 * runs. A value captured while the tests are being declared would still be undefined.
 */
let files: MemoryFiles;
let prefs: MemoryPreferences;
let tts: FakePhoneTts;
let players: FakePlayers;
let workers: FakeSynthWorkers;
let restore: () => void;
let events: [string, Record<string, unknown>][];
const speakers: Speaker[] = [];

/**
 * Only the melo_zh_en files exist in the fake file system, which is why kokoro_male counts as not
 * installed throughout. Three bytes per file are enough because the synthesis workers are fakes
 * too.
 */
function meloAssets(): Map<string, Uint8Array> {
  const melo = byKey("melo_zh_en")!;
  return new Map(melo.files.map((rel) => [`${melo.assetDir}/${rel}`, new Uint8Array([1, 2, 3])]));
}

// The player fake receives the same MemoryFiles the speaker writes to, so it can record the bytes
// of each WAV before the speaker deletes it. The fakes must exist before installPlatform is given
// them.
beforeEach(() => {
  files = new MemoryFiles(meloAssets());
  prefs = new MemoryPreferences();
  tts = new FakePhoneTts();
  players = new FakePlayers(files);
  workers = new FakeSynthWorkers();
  events = [];
  // Pack knowledge is cached by the module, not by the speaker, so it outlives a single test.
  // Dropping it makes each test judge kokoro_male by its own file system.
  invalidateVoicePackCache("kokoro_male");
  restore = installPlatform({
    files,
    preferences: prefs,
    phoneTts: tts,
    audioPlayer: players,
    companion: { call: () => Promise.reject(new Error("没有原生组件")) },
  });
});

afterEach(() => {
  // Disposal comes first, while the fake workers and platform are still in place for the speaker
  // to use. splice(0) empties the shared list as it hands the speakers over, so the next test
  // starts with none.
  for (const s of speakers.splice(0)) s.dispose();
  workers.close();
  restore();
  // One test swaps in fake timers. Restoring them here, not in that test, also covers the case
  // where it fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default for spawn is evaluated at each call, so it picks up the workers created for the
 * current test. The core count is fixed at 4 so that results do not depend on the machine running
 * the tests.
 */
function makeSpeaker(isShared = false, spawn: TtsWorkerSpawner = workers.spawn): Speaker {
  const speaker = new Speaker(isShared, { spawn, cores: () => 4 });
  speaker.onDiag = (event, payload) => events.push([event, payload]);
  speakers.push(speaker);
  return speaker;
}

/**
 * The cast holds only because the speaker was built while the fake platform was installed.
 */
const playerOf = (speaker: Speaker) => speaker.player as FakePlayer;
const names = () => events.map(([event]) => event);
const payloadsOf = (name: string) => events.filter(([event]) => event === name).map(([, payload]) => payload);

/**
 * Polls about every 2 ms for up to 1000 rounds, so a condition that stays false fails after
 * roughly two seconds with its own message. It waits on setTimeout and therefore cannot be used
 * while timers are faked.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error("timed out waiting for " + what);
}

/**
 * Reads the standard 44-byte WAV header: the sample rate is at byte 24 and the size of the sound
 * data at byte 40, both little-endian. Dividing by 2 assumes 16-bit mono, so 240 data bytes are
 * 120 samples.
 */
function wavInfo(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { sampleRate: view.getUint32(24, true), samples: view.getUint32(40, true) / 2 };
}

/** A page that owns speech and records the updates it receives. */
function page(speaker: Speaker, name: string) {
  const owner = { name };
  const seen: (number | undefined)[] = [];
  speaker.addUpdateListener(owner, () => seen.push(speaker.speakingId));
  return { owner, seen };
}

/**
 * Drops only repeats that follow each other, because listeners may be called several times without
 * a change. For example, undefined, 1, 1, undefined becomes undefined, 1, undefined, so a return
 * to an earlier value stays visible.
 */
const distinct = (values: (number | undefined)[]) => values.filter((v, i) => i === 0 || v !== values[i - 1]);

describe("on-device speech", () => {
  it("plays every chunk as a WAV file at the worker's rate and reports each step", async () => {
    const speaker = makeSpeaker();
    const text = sentence(12, "甲") + sentence(30, "乙");
    await speaker.speak(7, text);

    expect(workers.requests).toEqual([
      { text: sentence(12, "甲"), voice: "melo_zh_en" },
      { text: sentence(30, "乙"), voice: "melo_zh_en" },
    ]);
    // The fake worker's default turn gives ten samples per unit of text here, so chunks of 12 and
    // 30 units become 120 and 300 samples.
    const played = playerOf(speaker).played.map((p) => wavInfo(p.bytes));
    expect(played).toEqual([
      { sampleRate: 16_000, samples: 120 },
      { sampleRate: 16_000, samples: 300 },
    ]);
    // The order matters: the model is set up before the text is announced as chunked, and each
    // chunk's wait ends before that chunk is reported done.
    expect(names()).toEqual(["resolve_threads", "chunked_begin", "play_wait", "chunk_play_done", "play_wait", "chunk_play_done"]);
    expect(payloadsOf("chunked_begin")[0]).toEqual({
      chars: 42,
      chunks: 2,
      voice: "melo_zh_en",
      first: 12,
      head: [12, 30],
      speed: 1.0,
      silence: 0.0,
      noise: 0.6,
      noiseW: 0.3,
    });
    // 120 samples at 16,000 Hz last 7.5 ms and 300 last 18.75 ms, which become 8 and 19 whole
    // milliseconds before the budget is worked out. "callback" means the player reported its end
    // before the budget ran out.
    expect(payloadsOf("play_wait")).toEqual([
      { by: "callback", budget_ms: waitBudgetMs(8), tag: "offline" },
      { by: "callback", budget_ms: waitBudgetMs(19), tag: "offline" },
    ]);
    expect(payloadsOf("chunk_play_done").map((p) => [p.idx, p.of])).toEqual([
      [0, 2],
      [1, 2],
    ]);
    expect(speaker.speakingId).toBeUndefined();
  });

  it("writes each chunk into its own varen_tts_ folder and deletes both after playing", async () => {
    const speaker = makeSpeaker();
    await speaker.speak(1, sentence(12) + sentence(30));
    const paths = playerOf(speaker).played.map((p) => p.path);
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path).toMatch(/^\/tmp\/varen_tts_[^/]+\/out\.wav$/);
    // Separate folders matter because the next chunk can be prepared while the current one plays;
    // a shared out.wav could be overwritten during playback.
    expect(new Set(paths).size).toBe(2);
    expect(await files.list("/tmp")).toEqual([]);
  });

  it("cleans the text before speaking it, and does nothing for a text that cleans to nothing", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speak(1, "** ** `", { owner: a.owner });
    // Text that is empty after cleaning returns before any listener is called, so the page does
    // not even see a brief change of state.
    expect(a.seen).toEqual([]);
    expect(workers.requests).toEqual([]);

    // Three rules show in one sentence: the \( and \) marks go while the formula stays, the **
    // pairs go while their content stays, and two spaces become one.
    await speaker.speak(2, "面积 \\(S = a^2\\) 是  **正方形**的。");
    expect(workers.requests.map((r) => r.text)).toEqual(["面积 S = a^2 是 正方形的。"]);
  });

  it("synthesizes one chunk ahead of the one playing", async () => {
    const speaker = makeSpeaker();
    // With autoComplete off, a playback ends only when the test calls finish(), which freezes the
    // loop on the first chunk while prefetching is observed.
    playerOf(speaker).autoComplete = false;
    const done = speaker.speak(1, THREE_CHUNKS);
    await until(() => playerOf(speaker).played.length === 1, "first chunk playing");
    await until(() => workers.requests.length === 2, "prefetch");
    // The third chunk is asked for only once the second one's turn has come.
    expect(workers.requests.map((r) => r.text.length)).toEqual([12, 70]);
    playerOf(speaker).finish();
    await until(() => workers.requests.length === 3, "third request");
    await until(() => playerOf(speaker).played.length === 2, "second chunk playing");
    playerOf(speaker).finish();
    await until(() => playerOf(speaker).played.length === 3, "third chunk playing");
    playerOf(speaker).finish();
    await done;
  });

  it("reports the length of the text as given, before it is capped", async () => {
    const speaker = makeSpeaker();
    playerOf(speaker).autoComplete = false;
    // The text has no punctuation to split at, so chunk sizes follow the length limits alone: 20
    // units for the first chunk and 120 for those after it. head lists eight sizes here although
    // the text yields many more chunks.
    const done = speaker.speak(1, "长".repeat(20_005));
    await until(() => names().includes("chunked_begin"), "chunked_begin");
    await speaker.stop();
    await done;
    expect(payloadsOf("chunked_begin")[0]).toMatchObject({ chars: 20_005, first: 20, head: [20, 120, 120, 120, 120, 120, 120, 120] });
  });

  it("writes a result without sample rate at the worker's rate", async () => {
    // A rate of 0 has to be replaced before the budget is computed as well as in the header.
    // 32,000 samples at 16,000 Hz are 2000 ms, which gives 4500 ms, whereas a rate of 0 would give
    // the fixed 14,500 ms.
    workers.turn = () => ({ samples: 32_000, sampleRate: 0 });
    const speaker = makeSpeaker();
    await speaker.speak(1, "你好。");
    expect(wavInfo(playerOf(speaker).played[0].bytes)).toEqual({ sampleRate: 16_000, samples: 32_000 });
    expect(payloadsOf("play_wait")[0].budget_ms).toBe(waitBudgetMs(2000));
  });

  it("skips a chunk without samples and plays the next one", async () => {
    // A chunk with no samples is only noted in diagnostics. Unlike a synthesis error, it neither
    // ends the speech nor leaves an error text, so the two remaining chunks are still played.
    workers.turn = (text) => ({ samples: text.startsWith("甲") ? 0 : 50 });
    const speaker = makeSpeaker();
    await speaker.speak(1, THREE_CHUNKS);
    expect(payloadsOf("chunk_empty")).toEqual([{ idx: 0, text: sentence(12, "甲") }]);
    expect(playerOf(speaker).played).toHaveLength(2);
    expect(speaker.takeError({})).toBeUndefined();
  });

  it("stop during playback ends the wait at once, ends the loop and deletes the chunk's files", async () => {
    const speaker = makeSpeaker();
    playerOf(speaker).autoComplete = false;
    const a = page(speaker, "A");
    const done = speaker.speak(1, THREE_CHUNKS, { owner: a.owner });
    await until(() => playerOf(speaker).played.length === 1, "first chunk playing");
    await speaker.stop();
    await done;
    // A stop releases the pending wait through the same path as a finished playback, so it is
    // reported as "callback" and not as "timeout". The speech call can then settle without using
    // up the budget.
    expect(payloadsOf("play_wait")).toEqual([{ by: "callback", budget_ms: expect.any(Number), tag: "offline" }]);
    expect(playerOf(speaker).played).toHaveLength(1);
    expect(await files.list("/tmp")).toEqual([]);
    expect(speaker.isActive(a.owner)).toBe(false);
    expect(speaker.takeError(a.owner)).toBeUndefined();
  });

  // Covers the gap between two chunks: the player is stopped before each playback, and that stop
  // is asynchronous. The speaker has to check again after it that the speech is still wanted, or
  // the second chunk would sound after the user's stop.
  it("a stop that comes while the player is being readied for the next chunk keeps that chunk silent", async () => {
    const speaker = makeSpeaker();
    const player = playerOf(speaker);
    player.autoComplete = false;
    const done = speaker.speak(1, sentence(12) + sentence(30));
    await until(() => player.played.length === 1, "first chunk playing");
    // The definite assignment is sound because a Promise runs its executor at once, so open is set
    // before the next statement.
    let open!: () => void;
    player.stopGate = new Promise((resolve) => (open = resolve));
    // Earlier stops already counted, so the test waits for exactly one more than this baseline to
    // know that the loop has reached the gate.
    const stopsBefore = player.stops;
    player.finish();
    await until(() => player.stops === stopsBefore + 1, "player stopped before the second chunk");
    // Started but not awaited, since the gate is still closed and the stop might have to wait
    // behind it. Both promises are awaited only after open().
    const stopped = speaker.stop();
    open();
    await Promise.all([stopped, done]);
    expect(player.played).toHaveLength(1);
    expect(payloadsOf("chunk_play_done")).toHaveLength(1);
    expect(await files.list("/tmp")).toEqual([]);
  });

  it("a playback that never reports its end is waited for within its budget, and the speech goes on", async () => {
    // 16 samples at 16,000 Hz last 1 ms. The budget is 2000 ms plus one and a quarter times the
    // duration, so 2001.25 is cut to 2001. The test runs on real timers and takes about two
    // seconds.
    workers.turn = () => ({ samples: 16 });
    const speaker = makeSpeaker();
    playerOf(speaker).autoComplete = false;
    await speaker.speak(1, "好。");
    expect(payloadsOf("play_wait")).toEqual([{ by: "timeout", budget_ms: 2001, tag: "offline" }]);
    expect(payloadsOf("chunk_play_done")).toHaveLength(1);
  });

  it("speaking a second item supersedes the first silently", async () => {
    const speaker = makeSpeaker();
    playerOf(speaker).autoComplete = false;
    const a = page(speaker, "A");
    const first = speaker.speak(1, THREE_CHUNKS, { owner: a.owner });
    await until(() => playerOf(speaker).played.length === 1, "first item playing");
    // The second call is made without stopping the first. It has to end the first playback itself,
    // which is why awaiting first succeeds although finish() was not called for it.
    const second = speaker.speak(2, "第二条。", { owner: a.owner });
    await first;
    await until(() => playerOf(speaker).played.length === 2, "second item playing");
    expect(speaker.speakingId).toBe(2);
    playerOf(speaker).finish();
    await second;
    // The first item's prefetched chunk was synthesized and dropped; its third was never asked for.
    expect(workers.requests.map((r) => r.text.length)).toEqual([12, 70, 4]);
    expect(names().filter((n) => n.startsWith("chunk_play_fail") || n === "chunk_synth_fail")).toEqual([]);
    expect(speaker.takeError(a.owner)).toBeUndefined();
    // The highlight is cleared between the items, so a page does not jump straight from 1 to 2.
    // Compare the sequence test below, where no gap appears between items.
    expect(distinct(a.seen)).toEqual([undefined, 1, undefined, 2, undefined]);
  });

  it("a stop while the voice is being refreshed is not lost", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    let open!: () => void;
    // The gate holds back the preference read that speak makes before choosing a voice. At that
    // point nothing is playing and no item is highlighted, so the stop must be remembered by the
    // speech itself.
    prefs.gate = new Promise((resolve) => (open = resolve));
    const done = speaker.speak(1, "你好。", { owner: a.owner });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // This await finishes while the gate is still closed, so stop must not wait for the pending
    // preference read.
    await speaker.stop();
    open();
    await done;
    expect(workers.requests).toEqual([]);
    expect(a.seen).not.toContain(1);
    expect(speaker.isActive(a.owner)).toBe(false);
  });

  it("closing a page during the voice refresh of its sequence stops the sequence", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    let open!: () => void;
    prefs.gate = new Promise((resolve) => (open = resolve));
    const done = speaker.speakSequence([{ index: 1, text: "一。" }], a.owner);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // releaseOwner ends speech only for the page that owns it, so the sequence has to count as
    // this page's already during the voice refresh.
    speaker.releaseOwner(a.owner);
    open();
    await done;
    expect(workers.requests).toEqual([]);
  });
});

describe("errors reach only their owner", () => {
  it("a model that does not load leaves its text for the page that spoke", async () => {
    workers.initError = "模型文件损坏";
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    const b = page(speaker, "B");
    await speaker.speak(1, "你好。", { owner: a.owner });
    // Asking on behalf of another page returns nothing and does not use up the text. The owner
    // then receives it exactly once; a second call finds it gone.
    expect(speaker.takeError(b.owner)).toBeUndefined();
    expect(speaker.takeError(a.owner)).toBe("语音模型加载失败：模型文件损坏");
    expect(speaker.takeError(a.owner)).toBeUndefined();
  });

  it("a failed chunk synthesis ends the speech with its text", async () => {
    // The second chunk fails while it is prepared ahead, but the error takes effect only at its
    // turn, so the first chunk is still heard. It then ends the speech: the third chunk is not
    // played.
    workers.turn = (text) => (text.startsWith("乙") ? { err: "引擎出错" } : { samples: 40 });
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speak(1, THREE_CHUNKS, { owner: a.owner });
    expect(payloadsOf("chunk_synth_fail")).toEqual([{ idx: 1, err: "引擎出错" }]);
    expect(playerOf(speaker).played).toHaveLength(1);
    expect(speaker.takeError(a.owner)).toBe("语音合成失败：引擎出错");
  });

  it("a playback failure in the middle hands its text over at once and keeps the owner until the loop ends", async () => {
    const speaker = makeSpeaker();
    const player = playerOf(speaker);
    player.autoComplete = false;
    // The set holds zero-based play attempts, so attempt 1 is the second chunk. A failed attempt
    // is not added to played, which is why the third chunk shows up as the second entry.
    player.failing = new Set([1]);
    const a = page(speaker, "A");
    const b = page(speaker, "B");
    const done = speaker.speak(5, THREE_CHUNKS, { owner: a.owner });
    await until(() => player.played.length === 1, "first chunk playing");
    player.finish();
    await until(() => player.played.length === 2, "third chunk playing");

    expect(payloadsOf("chunk_play_fail")).toEqual([{ idx: 1, err: "无法解码" }]);
    // After a playback failure the highlight is gone although later chunks still play. speakingId
    // therefore does not tell whether speech is running; isActive does.
    expect(speaker.speakingId).toBeUndefined();
    expect(speaker.isActive(a.owner)).toBe(true);
    expect(speaker.takeError(b.owner)).toBeUndefined();
    expect(speaker.takeError(a.owner)).toBe("语音播放失败：无法解码");

    // The page that owns it can still end it, by closing.
    speaker.releaseOwner(a.owner);
    await done;
    expect(speaker.isActive(a.owner)).toBe(false);
    expect(await files.list("/tmp")).toEqual([]);
  });

  it("a playback failure not taken during the speech stays for its owner after it", async () => {
    const speaker = makeSpeaker();
    playerOf(speaker).failing = new Set([1]);
    const a = page(speaker, "A");
    const b = page(speaker, "B");
    // Nobody takes the error while the third chunk plays, so the end of the loop must leave it in
    // place and still tied to the page that spoke.
    await speaker.speak(5, THREE_CHUNKS, { owner: a.owner });
    expect(playerOf(speaker).played).toHaveLength(2);
    expect(speaker.takeError(b.owner)).toBeUndefined();
    expect(speaker.takeError(a.owner)).toBe("语音播放失败：无法解码");
  });

  it("a worker that crashes mid-speech fails the speech, and the next speech starts a new worker", async () => {
    // hold leaves the second request unanswered, so only the crash can settle it. Without a
    // failure passed on to pending requests, speak would hang here.
    workers.turn = (text) => (text.startsWith("乙") ? { hold: true } : { samples: 40 });
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    const done = speaker.speak(1, THREE_CHUNKS, { owner: a.owner });
    await until(() => workers.requests.length === 2, "second chunk asked for");
    workers.crash("内存不足");
    await done;
    expect(speaker.takeError(a.owner)).toBe("语音合成失败：TTS worker 已崩溃：内存不足");

    workers.turn = () => ({ samples: 40 });
    await speaker.speak(2, "再来一次。", { owner: a.owner });
    // One bootstrap belongs to the crashed worker and one to its replacement. The two playbacks
    // are the first chunk of the old speech and the whole of the new one.
    expect(workers.bootstraps).toHaveLength(2);
    expect(speaker.takeError(a.owner)).toBeUndefined();
    expect(playerOf(speaker).played).toHaveLength(2);
  });

  it("a load ahead of time that fails goes to diagnostics only: a later speech that works shows no error", async () => {
    workers.initError = "模型文件损坏";
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    const taken: (string | undefined)[] = [];
    // This replaces the listener that page() registered for the same owner, so from here the page
    // takes errors on each update and a.seen no longer grows.
    speaker.addUpdateListener(a.owner, () => taken.push(speaker.takeError(a.owner)));
    await speaker.applySavedVoice();
    expect(payloadsOf("preload_fail")).toEqual([{ err: "语音模型加载失败：模型文件损坏" }]);
    // A failed load ahead of time must leave nothing in error, because the next listener call
    // would otherwise show a failure the user did not ask about.
    expect(speaker.error).toBeUndefined();
    workers.initError = undefined;
    await speaker.speak(1, "你好。", { owner: a.owner });
    expect(taken.filter((text) => text !== undefined)).toEqual([]);
    expect(playerOf(speaker).played).toHaveLength(1);
  });

  it.each([
    ["speak", (speaker: Speaker, owner: object) => speaker.speak(2, "再见。", { owner })],
    ["speakSequence", (speaker: Speaker, owner: object) => speaker.speakSequence([{ index: 2, text: "再见。" }], owner)],
  ])("a page that closes while %s is still silencing the previous speech hears nothing", async (_label, start) => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    const b = page(speaker, "B");
    let open!: () => void;
    // The gate is in place before anything is spoken, so the new call is held at its very first
    // step, silencing the player. Page B closes while it waits, and neither a request nor a
    // highlight of item 2 may follow.
    playerOf(speaker).stopGate = new Promise((resolve) => (open = resolve));
    const done = start(speaker, b.owner);
    await new Promise((resolve) => setTimeout(resolve, 5));
    speaker.releaseOwner(b.owner);
    open();
    await done;
    expect(workers.requests).toEqual([]);
    expect(speaker.isActive(b.owner)).toBe(false);
    expect(a.seen).not.toContain(2);
  });

  it("the next speech clears an error nobody took", async () => {
    workers.initError = "模型文件损坏";
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speak(1, "你好。", { owner: a.owner });
    workers.initError = undefined;
    // The error is dropped because a new speech begins, even though its owner did not take it.
    // Otherwise the page would show an old failure beside speech that works.
    await speaker.speak(2, "再见。", { owner: a.owner });
    expect(speaker.takeError(a.owner)).toBeUndefined();
  });
});

describe("phone engines", () => {
  // Runs after the outer setup, so it changes the new fake of this test. With an engine present
  // and no stored choice, these tests go through the phone and not through the workers.
  beforeEach(() => {
    tts.engineList = [{ name: GOOGLE, label: "Google" }];
  });

  it("speaks through the phone's first engine when no voice was chosen", async () => {
    const speaker = makeSpeaker();
    await speaker.speak(1, "你好呀。");
    expect(tts.chosen).toEqual([GOOGLE]);
    expect(tts.spoken).toEqual(["你好呀。"]);
    expect(payloadsOf("sys_speak")).toEqual([{ pkg: GOOGLE, chars: 4 }]);
    // No resolve_threads event appears, so speaking through a phone engine does not load the
    // on-device model.
    expect(names()).toEqual(["sys_set_engine", "sys_speak"]);
    expect(workers.requests).toEqual([]);
  });

  // Neither case reports a start, so nothing has been heard and repeating the whole text on the
  // on-device voice cannot make the user hear it twice. The engine's own failure is then not shown
  // as an error.
  it.each([
    ["replies false", { result: false }],
    ["fails", { fail: "引擎崩溃" }],
  ])("an engine that %s without ever starting falls back to the on-device voice", async (_name, turn) => {
    tts.turn = () => turn;
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speak(1, "你好呀。", { owner: a.owner });
    expect(names()).toContain("sys_fallback");
    expect(payloadsOf("sys_fallback")).toEqual([{ from: "sys:" + GOOGLE }]);
    // The engine is stopped before the on-device voice takes over.
    expect(tts.stops).toBe(1);
    expect(workers.requests.map((r) => r.text)).toEqual(["你好呀。"]);
    expect(playerOf(speaker).played).toHaveLength(1);
    expect(speaker.takeError(a.owner)).toBeUndefined();
  });

  it("an engine that started speaking and then replies false is not repeated", async () => {
    // Once the engine has reported a start, part of the text may have been heard. The fall-back is
    // then blocked, and the false reply leaves no error text either.
    tts.turn = () => ({ start: true, result: false });
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speak(1, "你好呀。", { owner: a.owner });
    expect(payloadsOf("sys_fallback_blocked")).toEqual([{ from: "sys:" + GOOGLE }]);
    expect(workers.requests).toEqual([]);
    expect(speaker.takeError(a.owner)).toBeUndefined();
  });

  it("the preview without fall-back leaves the engine's text and speaks nothing else", async () => {
    tts.turn = () => ({ result: false });
    const speaker = makeSpeaker();
    // allowFallback set to false makes the engine's failure visible, so a preview does not play a
    // different voice from the one being tried. No owner is given, so the text is read from the
    // error field directly.
    await speaker.speak(0, "试听一下。", { allowFallback: false });
    expect(speaker.error).toBe("手机自带语音未出声，请检查系统语音设置后重试");
    expect(payloadsOf("preview_no_fallback")).toEqual([{ from: "sys:" + GOOGLE, where: "system" }]);
    expect(workers.requests).toEqual([]);
  });

  it("an engine still speaking past its budget counts as spoken", async () => {
    // Only the two timeout functions are faked; the promises run as usual, and the async advance
    // calls let them proceed between timers. 100 units at 400 ms each give the 40,000 ms tested
    // below, one millisecond on either side.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Here no start is reported, yet reaching the budget still counts as spoken. Only an explicit
    // false reply or a failure without a start leads to the on-device voice.
    tts.turn = () => ({ start: false, hang: true });
    const speaker = makeSpeaker();
    let finished = false;
    const done = speaker.speak(1, "读".repeat(100)).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(39_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(payloadsOf("sys_speak_timeout")).toEqual([{ pkg: GOOGLE, chars: 100 }]);
    expect(names()).not.toContain("sys_fallback");
    expect(workers.requests).toEqual([]);
  });

  // The rule is 400 ms per unit, held between 30,000 and 600,000. 74 units would give 29,600 and
  // are raised, 75 give exactly 30,000, 1500 give exactly 600,000, and 5000 would give 2,000,000
  // and are cut.
  it.each([
    [1, 30_000],
    [74, 30_000],
    [75, 30_000],
    [100, 40_000],
    [1499, 599_600],
    [1500, 600_000],
    [5000, 600_000],
  ])("a %i-unit text gets %i ms", (chars, budget) => {
    expect(systemSpeakBudgetMs(chars)).toBe(budget);
  });

  it("chooses the engine only when it changes", async () => {
    const speaker = makeSpeaker();
    await speaker.speak(1, "一。");
    await speaker.speak(2, "二。");
    expect(tts.chosen).toEqual([GOOGLE]);
    expect(payloadsOf("sys_set_engine")).toEqual([{ pkg: GOOGLE }]);
  });

  it("a sequence is spoken as one text and highlights its first item the whole time", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speakSequence(
      [
        { index: 3, text: "第一题。" },
        { index: 4, text: "**" },
        { index: 5, text: "第二题。" },
      ],
      a.owner,
    );
    // Items that are empty after cleaning are dropped before joining, so no blank line is left in
    // the text. The engine gets one string, and items 4 and 5 are therefore not highlighted at
    // all.
    expect(tts.spoken).toEqual(["第一题。\n第二题。"]);
    expect(distinct(a.seen)).toEqual([undefined, 3, undefined]);
  });
});

describe("sequences on the on-device voice", () => {
  it("moves the highlight to each item before it is spoken and clears it after the last", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speakSequence(
      [
        { index: 10, text: "第一条。" },
        { index: 15, text: "  ** " },
        { index: 20, text: "第二条。" },
      ],
      a.owner,
    );
    expect(workers.requests.map((r) => r.text)).toEqual(["第一条。", "第二条。"]);
    // The index is the page's own item number, not a position in the list. Item 15 is empty after
    // cleaning and is skipped without a highlight, and the move from 10 to 20 has no undefined
    // between them.
    expect(distinct(a.seen)).toEqual([undefined, 10, 20, undefined]);
    expect(speaker.isActive(a.owner)).toBe(false);
  });

  it("goes on with the next item after one fails", async () => {
    workers.turn = (text) => (text === "坏的。" ? { err: "引擎出错" } : { samples: 40 });
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speakSequence(
      [
        { index: 1, text: "坏的。" },
        { index: 2, text: "好的。" },
      ],
      a.owner,
    );
    expect(playerOf(speaker).played).toHaveLength(1);
    // Within a sequence, starting the next item must not clear the error of an earlier one. This
    // differs from a new call to speak, which does clear it.
    expect(speaker.takeError(a.owner)).toBe("语音合成失败：引擎出错");
  });

  // Each setup is a function because this table is built when the tests are declared, before
  // workers exists. Calling it inside the test lets it reach the fakes of that test.
  it.each([
    [
      "synthesis fails",
      () => {
        workers.turn = (text) => (text === "坏的。" ? { err: "引擎出错" } : { samples: 40 });
        return makeSpeaker();
      },
      "语音合成失败：引擎出错",
    ],
    [
      "model does not load",
      () => {
        workers.initError = "模型文件损坏";
        return makeSpeaker(false, (bootstrap, onFailure) => {
          const spawned = workers.spawn(bootstrap, onFailure);
          // Cleared right after the first spawn, so the first item's worker fails to load while
          // the worker started for the second item succeeds.
          workers.initError = undefined;
          return spawned;
        });
      },
      "语音模型加载失败：模型文件损坏",
    ],
  ])("after an item whose %s, the page still owns the rest and closing it stops the sequence", async (_case, arrange, error) => {
    const speaker = arrange();
    const player = playerOf(speaker);
    player.autoComplete = false;
    // The page takes its errors in its update callback, as the reading pages do.
    const owner = { name: "A" };
    const taken: string[] = [];
    speaker.addUpdateListener(owner, () => {
      const text = speaker.takeError(owner);
      if (text !== undefined) taken.push(text);
    });
    const done = speaker.speakSequence(
      [
        { index: 1, text: "坏的。" },
        { index: 2, text: "好的。" },
        { index: 3, text: "第三条。" },
      ],
      owner,
    );
    // The first item fails before anything is played, so the first playback already belongs to
    // item 2, and autoComplete off keeps the sequence there.
    await until(() => player.played.length === 1, "second item playing");
    expect(taken).toEqual([error]);
    expect(speaker.speakingId).toBe(2);
    expect(speaker.isActive(owner)).toBe(true);

    speaker.releaseOwner(owner);
    await done;
    expect(speaker.isActive(owner)).toBe(false);
    // Item 3 is not requested even ahead of time: the one-chunk prefetch works within an item and
    // does not reach into the next.
    expect(workers.requests.map((r) => r.text)).not.toContain("第三条。");
  });

  it("an empty sequence does nothing", async () => {
    const speaker = makeSpeaker();
    const a = page(speaker, "A");
    await speaker.speakSequence([{ index: 1, text: " * " }], a.owner);
    expect(a.seen).toEqual([]);
  });
});

describe("online voices", () => {
  beforeEach(() => {
    // Stored before the speaker exists. The speaker reads the choice again when it speaks, so
    // selectVoice is not needed here.
    prefs.values.set("tts_voice_sid", "online:female");
  });

  it("fall back to the on-device voice", async () => {
    const speaker = makeSpeaker();
    await speaker.speak(1, "你好。");
    expect(payloadsOf("online_fallback")).toEqual([{ from: "online:female" }]);
    expect(workers.requests.map((r) => r.text)).toEqual(["你好。"]);
  });

  it("without fall-back leave their text and speak nothing", async () => {
    const speaker = makeSpeaker();
    await speaker.speak(0, "试听。", { allowFallback: false });
    expect(speaker.error).toBe("在线语音合成失败，请检查网络后重试");
    expect(payloadsOf("preview_no_fallback")).toEqual([{ from: "online:female", where: "online" }]);
    expect(workers.requests).toEqual([]);
  });

  it("in a sequence say so", async () => {
    const speaker = makeSpeaker();
    // An unregistered object can own speech, because an owner is only compared by identity. The
    // where field sets this fall-back apart from that of a single speech, whose payload has none.
    await speaker.speakSequence([{ index: 1, text: "一。" }], {});
    expect(payloadsOf("online_fallback")).toEqual([{ from: "online:female", where: "sequence" }]);
    expect(workers.requests.map((r) => r.text)).toEqual(["一。"]);
  });
});

describe("owners and listeners", () => {
  it("releasing a page that does not own the speech leaves it running and removes only that page's listener", async () => {
    const speaker = makeSpeaker();
    playerOf(speaker).autoComplete = false;
    const a = page(speaker, "A");
    const b = page(speaker, "B");
    const done = speaker.speak(1, "你好。", { owner: a.owner });
    await until(() => playerOf(speaker).played.length === 1, "playing");
    // Counted before the release, because B has already received updates. Only growth after this
    // point would show that its listener is still attached.
    const bCalls = b.seen.length;
    speaker.releaseOwner(b.owner);
    expect(speaker.isActive(a.owner)).toBe(true);
    playerOf(speaker).finish();
    await done;
    expect(b.seen).toHaveLength(bCalls);
    expect(a.seen.at(-1)).toBeUndefined();
  });

  it("calls onUpdate first, then the listeners in the order their owners first registered, past a failing one", async () => {
    const speaker = makeSpeaker();
    const calls: string[] = [];
    const a = {};
    const b = {};
    speaker.onUpdate = () => calls.push("onUpdate");
    speaker.addUpdateListener(a, () => calls.push("a-old"));
    speaker.addUpdateListener(b, () => {
      calls.push("b");
      throw new Error("坏的监听");
    });
    // Registering again replaces the callback but keeps the owner's place, so A still comes before
    // B and a-old is not called. The throw in B's callback must not reach selectVoice, which would
    // reject.
    speaker.addUpdateListener(a, () => calls.push("a"));
    await speaker.selectVoice(byKey("melo_zh_en")!);
    expect(calls).toEqual(["onUpdate", "a", "b"]);
  });

  it("dispose of a shared speaker only stops it; it keeps working", async () => {
    const speaker = makeSpeaker(true);
    playerOf(speaker).autoComplete = false;
    const done = speaker.speak(1, "你好。");
    await until(() => playerOf(speaker).played.length === 1, "playing");
    // dispose returns without waiting for the stop, so the speech is awaited separately. Because
    // the player itself survives, the same speaker can play the second text.
    speaker.dispose();
    await done;
    expect(playerOf(speaker).disposed).toBe(false);
    playerOf(speaker).autoComplete = true;
    await speaker.speak(2, "再见。");
    expect(playerOf(speaker).played).toHaveLength(2);
  });

  it("dispose of a private speaker tears it down and nothing it started speaks any more", async () => {
    const speaker = makeSpeaker();
    await speaker.applySavedVoice();
    expect(speaker.ready).toBe(true);
    speaker.dispose();
    expect(speaker.ready).toBe(false);
    expect(speaker.worker).toBeUndefined();
    expect(playerOf(speaker).disposed).toBe(true);
    // Speaking after dispose resolves quietly and starts no new worker request. The cleanup after
    // the test calls dispose again, so a second call must be harmless.
    await speaker.speak(1, "你好。");
    expect(workers.requests).toEqual([]);
  });
});

describe("voices", () => {
  // An unset or empty value picks the first phone engine if there is one, else melo_zh_en. A
  // removed engine is still returned as stored, since the key is not checked against the engine
  // list. An unknown key or a missing pack gives melo_zh_en.
  it.each([
    ["nothing stored, no engines", undefined, [], "melo_zh_en"],
    ["nothing stored, a phone engine", undefined, [GOOGLE], "sys:" + GOOGLE],
    ["an empty value", "", [GOOGLE], "sys:" + GOOGLE],
    ["the built-in voice", "melo_zh_en", [GOOGLE], "melo_zh_en"],
    ["a downloadable voice without its pack", "kokoro_male", [], "melo_zh_en"],
    ["a key in no catalogue", "robot_voice", [], "melo_zh_en"],
    ["an engine that has been removed", "sys:com.removed.tts", [GOOGLE], "sys:com.removed.tts"],
    ["an online voice", "online:male", [], "online:male"],
  ])("saved voice with %s", async (_name, stored, engines, expected) => {
    if (stored !== undefined) prefs.values.set("tts_voice_sid", stored);
    tts.engineList = engines.map((name) => ({ name, label: name }));
    expect(await makeSpeaker().savedVoiceKey()).toBe(expected);
  });

  it("a failing preference store gives the built-in voice", async () => {
    // A failed read is not treated like an empty store: the phone engine is ignored although one
    // is listed.
    prefs.failing = true;
    tts.engineList = [{ name: GOOGLE, label: "" }];
    expect(await makeSpeaker().savedVoiceKey()).toBe("melo_zh_en");
  });

  it("lists each phone engine once with its maker's name, then the on-device and online voices", async () => {
    // Names are trimmed before they are compared, so the padded entry and GOOGLE count as one, and
    // the empty name is dropped: five entries give three engines. A package without a known
    // maker's name is shown by its package name.
    tts.engineList = [" com.google.android.tts ", GOOGLE, "", "org.example.reader", "com.huawei.hiai.tts"].map((name) => ({ name, label: "" }));
    const voices = await makeSpeaker().listVoices();
    expect(voices.map((v) => [v.key, v.name])).toEqual([
      ["sys:com.google.android.tts", "Google 语音服务"],
      ["sys:org.example.reader", "org.example.reader"],
      ["sys:com.huawei.hiai.tts", "华为语音引擎"],
      ["melo_zh_en", "标准女声"],
      ["kokoro_male", "男声"],
      ["online:female", "在线女声"],
      ["online:male", "在线男声"],
    ]);
    expect(voices[0]).toMatchObject({ systemPackage: GOOGLE, sid: 0, engine: "vits", files: [] });
  });

  it("keeps the engine list, also an empty one, but asks again after a failure", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const speaker = makeSpeaker();
    tts.engineList = new Error("服务未绑定");
    expect(await speaker.systemEngines()).toEqual([]);
    expect(log).toHaveBeenCalledWith("[TTS] 枚举系统引擎失败：服务未绑定");
    tts.engineList = [];
    expect(await speaker.systemEngines()).toEqual([]);
    tts.engineList = [{ name: GOOGLE, label: "" }];
    // Still empty although an engine is now present, because the successful empty answer was kept.
    // The two list calls are the failed one and the one that returned the empty list.
    expect(await speaker.systemEngines()).toEqual([]);
    expect(tts.listCalls).toBe(2);
  });

  // A refused choice changes neither the store nor the speaker, which stays on its starting voice
  // melo_zh_en. The last case shows that a package name alone is not enough: the key must have the
  // engine form too.
  it.each([
    ["the built-in voice", byKey("melo_zh_en")!, true],
    ["an online voice", byKey("online:male")!, true],
    ["a phone engine", systemVoice("com.iflytek.speechcloud"), true],
    ["a voice in no catalogue", { ...byKey("melo_zh_en")!, key: "robot_voice" }, false],
    ["an engine voice whose key is not an engine key", { ...systemVoice("com.x.tts"), key: "com.x.tts" }, false],
  ])("selecting %s", async (_name, option, ok) => {
    const speaker = makeSpeaker();
    expect(await speaker.selectVoice(option)).toBe(ok);
    expect(prefs.values.get("tts_voice_sid")).toBe(ok ? option.key : undefined);
    expect(speaker.voiceKey).toBe(ok ? option.key : "melo_zh_en");
  });

  it("selecting a downloadable voice before its pack is installed is refused", async () => {
    const speaker = makeSpeaker();
    const kokoro = ON_DEVICE_VOICES.find((v) => v.needsDownload)!;
    expect(await speaker.selectVoice(kokoro)).toBe(false);
    // The refusal comes before anything is stored. Otherwise the preference would name a voice
    // that cannot speak until its pack is installed.
    expect(payloadsOf("select_blocked_not_installed")).toEqual([{ key: "kokoro_male" }]);
    expect(prefs.values.has("tts_voice_sid")).toBe(false);
  });

  it("a choice that cannot be stored still holds for the speaker", async () => {
    const speaker = makeSpeaker();
    prefs.failing = true;
    // true means the speaker accepted the voice, not that the choice was saved; a caller cannot
    // tell from the result that it will be lost with this speaker.
    expect(await speaker.selectVoice(byKey("online:male")!)).toBe(true);
    expect(speaker.voiceKey).toBe("online:male");
  });

  it("applySavedVoice loads the on-device model ahead of the first speech, but not for a phone engine", async () => {
    tts.engineList = [{ name: GOOGLE, label: "" }];
    const speaker = makeSpeaker();
    await speaker.applySavedVoice();
    // Nothing is stored yet, so the phone engine is the saved voice and no worker is started. The
    // second call reads the preference again and loads the model.
    expect(workers.bootstraps).toEqual([]);
    prefs.values.set("tts_voice_sid", "melo_zh_en");
    await speaker.applySavedVoice();
    expect(workers.bootstraps.map((b) => b.packs.map((p) => p.key))).toEqual([["melo_zh_en"]]);
    expect(speaker.ready).toBe(true);
  });
});

describe("waiting budgets", () => {
  // The expected time is samples divided by rate, and the budget adds a quarter of it plus 2000
  // ms: 1500 + 375 + 2000 = 3875. A rate of 0 cannot be divided by, so a fixed 10,000 ms is used,
  // giving 14,500.
  it.each([
    [16_000, 16_000, 1000, 3250],
    [24_000, 16_000, 1500, 3875],
    [100, 0, 10_000, 14_500],
  ])("%i samples at %i Hz: expected %i ms, budget %i ms", (samples, rate, expected, budget) => {
    expect(expectedDurationMs(samples, rate)).toBe(expected);
    expect(waitBudgetMs(expectedDurationMs(samples, rate))).toBe(budget);
  });
});
