// The downloadable male voice as the stand-in publishes it, in the real sherpa-onnx engine: the
// pack loads and speaks Chinese text at the model's rate.
import { afterEach, expect, it } from "vitest";
import { voicePackEntries } from "../../service/voice_pack_files";
import { MemoryFiles } from "../platform/memory_files";
import { nodeWorkerEnv } from "../test/speech_engine";
import type { PackSpec } from "./tts_protocol";
import { ttsWorkerMain } from "./tts_worker_main";
import { byKey } from "./voices";

const ROOT = "/support/tts_melo";
/**
 * Throws here at load if `byKey` finds no such voice, because the next line reads its fields.
 */
const male = byKey("kokoro_male")!;
const MALE: PackSpec = { key: male.key, engine: "kokoro", sid: male.sid, ruleFsts: [...male.ruleFsts] };
const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so a later run of this hook does
  // not close the same port again.
  for (const c of channels.splice(0)) c.port1.close();
});

it("loads the published male pack and speaks a Chinese sentence with it", async () => {
  const files = new MemoryFiles();
  for (const entry of voicePackEntries({ modelBytes: 11 * 1024 * 1024, voicesBytes: 91 * 510 * 256 * 4 })) {
    const path = `${ROOT}/${male.key}/${entry.name}`;
    // An entry name may hold a subfolder, so the parent is cut from the full path at its last
    // slash rather than assumed to be the pack's folder.
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.write(path, entry.file.read(0, entry.file.size).slice());
  }
  const channel = new MessageChannel();
  channels.push(channel);
  const replies: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  // Messages and readers are paired in order of arrival: a message goes to the longest-waiting
  // reader, or is queued in `replies` when nobody waits, so one that comes before `next()` is
  // called is not lost.
  channel.port1.onmessage = (event) => {
    const next = waiting.shift();
    if (next) next(event.data);
    else replies.push(event.data);
  };
  const next = () => new Promise<Record<string, unknown>>((resolve) => (replies.length > 0 ? resolve(replies.shift()!) : waiting.push(resolve)));
  void ttsWorkerMain({ replyPort: channel.port2, rootPath: ROOT, packs: [MALE], threads: 1 }, nodeWorkerEnv(files));
  const ready = await next();
  expect(ready).toMatchObject({ type: "ready", sampleRate: 24000 });
  // Requests go out on the port that the ready message brought, while the result comes back on the
  // first channel, where `next()` reads it.
  (ready.port as MessagePort).postMessage({ cmd: "synth", id: 1, text: "今天的作业", voice: male.key, speed: 1, silenceScale: 0 });
  const result = await next();
  (ready.port as MessagePort).close();
  // Five characters and the two boundary tokens, 2400 samples each.
  expect(result).toMatchObject({ type: "synthResult", ok: true, sampleRate: 24000 });
  // That makes 16800 samples, or 0.7 s at 24000 Hz.
  expect((result.samples as Float32Array).length).toBe(7 * 2400);
}, 60_000);
