// The on-device road with the real engine: the generated voice copied out of the assets, the
// real worker code in this process, each chunk written as a WAV file and handed to the player.
import { afterEach, beforeEach, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import { inProcessSpawner, nodeWorkerEnv, testVoiceAssets } from "../test/speech_engine";
import { FakePhoneTts, FakePlayers, MemoryPreferences, type FakePlayer } from "../test/speech_fakes";
import { Speaker } from "./speaker";
import { splitSentences } from "./text_chunks";

// The test voice gives 1600 samples at 16 kHz per character, and one more token per chunk.
const samplesFor = (chunk: string) => (chunk.length + 1) * 1600;

let files: MemoryFiles;
let restore: () => void;
let speaker: Speaker;

beforeEach(() => {
  files = new MemoryFiles(testVoiceAssets());
  restore = installPlatform({
    files,
    preferences: new MemoryPreferences(),
    phoneTts: new FakePhoneTts(),
    audioPlayer: new FakePlayers(files),
    companion: { call: () => Promise.reject(new Error("没有原生组件")) },
  });
  speaker = new Speaker(false, { spawn: inProcessSpawner(nodeWorkerEnv(files)), cores: () => 2 });
});

afterEach(() => {
  speaker.dispose();
  restore();
});

it("reads a text chunk by chunk as 16-bit WAV files at the engine's rate", async () => {
  const text = "今天的作业。请先复习课本上的例题，再完成练习册第十二页。";
  const events: string[] = [];
  speaker.onDiag = (event) => events.push(event);
  await speaker.speak(1, text);

  const played = (speaker.player as FakePlayer).played.map(({ bytes }) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { rate: view.getUint32(24, true), bits: view.getUint16(34, true), samples: view.getUint32(40, true) / 2, length: bytes.length };
  });
  const chunks = splitSentences(text);
  expect(played).toEqual(chunks.map((c) => ({ rate: 16_000, bits: 16, samples: samplesFor(c), length: 44 + 2 * samplesFor(c) })));
  expect(speaker.sampleRate).toBe(16_000);
  expect(events.filter((e) => e === "chunk_play_done")).toHaveLength(chunks.length);
  expect(speaker.error).toBeUndefined();
  expect(await files.list("/tmp")).toEqual([]);
});
