// The app's handle of the synthesis worker: against a scripted worker for the timing and failure
// rows, and against the real worker code and engine for the whole road.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFiles } from "../platform/memory_files";
import { inProcessSpawner, installTestVoice, nodeWorkerEnv } from "../test/speech_engine";
import { ScriptedWorker } from "../test/scripted_tts_worker";
import type { PackSpec } from "./tts_protocol";
import { TtsStartTimeout, TtsWorker } from "./tts_worker_client";

const MELO: PackSpec = { key: "melo_zh_en", engine: "vits", sid: 0, ruleFsts: ["phone.fst", "date.fst", "number.fst"] };

/**
 * Collects the workers made by a test so that `afterEach` can close them, even when the test fails
 * halfway.
 */
const scripted: ScriptedWorker[] = [];
function scriptedWorker(): ScriptedWorker {
  const w = new ScriptedWorker();
  scripted.push(w);
  return w;
}

afterEach(() => {
  // One test switches to fake timers; restoring them here keeps them from leaking into the next
  // test if it fails early.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its workers, so none is closed again after a
  // later test.
  for (const w of scripted.splice(0)) w.close();
});

async function startedWorker(sampleRate = 22050): Promise<{ fake: ScriptedWorker; worker: TtsWorker; onDead: ReturnType<typeof vi.fn> }> {
  const fake = scriptedWorker();
  const onDead = vi.fn();
  const worker = new TtsWorker(fake.spawn, onDead);
  // `start` settles only once the worker answers, so its promise is kept, "ready" is sent, and
  // only then is it awaited. Awaiting it first would block before the answer could be sent.
  const started = worker.start([MELO], "/support/tts_melo", 2);
  fake.ready(sampleRate);
  await started;
  return { fake, worker, onDead };
}

/**
 * Turns either outcome into a plain value. Because both handlers are attached at once, a rejection
 * that arrives before the test awaits it is not reported as unhandled. Only the error's message
 * survives, not its class.
 */
const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));

describe("start", () => {
  it("hands the worker its bootstrap and keeps the sample rate from ready", async () => {
    const { fake, worker } = await startedWorker(44100);
    // A partial match, because the bootstrap also carries the reply port.
    expect(fake.bootstrap).toMatchObject({ rootPath: "/support/tts_melo", packs: [MELO], threads: 2 });
    expect(worker.sampleRate).toBe(44100);
  });

  // Three ways to fail a start: an `initError` message, a failure report sent as a list, and the
  // spawner's `onFailure` callback. The rows without a text pin the fallback wording. After each
  // of them the worker must have been ended exactly once and both references dropped.
  it.each([
    ["initError with its text", (w: ScriptedWorker) => w.reply({ type: "initError", err: "语音引擎创建失败：配置无效" }), "语音引擎创建失败：配置无效"],
    ["initError without a text", (w: ScriptedWorker) => w.reply({ type: "initError" }), "worker 初始化失败"],
    ["a failure report", (w: ScriptedWorker) => w.reply(["boom", "at x"]), "TTS worker 异常退出：boom"],
    ["an empty failure report", (w: ScriptedWorker) => w.reply([]), "TTS worker 异常退出："],
    ["a script that does not run", (w: ScriptedWorker) => w.onFailure!(["worker 脚本无法运行", ""]), "TTS worker 异常退出：worker 脚本无法运行"],
  ])("fails on %s and ends the worker", async (_case, act, text) => {
    const fake = scriptedWorker();
    const worker = new TtsWorker(fake.spawn);
    const started = settle(worker.start([MELO], "/r", 2));
    act(fake);
    expect(await started).toEqual({ err: text });
    expect(fake.ended).toBe(1);
    expect(worker.replyPort).toBeUndefined();
    expect(worker.workerHandle).toBeUndefined();
  });

  it("gives up after 90 s with a time-out and ends the worker", async () => {
    // Must come before `start`, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const fake = scriptedWorker();
    const worker = new TtsWorker(fake.spawn);
    const started = settle(worker.start([MELO], "/r", 2));
    // One millisecond short of 90 000 nothing has ended yet; the next millisecond triggers the
    // time-out.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(fake.ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toEqual({ err: new TtsStartTimeout().message });
    expect(fake.ended).toBe(1);
  });

  it("passes a failure to spawn on", async () => {
    // The spawner throws synchronously, yet the caller must get a rejected promise rather than an
    // exception from `start`.
    const worker = new TtsWorker(() => {
      throw new Error("no workers here");
    });
    await expect(worker.start([MELO], "/r", 2)).rejects.toThrow("no workers here");
    expect(worker.replyPort).toBeUndefined();
  });
});

