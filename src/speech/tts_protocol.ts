// The messages between the app and the synthesis worker "varen-tts-worker". The bootstrap,
// commands and replies are copied between the two (nothing is shared), the samples included.
import type { TtsEngineKind } from "./voices";

export const TTS_WORKER_NAME = "varen-tts-worker";

/** The built-in voice, also what a "synth" command without a voice asks for. */
export const FALLBACK_VOICE = "melo_zh_en";

/** One pack handed to the worker: its key is also its folder name below the packs' root. */
export interface PackSpec {
  key: string;
  /** The model family's name, "vits" or "kokoro". */
  engine: TtsEngineKind;
  /** Speaker id inside the model. */
  sid: number;
  /** Rule FST file names inside the pack folder. */
  ruleFsts: readonly string[];
}

/** The worker's start message. */
export interface WorkerBootstrap {
  /** Where the worker sends its replies (and its failure reports). */
  replyPort: MessagePort;
  /** The voice packs' root folder in the file layer. */
  rootPath: string;
  /** The packs to load; the app always sends one. */
  packs: PackSpec[];
  threads: number;
  /** The speech library, compiled once by the app; absent when it could not be, and the worker compiles it. */
  wasmModule?: WebAssembly.Module;
}

export interface ReadyMessage {
  type: "ready";
  /** The worker's command port. */
  port: MessagePort;
  /** Output rate of the first pack's engine. */
  sampleRate: number;
}

export interface InitErrorMessage {
  type: "initError";
  err: string;
}

export type SynthResultMessage =
  | { type: "synthResult"; id: unknown; ok: true; samples: Float32Array; sampleRate: number }
  | { type: "synthResult"; id: unknown; ok: false; err: string };

/**
 * A failure the worker could not answer itself (an uncaught error): its text and its stack
 * trace, as a two-element list.
 */
export type FailureReport = [text: string, stack: string];

export interface SynthCommand {
  cmd: "synth";
  id: number;
  text: string;
  voice: string;
  speed: number;
  silenceScale: number;
}

export interface QuitCommand {
  cmd: "quit";
}
