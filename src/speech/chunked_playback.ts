// The on-device branch of the speaker: one cleaned text, cut into chunks, each synthesized by the
// background worker while the one before it plays, written as a WAV file into a fresh temporary
// folder, played, waited for and deleted.
import { platform } from "../platform";
import type { AudioPlayer } from "../platform/audio_player";
import { Completion } from "./completion";
import { splitSentences, truncate } from "./text_chunks";
import type { SynthAudio } from "./tts_worker_client";
import { writeWaveFile } from "./wav";

/** The part of the synthesis worker's handle that playback needs. */
export interface SynthWorker {
  synthesize(text: string, voiceKey: string): Promise<SynthAudio>;
}

export type DiagPayload = Record<string, unknown>;

/** The speaker's state that the on-device branch reads and changes. */
export interface OfflineHost {
  readonly generation: number;
  readonly disposed: boolean;
  error: string | undefined;
  readonly player: AudioPlayer;
  playWait: Completion | undefined;
  readonly worker: SynthWorker | undefined;
  /** The worker's sample rate from its start, used when a result comes without one. */
  readonly sampleRate: number | undefined;
  /** Loads the on-device model when needed; false leaves the load error in `error`. */
  ensureReady(): Promise<boolean>;
  _offlineVoiceKey(): string;
  /** Hands `error` to the owner now; the owner keeps the speech until the speech itself ends. */
  _errorMidSpeech(error: string): void;
  _diag(event: string, payload: DiagPayload): void;
}

const TEMP_PREFIX = "varen_tts_";
const WAV_NAME = "out.wav";
const UNKNOWN_DURATION_MS = 10_000;

/** How long a chunk should play, from its sample count and rate. */
export function expectedDurationMs(sampleCount: number, sampleRate: number): number {
  return sampleRate > 0 ? Math.round((sampleCount * 1000) / sampleRate) : UNKNOWN_DURATION_MS;
}

/** How long playback may take before the wait gives up: a quarter more than expected, plus 2 s. */
export function waitBudgetMs(expectedMs: number): number {
  return Math.round(expectedMs * 1.25) + 2000;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function superseded(host: OfflineHost, generation: number): boolean {
  return host.generation !== generation || host.disposed;
}

async function makeTempFolder(): Promise<string> {
  const root = await platform.files.tempDir();
  const unique = `${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
  const dir = `${root}/${TEMP_PREFIX}${unique}`;
  await platform.files.mkdir(dir);
  return dir;
}

/** Speaks `text` with the on-device voice, loading the model first when needed. */
export async function speakByOffline(host: OfflineHost, text: string, generation: number): Promise<void> {
  const ready = await host.ensureReady();
  if (superseded(host, generation)) return;
  if (ready) await synthesizeAndPlay(host, text, generation);
  // Not ready: the owner gets the load error that `ensureReady` left, and keeps the speech, as a
  // sequence goes on with its next item (which tries the load again).
  else if (host.error !== undefined) host._errorMidSpeech(host.error);
}

interface SynthRequest {
  result: Promise<SynthAudio>;
  at: number;
}

function requestChunk(host: OfflineHost, chunk: string, voice: string): SynthRequest {
  const worker = host.worker;
  const result = worker ? worker.synthesize(chunk, voice) : Promise.reject(new Error("TTS worker 未就绪"));
  // A prefetched result may be left unread when the speech ends early.
  result.catch(() => {});
  return { result, at: performance.now() };
}

async function synthesizeAndPlay(host: OfflineHost, text: string, generation: number): Promise<void> {
  const chunks = splitSentences(truncate(text));
  if (chunks.length === 0) return;
  const count = chunks.length;
  const voice = host._offlineVoiceKey();
  host._diag("chunked_begin", {
    chars: text.length,
    chunks: count,
    voice,
    first: chunks[0].length,
    head: chunks.slice(0, 8).map((c) => c.length),
    speed: 1.0,
    silence: 0.0,
    noise: 0.6,
    noiseW: 0.3,
  });

  // The worker answers one request at a time, so asking for chunk i + 1 as soon as chunk i is
  // asked for keeps exactly one chunk synthesizing while the previous one plays.
  let current: SynthRequest | undefined = requestChunk(host, chunks[0], voice);
  for (let i = 0; i < count && current && !superseded(host, generation); i++) {
    const next: SynthRequest | undefined = i + 1 < count ? requestChunk(host, chunks[i + 1], voice) : undefined;
    let audio: SynthAudio;
    try {
      audio = await current.result;
    } catch (e) {
      host._diag("chunk_synth_fail", { idx: i, err: errorText(e) });
      if (superseded(host, generation)) return;
      // This text's speech ends here; a sequence goes on with its next item, still for its owner.
      host._errorMidSpeech("语音合成失败：" + errorText(e));
      return;
    }
    const synthMs = Math.round(performance.now() - current.at);
    if (superseded(host, generation)) break;
    if (audio.samples.length > 0) await playAudioChunk(host, audio, generation, i, count, synthMs);
    else host._diag("chunk_empty", { idx: i, text: chunks[i] });
    current = next;
  }
}

async function playAudioChunk(
  host: OfflineHost,
  audio: SynthAudio,
  generation: number,
  index: number,
  count: number,
  synthMs: number,
): Promise<void> {
  let dir: string | undefined;
  let file: string | undefined;
  try {
    dir = await makeTempFolder();
    file = `${dir}/${WAV_NAME}`;
    if (superseded(host, generation)) return;
    const rate = audio.sampleRate > 0 ? audio.sampleRate : (host.sampleRate ?? 0);
    const writeStart = performance.now();
    await writeWaveFile(platform.files, file, audio.samples, rate);
    const writeMs = Math.round(performance.now() - writeStart);
    if (superseded(host, generation)) return;
    const expected = expectedDurationMs(audio.samples.length, rate);
    const playStart = performance.now();
    if (!(await playSource(host, file, expected, generation))) return;
    host._diag("chunk_play_done", {
      idx: index,
      of: count,
      synth_ms: synthMs,
      write_ms: writeMs,
      play_ms: Math.round(performance.now() - playStart),
    });
  } catch (e) {
    host._diag("chunk_play_fail", { idx: index, err: errorText(e) });
    // The speech goes on with the next chunk, so its owner keeps it (and can still stop it).
    if (!superseded(host, generation)) host._errorMidSpeech("语音播放失败：" + errorText(e));
  } finally {
    if (file !== undefined) await platform.files.remove(file).catch(() => {});
    if (dir !== undefined) await platform.files.remove(dir).catch(() => {});
  }
}

/**
 * Plays a local file and waits for its completion event, a stop, or the time budget, whichever
 * comes first. False when the speech was superseded before playback could start.
 */
async function playSource(host: OfflineHost, path: string, expectedMs: number, generation: number): Promise<boolean> {
  await host.player.stop().catch(() => {});
  // A stop that came while the player was being stopped must not be followed by this chunk's sound.
  if (superseded(host, generation)) return false;
  const wait = new Completion();
  host.playWait = wait;
  try {
    await host.player.playFile(path);
  } catch (e) {
    wait.complete();
    throw e;
  }
  const budget = waitBudgetMs(expectedMs);
  const completed = await wait.within(budget);
  host._diag("play_wait", { by: completed ? "callback" : "timeout", budget_ms: budget, tag: "offline" });
  return true;
}
