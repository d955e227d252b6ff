/*
 * Drives `OfflineModel` through loading, voice changes, failures and disposal. Each test gets
 * fresh in-memory files, scripted workers and a recording host, which `model()` joins into the
 * object under test. Workers made with a sample rate report ready by themselves; those made
 * without one wait until the test replies, which lets it act in the middle of a load. The last two
 * tests run the engine in process instead, to cover the path from copied assets to sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Companion } from "../platform/companion";
import { MemoryFiles } from "../platform/memory_files";
import { ScriptedWorkers } from "../test/scripted_tts_worker";
import { inProcessSpawner, nodeWorkerEnv, testVoiceAssets } from "../test/speech_engine";
import { OfflineModel, type OfflineModelHost, type OfflineModelOptions } from "./offline_model";
import { invalidateVoicePackCache, MODEL_MIN_BYTES, ttsHasVoicePack, voicePackInstalled } from "./voice_packs";
import { byKey } from "./voices";

const ROOT = "/support/tts_melo";
/**
 * What `packSpecOf` must hand to the worker for each voice; the order of `ruleFsts` counts in the
 * comparison.
 */
const MELO_SPEC = { key: "melo_zh_en", engine: "vits", sid: 0, ruleFsts: ["phone.fst", "date.fst", "number.fst"] };
const KOKORO_SPEC = { key: "kokoro_male", engine: "kokoro", sid: 90, ruleFsts: ["number-zh.fst", "date-zh.fst"] };

/**
 * `voiceKey` and `saved` are separate because a load overwrites the first with the second.
 * `disposed` is writable here so that a test can flip it during a load.
 */
class Host implements OfflineModelHost {
  voiceKey = "melo_zh_en";
  disposed = false;
  error: string | undefined;
  saved = "melo_zh_en";
  updates = 0;
  readonly diags: [string, Record<string, unknown>][] = [];
  async savedVoiceKey() {
    return this.saved;
  }
  _notifyUpdate() {
    this.updates++;
  }
  _diag(event: string, payload: Record<string, unknown>) {
    this.diags.push([event, payload]);
  }
}

/** Small stand-ins for the built-in pack's assets: enough for the completeness rule, not for an engine. */
function smallMeloAssets(): Map<string, Uint8Array> {
  return new Map(
    byKey("melo_zh_en")!.files.map((rel) => [`assets/tts/melo/${rel}`, rel === "model.onnx" ? new Uint8Array(MODEL_MIN_BYTES) : new Uint8Array([1])]),
  );
}

async function installKokoroPack(files: MemoryFiles): Promise<void> {
  for (const rel of byKey("kokoro_male")!.files) {
    const path = `${ROOT}/kokoro_male/${rel}`;
    // Creates the file's parent folder first, as `rel` may itself contain folders.
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.write(path, rel === "model.onnx" ? new Uint8Array(MODEL_MIN_BYTES) : new Uint8Array([1]));
  }
}

const MEMORY = { totalMem: 8e9, availMem: 3e9, threshold: 2e8, lowMemory: false, memoryClass: 256, largeMemoryClass: 512 };

let files: MemoryFiles;
let workers: ScriptedWorkers;
let host: Host;
let restore: () => void;

function model(options: OfflineModelOptions = {}): OfflineModel {
  // The test's options are spread last, so its own `spawn` or `cores` replaces the default.
  return new OfflineModel(host, { spawn: workers.spawn, cores: () => 8, ...options });
}

beforeEach(() => {
  files = new MemoryFiles(smallMeloAssets());
  workers = new ScriptedWorkers(22050);
  host = new Host();
  const companion: Companion = { call: async (method) => (method === "memoryInfo" ? MEMORY : undefined) };
  restore = installPlatform({ files, companion });
  // The installed-pack cache lives in its module and outlasts a test; a Kokoro pack installed by
  // one test would otherwise still count as installed in the next.
  invalidateVoicePackCache("kokoro_male");
});
afterEach(() => {
  // Undoes the fake clock of the time-out test even when that test fails halfway.
  vi.useRealTimers();
  workers.close();
  restore();
});