describe("requests", () => {
  it("sends one request at a time, in order, and a failure does not block the next", async () => {
    const { fake, worker } = await startedWorker();
    const first = settle(worker.synthesize("一。", "melo_zh_en"));
    const second = settle(worker.synthesize("二。", "melo_zh_en"));
    // Sending happens asynchronously, hence the wait. Both requests were already made, so a single
    // command here means the second is held back until the first is answered.
    await vi.waitFor(() => expect(fake.commands).toHaveLength(1));
    expect(fake.commands[0]).toEqual({ cmd: "synth", id: 1, text: "一。", voice: "melo_zh_en", speed: 1.0, silenceScale: 0.0 });
    // A failed result without `err` gives the default text, and it still releases the queue for
    // request 2.
    fake.reply({ type: "synthResult", id: 1, ok: false });
    expect(await first).toEqual({ err: "合成失败" });
    await vi.waitFor(() => expect(fake.commands).toHaveLength(2));
    expect(fake.commands[1]).toMatchObject({ id: 2, text: "二。" });
    // No request has id 99, so this answer must be ignored; if it were taken for the current one,
    // the second request would resolve with its single sample.
    fake.reply({ type: "synthResult", id: 99, ok: true, samples: new Float32Array(1), sampleRate: 1 });
    // The missing `sampleRate` is reported as 0.
    fake.reply({ type: "synthResult", id: 2, ok: true, samples: new Float32Array([0.5, -0.5]) });
    expect(await second).toEqual({ ok: { samples: new Float32Array([0.5, -0.5]), sampleRate: 0 } });
  });

  it("fails every pending request after a crash, and later ones at once; the owner hears it once", async () => {
    const { fake, worker, onDead } = await startedWorker();
    const pending = settle(worker.synthesize("一。", "melo_zh_en"));
    await vi.waitFor(() => expect(fake.commands).toHaveLength(1));
    // A list instead of a typed message is a failure report. After "ready" it counts as a crash,
    // with a different prefix from the one used during start.
    fake.reply(["RuntimeError: memory access out of bounds", "stack"]);
    expect(await pending).toEqual({ err: "TTS worker 已崩溃：RuntimeError: memory access out of bounds" });
    // A request made after the crash is refused with the not-ready text instead of waiting for an
    // answer that cannot come.
    expect(await settle(worker.synthesize("二。", "melo_zh_en"))).toEqual({ err: "TTS worker 未就绪或已销毁" });
    expect(onDead).toHaveBeenCalledTimes(1);
    expect(fake.ended).toBe(1);
    expect(worker.dead).toBe(true);
  });

  it("on dispose sends quit, ends the worker after the grace, fails the sent request and never sends the queued one", async () => {
    const { fake, worker } = await startedWorker();
    const sent = settle(worker.synthesize("一。", "melo_zh_en"));
    const queued = settle(worker.synthesize("二。", "melo_zh_en"));
    await vi.waitFor(() => expect(fake.commands).toHaveLength(1));
    const disposed = worker.dispose();
    await vi.waitFor(() => expect(fake.commands).toHaveLength(2));
    // The quit command goes out although request 1 is still unanswered, and it takes the place
    // where the queued "二。" would have stood.
    expect(fake.commands[1]).toEqual({ cmd: "quit" });
    // Quit alone does not end the worker; that happens while `disposed` is being awaited.
    expect(fake.ended).toBe(0);
    await disposed;
    expect(fake.ended).toBe(1);
    expect(await sent).toEqual({ err: "TTS worker 已销毁" });
    // The two errors differ on purpose: the sent request was lost with the worker, while the
    // queued one is refused when its turn comes, just like a request made before "ready".
    expect(await queued).toEqual({ err: "TTS worker 未就绪或已销毁" });
    expect(fake.commands).toHaveLength(2);
    // A second `dispose` changes nothing: the worker is not ended again.
    await worker.dispose();
    expect(fake.ended).toBe(1);
  });

  it("still takes an answer that arrives within the grace", async () => {
    const { fake, worker } = await startedWorker();
    const sent = settle(worker.synthesize("一。", "melo_zh_en"));
    await vi.waitFor(() => expect(fake.commands).toHaveLength(1));
    const disposed = worker.dispose();
    // The answer comes after `dispose` was called but before it finished, so the request must
    // still resolve with its samples.
    fake.reply({ type: "synthResult", id: 1, ok: true, samples: new Float32Array([0.25]), sampleRate: 16000 });
    await disposed;
    expect(await sent).toEqual({ ok: { samples: new Float32Array([0.25]), sampleRate: 16000 } });
  });

  it("refuses a request before ready", async () => {
    const worker = new TtsWorker(scriptedWorker().spawn);
    await expect(worker.synthesize("一。", "melo_zh_en")).rejects.toThrow("TTS worker 未就绪或已销毁");
  });
});

describe("with the real worker and engine", () => {
  it("starts on the generated voice, synthesizes two chunks in order and quits", async () => {
    const files = new MemoryFiles();
    // The folder is the root passed to `start` plus the pack's key, which is where the engine
    // configuration looks for the model files.
    await installTestVoice(files, "/support/tts_melo/melo_zh_en");
    const worker = new TtsWorker(inProcessSpawner(nodeWorkerEnv(files)));
    await worker.start([MELO], "/support/tts_melo", 2);
    expect(worker.sampleRate).toBe(16000);
    const [a, b] = await Promise.all([worker.synthesize("你好。", "melo_zh_en"), worker.synthesize("今天学习了。", "melo_zh_en")]);
    // Both counts equal the text's length plus one, times 1600: "你好。" has 3 units and gives 4 ×
    // 1600 = 6400 samples, or 0.4 s at 16 000 Hz. The different lengths also show that the answers
    // were not swapped.
    expect([a.samples.length, b.samples.length]).toEqual([4 * 1600, 7 * 1600]);
    // An unknown voice fails that request alone, with the loaded packs listed in the message.
    expect(await settle(worker.synthesize("好", "kokoro_male"))).toEqual({ err: "语音包「kokoro_male」未加载（可用：melo_zh_en）" });
    await worker.dispose();
  });

  it("fails to start on a pack with a missing file, with the engine's reason", async () => {
    const files = new MemoryFiles();
    await installTestVoice(files, "/support/tts_melo/melo_zh_en");
    await files.remove("/support/tts_melo/melo_zh_en/tokens.txt");
    const worker = new TtsWorker(inProcessSpawner(nodeWorkerEnv(files)));
    // The prefix comes from `TtsEngine.create`, the rest from the library's own log line. The
    // pattern therefore requires just the prefix and the name of the missing file, not the
    // library's wording.
    await expect(worker.start([MELO], "/support/tts_melo", 2)).rejects.toThrow(/^语音引擎创建失败：.*tokens\.txt/);
  });
});
