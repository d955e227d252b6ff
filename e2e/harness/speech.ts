// Reads texts aloud through the app's shared speaker in the browser, with the real phone
// facilities (OPFS, preferences, the HTML audio player) and the real synthesis worker.
import { platform } from "../../src/platform";
import { htmlAudioPlayer } from "../../src/platform/audio_player";
import { Api } from "../../src/shell/api";
import { Speaker } from "../../src/speech/speaker";
import { attachSpeakerDiag } from "../../src/speech/speaker_diag";
import { waveFileBytes } from "../../src/speech/wav";

const status = document.getElementById("status")!;
const textView = document.getElementById("text")!;
// The harness is served by the stand-in, so its service is on the same origin.
const api = new Api(undefined, `${location.origin}/app`);
const owner = { page: "speech harness" };

const players = htmlAudioPlayer();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tone of `ms` milliseconds as a WAV file in the temporary directory. */
async function toneFile(name: string, ms: number): Promise<string> {
  const rate = 16_000;
  const samples = Float32Array.from({ length: (rate * ms) / 1000 }, (_, i) => 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const path = `${await platform.files.tempDir()}/${name}`;
  await platform.files.write(path, waveFileBytes(samples, rate));
  return path;
}

async function failure(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (e) {
    return e instanceof Error ? e.name : String(e);
  }
}

const harness = {
  /** Plays a tone of `ms` and reports its completion events within `waitMs`, after stopping it at `stopAtMs` when given. */
  async playTone(ms: number, waitMs: number, stopAtMs?: number) {
    const player = players.create();
    let completions = 0;
    player.onComplete(() => completions++);
    const started = performance.now();
    await player.playFile(await toneFile("tone.wav", ms));
    if (stopAtMs !== undefined) {
      await sleep(stopAtMs);
      await player.stop();
    }
    while (completions === 0 && performance.now() - started < waitMs) await sleep(20);
    const elapsed = performance.now() - started;
    await sleep(stopAtMs === undefined ? 0 : ms);
    await player.dispose();
    return { completions, elapsed };
  },

  /** Starts a tone and stops the player before the file has been read: nothing may play. */
  async stopBeforeStart() {
    const player = players.create();
    let completions = 0;
    player.onComplete(() => completions++);
    const path = await toneFile("short.wav", 200);
    const playing = player.playFile(path);
    await player.stop();
    const error = await failure(playing);
    await sleep(600);
    return { completions, error };
  },

  /** How playing a file that is not audio, and a sound the app does not ship, fail. */
  async failures() {
    const path = `${await platform.files.tempDir()}/not_audio.wav`;
    await platform.files.write(path, new TextEncoder().encode("这不是声音文件"));
    return {
      notAudio: await failure(players.create().playFile(path)),
      missingAsset: await failure(players.create().playAsset("sfx/none.wav")),
    };
  },

  /** Chooses the on-device voice, then reads `text` aloud as item 1 and reports how it went. */
  async read(text: string) {
    await platform.preferences.set("tts_voice_sid", "melo_zh_en");
    const speaker = Speaker.shared;
    attachSpeakerDiag(speaker, api);
    const highlighted: (number | null)[] = [];
    speaker.addUpdateListener(owner, () => {
      const id = speaker.isActive(owner) ? (speaker.speakingId ?? null) : null;
      if (highlighted.at(-1) !== id) highlighted.push(id);
      textView.classList.toggle("speaking", id !== null);
      status.textContent = id !== null ? "正在朗读" : "空闲";
    });
    textView.textContent = text;
    await speaker.speak(1, text, { owner });
    const error = speaker.takeError(owner);
    status.textContent = error ?? "朗读完毕";
    const temp = await platform.files.tempDir();
    const leftovers = (await platform.files.list(temp)).filter((name) => name.startsWith("varen_tts_"));
    return { error: error ?? null, highlighted, leftovers, sampleRate: speaker.sampleRate ?? null };
  },
};

declare global {
  interface Window {
    speechHarness: typeof harness;
  }
}
window.speechHarness = harness;
document.getElementById("harness-ready")!.hidden = false;
