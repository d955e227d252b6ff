// The worker's side of the protocol with the real sherpa-onnx WebAssembly engine on the
// generated test voice, driven over a MessageChannel as the app drives the worker.
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFiles } from "../platform/memory_files";
import { installTestVoice, nodeWorkerEnv, testVoice } from "../test/speech_engine";
import type { PackSpec } from "./tts_protocol";
import { ttsWorkerMain } from "./tts_worker_main";

const ROOT = "/support/tts_melo";
/**
 * The key doubles as the folder name: the worker reads this pack from `${rootPath}/${key}`, so the
 * fixture has to be installed at `${ROOT}/melo_zh_en`.
 */
const MELO: PackSpec = { key: "melo_zh_en", engine: "vits", sid: 0, ruleFsts: ["phone.fst", "date.fst", "number.fst"] };
/**
 * With the closing token counted in, "你" comes to 2 × 1600 = 3200 samples and "你好" to 3 × 1600 =
 * 4800, which is 0.3 s at 16000 Hz.
 */
const SAMPLES_PER_TOKEN = 1600;
// The engine's character front end ends every sentence with one more token.
const samplesFor = (text: string) => (text.length + 1) * SAMPLES_PER_TOKEN;

/**
 * The app's end of one running worker. `replies` holds just the messages that no `next()` has
 * taken yet, and `ended` settles when `ttsWorkerMain` returns.
 */
interface Session {
  replies: unknown[];
  next(): Promise<Record<string, unknown>>;
  send(command: unknown): void;
  ended: Promise<void>;
  close(): void;
}

const sessions: Session[] = [];
// `splice(0)` empties the list while handing out its entries, so no session is closed again after
// a later test.
afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
});

/**
 * Replies and readers are matched in order: a message goes to the oldest waiting `next()`, or is
 * stored until one asks. Hence `replies` and `waiters` are never both filled.
 */
function start(files: MemoryFiles, packs: PackSpec[] = [MELO]): Session {
  const channel = new MessageChannel();
  const replies: unknown[] = [];
  const waiters: ((m: unknown) => void)[] = [];
  channel.port1.onmessage = (event) => {
    const waiter = waiters.shift();
    if (waiter) waiter(event.data);
    else replies.push(event.data);
  };
  let commandPort: MessagePort | undefined;
  // Not awaited, because this promise stays open until "quit" or a failed start; waiting here
  // would block before a test could send anything.
  const ended = ttsWorkerMain({ replyPort: channel.port2, rootPath: ROOT, packs, threads: 2 }, nodeWorkerEnv(files));
  const session: Session = {
    replies,
    next: () =>
      new Promise((resolve) => {
        const take = (m: unknown) => {
          const message = m as Record<string, unknown>;
          // The command port becomes known when `next()` hands out "ready", not when the message
          // arrives. A `send` before that throws on the undefined port.
          if (message.type === "ready") commandPort = message.port as MessagePort;
          resolve(message);
        };
        if (replies.length > 0) take(replies.shift());
        else waiters.push(take);
      }),
    send: (command) => commandPort!.postMessage(command),
    ended,
    // Closing sends no "quit", so `ended` stays pending for a worker that was still serving. After
    // a failed start there is no command port to close.
    close: () => {
      channel.port1.close();
      commandPort?.close();
    },
  };
  sessions.push(session);
  return session;
}

/**
 * `change` runs after the whole voice is installed, so a case can remove or overwrite a single
 * file and leave the rest intact.
 */
async function packFiles(change?: (files: MemoryFiles) => Promise<void>): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await installTestVoice(files, `${ROOT}/melo_zh_en`);
  await change?.(files);
  return files;
}

