// Drives the synthesis worker in Chromium: the real module Web Worker and sherpa-onnx engine on
// the generated test voice, copied out of the assets into the origin-private file system.
import { platform } from "../../src/platform";
import { MODEL_MIN_BYTES, copyPackFromAssets, packDirComplete, packsDir, ttsHasVoicePack } from "../../src/speech/voice_packs";
import { OfflineModel, packSpecOf, type OfflineModelHost } from "../../src/speech/offline_model";
import { TTS_WORKER_NAME, type WorkerBootstrap } from "../../src/speech/tts_protocol";
import { attachWebWorker, spawnWebWorker, TtsWorker, type TtsWorkerSpawner } from "../../src/speech/tts_worker_client";
import { byKey } from "../../src/speech/voices";

const melo = byKey("melo_zh_en")!;
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Shared by start, synth and dispose: start sets it, and a failed start or dispose clears it.
 */
let worker: TtsWorker | undefined;
let crashable: Worker | undefined;

/**
 * Keeps the raw Worker it spawned last, so that crashAfterReady can post to it directly, past the
 * model and its client.
 */
const crashingSpawner: TtsWorkerSpawner = (bootstrap, onFailure) => {
  crashable = new Worker(new URL("./crashing_tts_worker.ts", import.meta.url), { type: "module", name: TTS_WORKER_NAME });
  return attachWebWorker(crashable, bootstrap, onFailure);
};

/**
 * The least a model needs from its host: a fixed voice key, and update and diagnostic hooks that
 * do nothing. The error field is read back at the end of crashAfterReady.
 */
class Host implements OfflineModelHost {
  voiceKey = "melo_zh_en";
  disposed = false;
  error: string | undefined;
  async savedVoiceKey() {
    return "melo_zh_en";
  }
  _notifyUpdate() {}
  _diag() {}
}

