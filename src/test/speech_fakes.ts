// Scriptable stand-ins for the speaker's facilities: the phone's speech engine, the audio player,
// the preference store and the synthesis worker (which speaks the real message protocol).
import type { AudioPlayer, AudioPlayerFactory } from "../platform/audio_player";
import type { Files } from "../platform/files";
import type { Preferences } from "../platform/preferences";
import type { PhoneTts, TtsEngine } from "../platform/phone_tts";
import type { WorkerBootstrap } from "../speech/tts_protocol";
import type { TtsWorkerSpawner } from "../speech/tts_worker_client";

/** What the fake engine does with one text. */
export interface EngineTurn {
  /** Reports that it started speaking. */
  start?: boolean;
  /** The reply of its speak operation (default true). */
  result?: boolean;
  /** Fails with this text. */
  fail?: string;
  /** Never finishes on its own; `stop` ends it. */
  hang?: boolean;
}

export class FakePhoneTts implements PhoneTts {
  engineList: TtsEngine[] | Error = [];
  turn: (text: string) => EngineTurn = () => ({ start: true });
  readonly spoken: string[] = [];
  readonly chosen: string[] = [];
  listCalls = 0;
  stops = 0;
  private readonly startListeners = new Set<() => void>();
  private hanging: (() => void)[] = [];

  async engines() {
    this.listCalls++;
    if (this.engineList instanceof Error) throw this.engineList;
    return this.engineList;
  }
  async setEngine(name: string) {
    this.chosen.push(name);
    return true;
  }
  speak(text: string): Promise<boolean> {
    this.spoken.push(text);
    const turn = this.turn(text);
    if (turn.fail !== undefined) return Promise.reject(new Error(turn.fail));
    if (turn.start) for (const listener of [...this.startListeners]) listener();
    if (turn.hang) return new Promise((resolve) => this.hanging.push(() => resolve(true)));
    return Promise.resolve(turn.result ?? true);
  }
  async stop() {
    this.stops++;
    for (const finish of this.hanging.splice(0)) finish();
  }
  onStart(listener: () => void) {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }
}

/** One file that the player was asked to play, read at that moment. */
export interface PlayedFile {
  path: string;
  bytes: Uint8Array;
}

/**
 * A player that reads each file from the file layer when asked to play it. With `autoComplete`
 * it reports the end of each sound on the next turn; otherwise the test calls `finish`.
 */
export class FakePlayer implements AudioPlayer {
  readonly played: PlayedFile[] = [];
  autoComplete = true;
  /** Play calls (counted from 0) that fail to start. */
  failing = new Set<number>();
  stops = 0;
  /** While set, stopping waits for it. */
  stopGate: Promise<void> | undefined;
  disposed = false;
  private calls = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly files: Files) {}

  async playFile(path: string) {
    const call = this.calls++;
    const bytes = await this.files.read(path);
    if (this.failing.has(call)) throw new Error("无法解码");
    this.played.push({ path, bytes });
    if (this.autoComplete) setTimeout(() => this.finish(), 0);
  }
  async playAsset(name: string) {
    this.played.push({ path: "assets/" + name, bytes: new Uint8Array(0) });
  }
  async setVolume() {}
  async stop() {
    this.stops++;
    await this.stopGate;
  }
  /** Reports the end of the sound playing now. */
  finish() {
    for (const listener of [...this.listeners]) listener();
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async dispose() {
    this.disposed = true;
  }
}

export class FakePlayers implements AudioPlayerFactory {
  readonly made: FakePlayer[] = [];
  constructor(private readonly files: Files) {}
  create() {
    const player = new FakePlayer(this.files);
    this.made.push(player);
    return player;
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** While set, every read waits for it. */
  gate: Promise<void> | undefined;
  failing = false;

  async get(key: string) {
    await this.gate;
    if (this.failing) throw new Error("偏好设置不可用");
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error("偏好设置不可用");
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** What the fake worker answers to one chunk. */
export type SynthTurn = { samples: number; sampleRate?: number } | { err: string } | { hold: true };

/**
 * A synthesis worker that speaks the real protocol over the bootstrap's ports and answers each
 * chunk as `turn` says: `samples` samples of a quiet tone at `sampleRate` (the "ready" rate by default).
 */
export class FakeSynthWorkers {
  readonly bootstraps: Omit<WorkerBootstrap, "replyPort">[] = [];
  readonly requests: { text: string; voice: string }[] = [];
  turn: (text: string) => SynthTurn = (text) => ({ samples: text.length * 10 });
  /** Answer the start with "initError" and this text. */
  initError: string | undefined;
  private readonly held: (() => void)[] = [];
  private readonly ports: MessagePort[] = [];
  private failureReports: ((report: [string, string]) => void)[] = [];

  constructor(readonly sampleRate = 16_000) {}

  readonly spawn: TtsWorkerSpawner = (bootstrap, onFailure) => {
    const { replyPort, ...rest } = bootstrap;
    this.failureReports.push(onFailure);
    this.bootstraps.push(rest);
    this.ports.push(replyPort);
    if (this.initError !== undefined) {
      replyPort.postMessage({ type: "initError", err: this.initError });
      return { end: () => replyPort.close() };
    }
    const commands = new MessageChannel();
    this.ports.push(commands.port1);
    commands.port1.onmessage = (event: MessageEvent) => {
      const command = event.data as { cmd: string; id: number; text: string; voice: string };
      if (command.cmd !== "synth") return;
      this.requests.push({ text: command.text, voice: command.voice });
      const answer = () => this.answer(replyPort, command);
      if ("hold" in this.turn(command.text)) this.held.push(answer);
      else answer();
    };
    replyPort.postMessage({ type: "ready", port: commands.port2, sampleRate: this.sampleRate }, [commands.port2]);
    return {
      end: () => {
        commands.port1.close();
        replyPort.close();
      },
    };
  };

  /** The newest worker fails as an uncaught error would make it. */
  crash(text: string) {
    this.failureReports.at(-1)?.([text, "at synth"]);
  }

  /** Answers the chunks held back so far (as samples of their length). */
  release() {
    for (const answer of this.held.splice(0)) answer();
  }

  close() {
    for (const port of this.ports.splice(0)) port.close();
  }

  private answer(replyPort: MessagePort, command: { id: number; text: string }) {
    const turn = this.turn(command.text);
    if ("err" in turn) {
      replyPort.postMessage({ type: "synthResult", id: command.id, ok: false, err: turn.err });
      return;
    }
    const count = "samples" in turn ? turn.samples : command.text.length * 10;
    const samples = Float32Array.from({ length: count }, (_, i) => 0.25 * Math.sin(i / 8));
    const sampleRate = "samples" in turn ? (turn.sampleRate ?? this.sampleRate) : this.sampleRate;
    replyPort.postMessage({ type: "synthResult", id: command.id, ok: true, samples, sampleRate });
  }
}
