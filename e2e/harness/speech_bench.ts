// The speech benchmark in Chromium: the worker's start-up steps, and reading a 300-character
// Chinese text aloud through a speaker with the real worker, engine, WAV files and audio player.
import { installPlatform, platform } from "../../src/platform";
import type { AudioPlayer, AudioPlayerFactory } from "../../src/platform/audio_player";
import { packSpecOf } from "../../src/speech/offline_model";
import { Speaker } from "../../src/speech/speaker";
import { TtsWorker } from "../../src/speech/tts_worker_client";
import { copyPackFromAssets, packsDir } from "../../src/speech/voice_packs";
import { byKey } from "../../src/speech/voices";

/**
 * Measures how soon speech begins in the browser and exposes the benchmark on
 * `window.speechBench`. A run installs a fresh copy of one voice pack, reads the same text aloud
 * twice through one speaker, then times worker start-up step by step and as a whole. Both readings
 * share one event list, which the wrapped player fills. They come before the worker timings, or
 * the first would no longer be cold.
 */
const melo = byKey("melo_zh_en")!;
const SENTENCES = [
  "今天的数学作业是复习课本上的例题。",
  "请先把错题本里的题目重新做一遍，",
  "再完成练习册第十二页到第十四页。",
  "遇到不会的地方，可以先看看解析，",
  "然后把思路讲给爸爸妈妈听！",
  "语文要背诵第三课的古诗，",
  "英语请听写十个单词；",
  "做完以后请家长检查并签字。",
];

/** Exactly 300 UTF-16 units of homework instructions, ending with a full stop. */
function text300(): string {
  // One pass over the sentences adds 113 units, so the loop stops in the third pass at 304; the
  // slice cuts that to 299 and leaves room for the full stop.
  let text = "";
  for (let i = 0; text.length < 299; i++) text += SENTENCES[i % SENTENCES.length];
  return text.slice(0, 299) + "。";
}

interface PlayEvent {
  kind: "start" | "end";
  at: number;
}

/** The app's audio player, with the time every playback starts and ends noted. */
function timedPlayers(inner: AudioPlayerFactory, events: PlayEvent[]): AudioPlayerFactory {
  return {
    create(): AudioPlayer {
      const player = inner.create();
      player.onComplete(() => events.push({ kind: "end", at: performance.now() }));
      return {
        ...player,
        // A start is noted once the inner `playFile` resolves, so the time needed to get a file
        // playing counts towards the gap before it.
        async playFile(path) {
          await player.playFile(path);
          events.push({ kind: "start", at: performance.now() });
        },
      };
    },
  };
}

/**
 * Sorts a copy, as `sort` works in place. An even count gives the upper middle value: 1, 2, 3, 4
 * gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number) => Math.round(n);

async function workerSteps(runs: number) {
  const rows: Record<string, number>[] = [];
  const rootPath = await packsDir();
  for (let i = 0; i < runs; i++) {
    const worker = new Worker(new URL("./speech_bench_worker.ts", import.meta.url), { type: "module" });
    rows.push(
      await new Promise((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ rootPath, pack: packSpecOf(melo) });
      }),
    );
    worker.terminate();
  }
  // The median is taken per step, so the reported steps can come from different runs and need not
  // add up to one run's total. This needs at least one row.
  const keys = Object.keys(rows[0]);
  return Object.fromEntries(keys.map((k) => [k, round(median(rows.map((r) => r[k])))]));
}

async function workerStart(runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const worker = new TtsWorker();
    const t0 = performance.now();
    await worker.start([packSpecOf(melo)], await packsDir(), 2);
    times.push(performance.now() - t0);
    await worker.dispose();
  }
  return round(median(times));
}

async function readAloud(speaker: Speaker, events: PlayEvent[], text: string) {
  // Emptied in place because the wrapped player keeps pushing to this same array; a new array
  // would receive nothing.
  events.length = 0;
  const owner = {};
  const t0 = performance.now();
  await speaker.speak(1, text, { owner });
  const error = speaker.takeError(owner);
  const starts = events.filter((e) => e.kind === "start").map((e) => e.at);
  const ends = events.filter((e) => e.kind === "end").map((e) => e.at);
  // Start i + 1 is paired with end i: starts 100 and 900 with ends 880 and 1700 give one gap of 20
  // ms.
  const gaps = starts.slice(1).map((start, i) => start - ends[i]);
  return {
    error: error ?? null,
    chunks: starts.length,
    firstPlaybackMs: round(starts[0] - t0),
    longestGapMs: round(Math.max(0, ...gaps)),
    totalMs: round(performance.now() - t0),
  };
}

const bench = {
  async run(runs = 3) {
    await platform.files.remove(await packsDir());
    await copyPackFromAssets(await packsDir(), melo);
    // Cold first, on a page that has compiled nothing yet: the first speech of a session.
    const events: PlayEvent[] = [];
    const players = platform.audioPlayer;
    // Installed before the speaker exists, so that its playback goes through the timed wrapper;
    // the saved factory is put back after the readings.
    installPlatform({ audioPlayer: timedPlayers(players, events) });
    await platform.preferences.set("tts_voice_sid", melo.key);
    const speaker = new Speaker(false);
    const text = text300();
    const cold = await readAloud(speaker, events, text);
    const warm = await readAloud(speaker, events, text);
    speaker.dispose();
    installPlatform({ audioPlayer: players });
    const steps = await workerSteps(runs);
    // The library is compiled by now, so every start here is a restart.
    const restart = await workerStart(runs);
    return { chars: text.length, steps, restartMs: restart, cold, warm };
  },
};

declare global {
  interface Window {
    speechBench: typeof bench;
  }
}
window.speechBench = bench;
// Shown last, so a test that waits for this element finds `speechBench` already set.
document.getElementById("harness-ready")!.hidden = false;