const harness = {
  /** A fresh pack folder copied from the assets; `drop` removes files, `junkModel` overwrites the model. */
  async preparePack(change: { drop?: string[]; junkModel?: boolean } = {}) {
    const root = await packsDir();
    await platform.files.remove(root);
    // Asked between the removal and the copy, so it reports the state without a pack.
    const before = await ttsHasVoicePack();
    await copyPackFromAssets(await packsDir(), melo);
    const dir = `${root}/${melo.key}`;
    for (const rel of change.drop ?? []) await platform.files.remove(`${dir}/${rel}`);
    // One byte more than MODEL_MIN_BYTES, so the junk is not below that minimum size. It is
    // written after the drops, so a dropped model.onnx would come back as junk when both options
    // are given.
    if (change.junkModel) await platform.files.write(`${dir}/model.onnx`, new Uint8Array(MODEL_MIN_BYTES + 1).fill(0x5a));
    return { before, complete: await packDirComplete(dir, melo), after: await ttsHasVoicePack() };
  },

  /** Starts the real worker on the pack; its sample rate, or the start's failure text. */
  async start() {
    worker = new TtsWorker();
    const started = performance.now();
    try {
      await worker.start([packSpecOf(melo)], await packsDir(), 2);
      return { sampleRate: worker.sampleRate, ms: Math.round(performance.now() - started) };
    } catch (e) {
      // Forgets the worker that failed to start, so a later dispose has nothing to do.
      worker = undefined;
      return { error: textOf(e) };
    }
  },

  async synth(text: string, voice = melo.key) {
    try {
      const audio = await worker!.synthesize(text, voice);
      // The peak is the highest positive value among the first 4000 samples only. The limit also
      // keeps the spread from passing a whole recording as arguments.
      return { length: audio.samples.length, sampleRate: audio.sampleRate, peak: Math.max(...audio.samples.subarray(0, 4000)) };
    } catch (e) {
      return { error: textOf(e) };
    }
  },

  async dispose() {
    await worker?.dispose();
    worker = undefined;
  },

  /** The raw protocol: after "quit" the worker answers nothing more. */
  async quitThenAsk() {
    const channel = new MessageChannel();
    // Collects both the messages on the reply port and the spawner's failure reports, so either
    // kind ends the waits below.
    const replies: unknown[] = [];
    channel.port1.onmessage = (event) => replies.push(event.data);
    const bootstrap: WorkerBootstrap = { replyPort: channel.port2, rootPath: await packsDir(), packs: [packSpecOf(melo)], threads: 2 };
    const spawned = spawnWebWorker(bootstrap, (report) => replies.push(report));
    // One deadline for both waits: if "ready" takes 10 seconds, the first synthesis has 20 left.
    const deadline = Date.now() + 30_000;
    while (replies.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Taking "ready" off the list leaves it empty, which the next wait needs in order to notice
    // the synthesis reply.
    const ready = replies.shift() as { type: string; port: MessagePort };
    ready.port.postMessage({ cmd: "synth", id: 1, text: "你好" });
    while (replies.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // The splice empties the list as it reads it, so what is in it at the end arrived after this
    // point.
    const before = replies.splice(0).map((r) => (r as { id: unknown; ok: boolean }).ok);
    ready.port.postMessage({ cmd: "quit" });
    // Gives the worker time to act on "quit" before the second request; the longer pause after
    // that request leaves room for an unwanted answer to show up.
    await new Promise((r) => setTimeout(r, 200));
    ready.port.postMessage({ cmd: "synth", id: 2, text: "你好" });
    await new Promise((r) => setTimeout(r, 500));
    spawned.end();
    return { ready: ready.type, before, after: replies };
  },

  /** A worker that fails after "ready": the model notices, refuses nothing forever, and loads a new worker. */
  async crashAfterReady() {
    const host = new Host();
    const model = new OfflineModel(host, { spawn: crashingSpawner });
    const first = await model.ensureReady();
    // Held on to here because the model has another worker after the second ensureReady, and the
    // request below must go to the crashed one.
    const crashed = model.worker!;
    crashable!.postMessage("crash");
    const deadline = Date.now() + 10_000;
    // The crash reaches the model asynchronously, so its ready flag is polled for up to 10
    // seconds.
    while (model.ready && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Both outcomes become text: "answered" if the dead worker still replied, otherwise the
    // message of the rejection.
    const afterCrash = { ready: model.ready, dead: crashed.dead, request: await crashed.synthesize("你好", "melo_zh_en").then(() => "answered", textOf) };
    const again = await model.ensureReady();
    const audio = await model.worker!.synthesize("你好。", "melo_zh_en");
    model.dispose();
    return { first, afterCrash, again, samples: audio.samples.length, error: host.error ?? null };
  },

  /** The origin-private file layer's rules, as the voice packs and the chunk files rely on them. */
  async fileRules() {
    const f = platform.files;
    const temp = await f.tempDir();
    const dir = `${temp}/rules`;
    // Clears whatever an earlier run left, so the listing and the append start from nothing.
    await f.remove(dir);
    await f.mkdir(`${dir}/a/b`);
    const enc = (s: string) => new TextEncoder().encode(s);
    const dec = async (p: string) => new TextDecoder().decode(await f.read(p));
    await f.write(`${dir}/a/b/x.txt`, enc("first"));
    // Shorter than the first text on purpose: a write that did not truncate would leave "2irst"
    // instead of "2".
    await f.write(`${dir}/a/b/x.txt`, enc("2"));
    // The log does not exist yet, so this append also has to create it; the two together should
    // read "one,two".
    await f.append(`${dir}/a/log.txt`, enc("one,"));
    await f.append(`${dir}/a/log.txt`, enc("two"));
    await f.write(`${dir}/a/new.part`, enc("whole"));
    await f.write(`${dir}/a/old.txt`, enc("stale"));
    // The target already exists with "stale" in it, so reading "whole" back shows that the rename
    // replaced it.
    await f.rename(`${dir}/a/new.part`, `${dir}/a/old.txt`);
    const writeWithoutFolder = await f.write(`${dir}/missing/x.txt`, enc("x")).then(() => "written", () => "refused");
    const result = {
      replaced: await dec(`${dir}/a/b/x.txt`),
      appended: await dec(`${dir}/a/log.txt`),
      renamed: await dec(`${dir}/a/old.txt`),
      partGone: !(await f.exists(`${dir}/a/new.part`)),
      folderSize: (await f.size(`${dir}/a/b`)) ?? null,
      missingSize: (await f.size(`${dir}/nothing`)) ?? null,
      fileSize: await f.size(`${dir}/a/b/x.txt`),
      listed: (await f.list(`${dir}/a`)).sort(),
      writeWithoutFolder,
      traversal: await f.read(`${dir}/../../support/x`).then(() => "read", textOf),
    };
    await f.remove(dir);
    // The second removal finds no folder; if that were an error, the whole method would reject.
    await f.remove(dir);
    return { ...result, removed: !(await f.exists(dir)) };
  },
};

declare global {
  interface Window {
    ttsHarness: typeof harness;
  }
}
window.ttsHarness = harness;
// Revealed last, so a test that waits for this element finds the harness already on the window.
document.getElementById("harness-ready")!.hidden = false;