describe("worker start", () => {
  it("reports ready with the engine's sample rate and a command port", async () => {
    const session = start(await packFiles());
    const ready = await session.next();
    expect(ready.type).toBe("ready");
    expect(ready.sampleRate).toBe(16000);
    expect(ready.port).toBeInstanceOf(MessagePort);
  });

  // Removing the folder makes the worker skip the mirroring, so the error names whichever file the
  // engine misses first. The model of 0x5a bytes is 11 MiB, above the 10 MiB floor, so falling
  // below that floor cannot be what makes it fail.
  it.each([
    ["a missing token list", (f: MemoryFiles) => f.remove(`${ROOT}/melo_zh_en/tokens.txt`), /tokens\.txt' does not exist/],
    ["a missing rule FST", (f: MemoryFiles) => f.remove(`${ROOT}/melo_zh_en/date.fst`), /date\.fst' does not exist/],
    ["a missing pack folder", (f: MemoryFiles) => f.remove(`${ROOT}/melo_zh_en`), /melo_zh_en\/\S+' does not exist/],
    [
      "bytes that are not a model",
      (f: MemoryFiles) => f.write(`${ROOT}/melo_zh_en/model.onnx`, new Uint8Array(11 * 1024 * 1024).fill(0x5a)),
      /^语音引擎创建失败：/,
    ],
  ])("answers %s with initError and ends", async (_case, change, text) => {
    const session = start(await packFiles(change));
    const reply = await session.next();
    expect(reply).toEqual({ type: "initError", err: expect.stringMatching(text) });
    // The patterns for missing files match only the end of the message; this checks the common
    // prefix for those rows too.
    expect(String(reply.err)).toMatch(/^语音引擎创建失败：/);
    await session.ended;
    // The engine runs inside the test process, so a non-zero exit code left by a failed start
    // would fail the whole run even with its tests passing.
    expect(process.exitCode).toBeUndefined();
  });

  // With no pack the loop sets no sample rate, and that is what triggers this error. The text
  // arrives without the engine failure prefix.
  it("refuses an empty pack list", async () => {
    const session = start(await packFiles(), []);
    expect(await session.next()).toEqual({ type: "initError", err: "没有任何语音包被加载（packs 为空？）" });
    await session.ended;
  });

  // Only the Kokoro pack is passed to the worker, so the Melo voice that `packFiles` also installs
  // plays no part.
  it("fails a Kokoro pack whose voices file is missing, naming it", async () => {
    const kokoro: PackSpec = { key: "kokoro_male", engine: "kokoro", sid: 90, ruleFsts: [] };
    const files = await packFiles((f) => installTestVoice(f, `${ROOT}/kokoro_male`));
    const session = start(files, [kokoro]);
    expect(await session.next()).toEqual({ type: "initError", err: expect.stringMatching(/voices\.bin/) });
  });
});

describe("worker commands", () => {
  // Takes "ready" off the queue, which also sets the command port; the next reply a test reads is
  // then the answer to its own command.
  async function ready(): Promise<Session> {
    const session = start(await packFiles());
    expect((await session.next()).type).toBe("ready");
    return session;
  }

  it("synthesizes a text: samples for every character, at the model's rate, under the id as received", async () => {
    const session = await ready();
    session.send({ cmd: "synth", id: 7, text: "你好，今天学习。", voice: "melo_zh_en", speed: 1.0, silenceScale: 0.0 });
    const reply = await session.next();
    expect(reply).toMatchObject({ type: "synthResult", id: 7, ok: true, sampleRate: 16000 });
    const samples = reply.samples as Float32Array;
    expect(samples).toBeInstanceOf(Float32Array);
    // The text has 8 characters, punctuation included, so (8 + 1) × 1600 = 14400 samples are
    // expected.
    expect(samples.length).toBe(samplesFor("你好，今天学习。"));
    // The right length alone would also fit silence; a peak above 0.25 in the first 0.125 s shows
    // that there is sound.
    expect(Math.max(...samples.subarray(0, 2000))).toBeGreaterThan(0.25);
  });

  // The voice is looked up before the text is checked, so the second case has to name a loaded
  // voice to reach the missing-text error.
  it.each([
    ["a voice the worker did not load", { id: 1, text: "你好", voice: "kokoro_male" }, "语音包「kokoro_male」未加载（可用：melo_zh_en）"],
    ["a request without text", { id: 2, voice: "melo_zh_en" }, "合成请求缺少文本"],
  ])("answers %s with ok false", async (_case, fields, err) => {
    const session = await ready();
    session.send({ cmd: "synth", ...fields });
    expect(await session.next()).toEqual({ type: "synthResult", id: fields.id, ok: false, err });
  });

  // Only `melo_zh_en` is loaded, so success means the fallback voice is that key. The string id
  // comes back unchanged because the worker never interprets it.
  it("takes the built-in voice and the default speed when the request names none", async () => {
    const session = await ready();
    session.send({ cmd: "synth", id: "a", text: "好" });
    expect(await session.next()).toMatchObject({ id: "a", ok: true, sampleRate: 16000 });
  });

  it("answers a text that yields nothing with no samples and rate 0", async () => {
    const session = await ready();
    session.send({ cmd: "synth", id: 3, text: "" });
    expect(await session.next()).toEqual({ type: "synthResult", id: 3, ok: true, samples: new Float32Array(0), sampleRate: 0 });
  });

  it("answers in arrival order, ignores what is not a command, and ends on quit", async () => {
    const session = await ready();
    // Neither of these two messages gets a reply; an answer to one would be read as `first` and
    // break the id check.
    session.send("noise");
    session.send({ cmd: "dance" });
    session.send({ cmd: "synth", id: 1, text: "你" });
    session.send({ cmd: "synth", id: 2, text: "你好" });
    const first = await session.next();
    const second = await session.next();
    expect([first.id, second.id]).toEqual([1, 2]);
    expect((first.samples as Float32Array).length).toBe(samplesFor("你"));
    expect((second.samples as Float32Array).length).toBe(samplesFor("你好"));
    session.send({ cmd: "quit" });
    await session.ended;
    session.send({ cmd: "synth", id: 3, text: "你" });
    // Silence can only be seen by waiting. No `next()` is pending here, so a late answer would
    // land in `replies`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.replies).toEqual([]);
  });
});

// 10,485,760 bytes is 10 × 1024 × 1024, the smallest model size that the pack check accepts.
it("the generated model clears the size floor of a complete pack", () => {
  expect(testVoice().get("model.onnx")!.length).toBeGreaterThanOrEqual(10_485_760);
});