describe("loading", () => {
  it("loads once for two speeches that arrive during the load, copying the built-in pack on a fresh install", async () => {
    const m = model();
    // Neither call awaits anything before it reaches `loading`, so the second finds the first
    // one's promise and no second worker starts.
    const [a, b] = await Promise.all([m.ensureReady(), m.ensureReady()]);
    expect([a, b]).toEqual([true, true]);
    expect(workers.workers).toHaveLength(1);
    expect(workers.last.bootstrap).toMatchObject({ rootPath: ROOT, packs: [MELO_SPEC], threads: 4 });
    expect(await ttsHasVoicePack()).toBe(true);
    expect(m).toMatchObject({ ready: true, loadedKey: "melo_zh_en", sampleRate: 22050, threads: 4, memoryInfo: MEMORY });
    // Compares the whole list, so it also shows that a first load reports no `voice_reload`.
    expect(host.diags).toEqual([["resolve_threads", { cores: 8, threads: 4, ceiling: 4 }]]);
    expect(host.updates).toBe(1);
    expect(await m.ensureReady()).toBe(true);
    expect(workers.workers).toHaveLength(1);
  });

  // The processor count is clamped to 2 to 4: 1 rises to 2, 3 stays, 8 drops to 4.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [8, 4],
  ])("gives a phone with %i processors %i threads", async (cores, threads) => {
    await model({ cores: () => cores }).ensureReady();
    expect(workers.last.bootstrap!.threads).toBe(threads);
  });

  it("keeps the memory figures unset when the companion gives none", async () => {
    // The figures serve diagnostics only, so a failing companion call must not fail the load.
    installPlatform({ companion: { call: async () => Promise.reject(new Error("no companion")) } });
    const m = model();
    expect(await m.ensureReady()).toBe(true);
    expect(m.memoryInfo).toBeUndefined();
  });

  it("loads the Kokoro pack with speaker 90 when it is installed, and the built-in voice when it is not", async () => {
    // Sets the saved choice alone: the load itself must carry it over to `voiceKey`.
    host.saved = "kokoro_male";
    await model().ensureReady();
    expect(workers.last.bootstrap!.packs).toEqual([MELO_SPEC]);
    await installKokoroPack(files);
    // Needs a new model: the install check is refreshed inside a load, and the first one, still
    // seeing the cached "not installed", would answer that its built-in voice is fine.
    const second = model();
    await second.ensureReady();
    expect(workers.last.bootstrap!.packs).toEqual([KOKORO_SPEC]);
    expect(second.loadedKey).toBe("kokoro_male");
    expect(host.voiceKey).toBe("kokoro_male");
  });

  it("reloads when the user chose another on-device voice: the old worker quits and is ended", async () => {
    const m = model();
    await m.ensureReady();
    const old = workers.last;
    await installKokoroPack(files);
    // Refreshes the cache that `offlineVoiceOption` reads; without this the wanted voice stays the
    // built-in one and no reload begins.
    await voicePackInstalled(byKey("kokoro_male")!, { refresh: true });
    // `voiceKey` triggers the reload, and `saved` must agree because the load then copies it over
    // `voiceKey`.
    host.voiceKey = host.saved = "kokoro_male";
    expect(await m.ensureReady()).toBe(true);
    expect(host.diags).toContainEqual(["voice_reload", { from: "melo_zh_en", to: "kokoro_male" }]);
    expect(old.commands).toEqual([{ cmd: "quit" }]);
    expect(old.ended).toBe(1);
    expect(workers.workers).toHaveLength(2);
    expect(m.loadedKey).toBe("kokoro_male");
  });
});

describe("load failures", () => {
  it("leaves the load error for the owner and tries again on the next call", async () => {
    const failing = new ScriptedWorkers();
    const m = model({ spawn: failing.spawn });
    const first = m.ensureReady();
    // The worker is spawned only after the pack checks and the copy, so the test has to wait for
    // it before replying.
    await vi.waitFor(() => expect(failing.workers).toHaveLength(1));
    failing.last.reply({ type: "initError", err: "语音引擎创建失败：配置无效" });
    expect(await first).toBe(false);
    expect(host.error).toBe("语音模型加载失败：语音引擎创建失败：配置无效");
    // The failed load was cleared from `loading`, so this call starts a second worker, and its
    // success wipes the old error.
    const second = m.ensureReady();
    await vi.waitFor(() => expect(failing.workers).toHaveLength(2));
    failing.last.ready(16000);
    expect(await second).toBe(true);
    expect(host.error).toBeUndefined();
    failing.close();
  });

  it("ends a worker that never answers after 90 s and reports the time-out", async () => {
    vi.useFakeTimers();
    const silent = new ScriptedWorkers();
    const m = model({ spawn: silent.spawn });
    const ready = m.ensureReady();
    // The async variant also runs pending promise steps, so the load gets as far as setting its
    // time limit before the clock passes it.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await ready).toBe(false);
    expect(host.error).toBe("语音模型加载失败：TTS worker 启动超时（90 秒）");
    expect(silent.last.ended).toBe(1);
    silent.close();
  });

  it("loads anew after the worker crashed, instead of waiting on it", async () => {
    const m = model();
    await m.ensureReady();
    // An error pair arriving after "ready" counts as a crash; `workerDied` then drops the worker,
    // so the next call loads again.
    workers.last.reply(["RuntimeError: unreachable", ""]);
    await vi.waitFor(() => expect(m.ready).toBe(false));
    expect(m.worker).toBeUndefined();
    expect(await m.ensureReady()).toBe(true);
    expect(workers.workers).toHaveLength(2);
  });
});

describe("disposal", () => {
  it("keeps nothing from a load that finishes after the speaker was disposed", async () => {
    const slow = new ScriptedWorkers();
    const m = model({ spawn: slow.spawn });
    const ready = m.ensureReady();
    await vi.waitFor(() => expect(slow.workers).toHaveLength(1));
    // Flips between spawn and "ready", so the load finds the host disposed once the start
    // resolves, ends its worker and stores nothing.
    host.disposed = true;
    slow.last.ready(16000);
    expect(await ready).toBe(false);
    expect(m.worker).toBeUndefined();
    await vi.waitFor(() => expect(slow.last.ended).toBe(1));
    expect(slow.last.commands).toEqual([{ cmd: "quit" }]);
    // A disposed host is turned away at the top of `ensureReady`, hence still one worker.
    expect(await m.ensureReady()).toBe(false);
    expect(slow.workers).toHaveLength(1);
    slow.close();
  });

  it("ends the worker of a private speaker", async () => {
    const m = model();
    await m.ensureReady();
    m.dispose();
    expect(m).toMatchObject({ ready: false, worker: undefined, sampleRate: undefined });
    // `dispose` clears the fields at once but doesn't await the worker's end, so only this check
    // has to wait.
    await vi.waitFor(() => expect(workers.last.ended).toBe(1));
  });
});

it("speaks with the real engine after copying the generated voice out of the assets", async () => {
  const assetFiles = new MemoryFiles(testVoiceAssets());
  installPlatform({ files: assetFiles });
  // The worker reads from the same `MemoryFiles` that the model copies the pack into.
  const m = model({ spawn: inProcessSpawner(nodeWorkerEnv(assetFiles)) });
  expect(await m.ensureReady()).toBe(true);
  expect(m.sampleRate).toBe(16000);
  const audio = await m.worker!.synthesize("你好。", m.offlineVoiceKey());
  // 6400 samples, which is 0.4 s at 16000 Hz.
  expect(audio.samples.length).toBe(4 * 1600);
  // `afterEach` closes just the scripted workers, so this one is ended here.
  await m.worker!.dispose();
});

it("fails the load with the engine's reason when an asset of the built-in pack is missing", async () => {
  const broken = new MemoryFiles(new Map([...testVoiceAssets()].filter(([name]) => !name.endsWith("tokens.txt"))));
  installPlatform({ files: broken });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const failing = new OfflineModel(host, { spawn: inProcessSpawner(nodeWorkerEnv(broken)), cores: () => 2 });
  expect(await failing.ensureReady()).toBe(false);
  // The text is stacked: `ensureReady` adds the first prefix, and the rest is the error from the
  // worker's start, down to the missing file.
  expect(host.error).toMatch(/^语音模型加载失败：语音引擎创建失败：.*tokens\.txt' does not exist/);
});
