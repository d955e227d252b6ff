/**
 * The app's side of the synthesis worker "varen-tts-worker".
 *
 *   const worker = new TtsWorker();                        // or new TtsWorker(spawn, onDead)
 *   await worker.start([packSpec], rootPath, threads);      // fails unless "ready" comes within 90 s
 *   worker.sampleRate;                                      // the engine's rate from "ready"
 *   const audio = await worker.synthesize(text, voiceKey);  // SynthAudio, or fails with the text to show
 *   await worker.dispose();                                 // "quit", 300 ms grace, then the worker is ended
 *
 * Requests are sent one at a time: the next one only after the previous one was answered or
 * failed. A worker that fails after "ready" is dead: its pending requests fail with
 * "TTS worker 已崩溃：…", later ones at once with "TTS worker 未就绪或已销毁", and `onDead` runs
 * so that the owner loads a new one. `OfflineModel` (offline_model.ts) owns one per speaker.
 */
import wasmUrl from "sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm?url";
import { compileWasm } from "../platform/wasm_module";
import { TTS_WORKER_NAME, type FailureReport, type PackSpec, type QuitCommand, type SynthCommand, type WorkerBootstrap } from "./tts_protocol";

/** The result of one synthesis request; `sampleRate` is 0 when the worker did not give one. */
export interface SynthAudio {
  samples: Float32Array;
  sampleRate: number;
}

/** A spawned worker, as far as its owner needs it. */
export interface SpawnedWorker {
  end(): void;
}

/**
 * Starts a worker with its bootstrap; `onFailure` receives the failures that the worker could
 * not report itself (a script that does not load, for one).
 */
export type TtsWorkerSpawner = (bootstrap: WorkerBootstrap, onFailure: (report: FailureReport) => void) => SpawnedWorker;

/**
 * Wires a Web Worker as the synthesis worker: its load and script errors become failure reports
 * from the start, and the bootstrap is posted once it is complete.
 */
export function attachWebWorker(
  worker: Worker,
  bootstrap: WorkerBootstrap | Promise<WorkerBootstrap>,
  onFailure: (report: FailureReport) => void,
): SpawnedWorker {
  let ended = false;
  worker.addEventListener("error", (event) => {
    event.preventDefault();
    onFailure([event.message || "worker 脚本无法运行", ""]);
  });
  void Promise.resolve(bootstrap).then((complete) => {
    if (!ended) worker.postMessage(complete, [complete.replyPort]);
  });
  return {
    end: () => {
      ended = true;
      worker.terminate();
    },
  };
}

let compiledLibrary: Promise<WebAssembly.Module | undefined> | undefined;

/**
 * The speech library compiled once for the session and handed to every worker, so that a worker
 * started again (another voice, or after a failure) only instantiates it. A failed compile is
 * tried again by the next worker, which meanwhile compiles the library itself.
 */
export function sessionLibrary(): Promise<WebAssembly.Module | undefined> {
  compiledLibrary ??= compileWasm(new URL(wasmUrl, import.meta.url).href).catch(() => {
    compiledLibrary = undefined;
    return undefined;
  });
  return compiledLibrary;
}

/** The module Web Worker of the web build; its script loads while the library compiles. */
export const spawnWebWorker: TtsWorkerSpawner = (bootstrap, onFailure) =>
  attachWebWorker(
    new Worker(new URL("./tts_worker.ts", import.meta.url), { type: "module", name: TTS_WORKER_NAME }),
    sessionLibrary().then((wasmModule) => ({ ...bootstrap, wasmModule })),
    onFailure,
  );

const START_LIMIT_MS = 90_000;
const QUIT_GRACE_MS = 300;

const NOT_READY_TEXT = "TTS worker 未就绪或已销毁";
const DISPOSED_TEXT = "TTS worker 已销毁";

/** The start of the worker did not finish in time. */
export class TtsStartTimeout extends Error {
  constructor() {
    super(`TTS worker 启动超时（${START_LIMIT_MS / 1000} 秒）`);
    this.name = "TtsStartTimeout";
  }
}

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
  settled: boolean;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const p: Pending<T> = {
    promise,
    settled: false,
    resolve: (value) => {
      p.settled = true;
      resolve(value);
    },
    reject: (error) => {
      p.settled = true;
      reject(error);
    },
  };
  return p;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function samplesOf(value: unknown): Float32Array {
  if (value instanceof Float32Array) return value;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return Float32Array.from(value as ArrayLike<number>);
  return new Float32Array(0);
}

const ignore = () => {};

/** The app's handle of one synthesis worker. */
export class TtsWorker {
  workerHandle: SpawnedWorker | undefined;
  replyPort: MessagePort | undefined;
  commandPort: MessagePort | undefined;
  /** The engine's output rate, from "ready". */
  sampleRate = 0;
  disposed = false;
  /** The worker failed after "ready" and answers nothing any more. */
  dead = false;
  nextId = 0;
  queueTail: Promise<void> = Promise.resolve();
  readonly pending = new Map<number, Pending<SynthAudio>>();

  private startSignal: Pending<void> | undefined;
  private readyFlag = false;

  constructor(
    private readonly spawn: TtsWorkerSpawner = spawnWebWorker,
    private readonly onDead: () => void = ignore,
  ) {}

  /** Starts the worker with the packs; fails with its failure text, or a time-out after 90 s. */
  async start(packs: PackSpec[], rootPath: string, threads: number): Promise<void> {
    const channel = new MessageChannel();
    this.replyPort = channel.port1;
    this.replyPort.onmessage = (event: MessageEvent) => this.onReply(event.data);
    const signal = pending<void>();
    this.startSignal = signal;
    try {
      this.workerHandle = this.spawn({ replyPort: channel.port2, rootPath, packs, threads }, (report) => this.onReply(report));
    } catch (e) {
      this.closeReplyPort();
      channel.port2.close();
      throw e;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TtsStartTimeout()), START_LIMIT_MS);
    });
    try {
      await Promise.race([signal.promise, timeout]);
    } catch (e) {
      this.endWorker();
      this.closeReplyPort();
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Synthesizes one chunk with the voice; answered after every earlier request. */
  synthesize(text: string, voice: string): Promise<SynthAudio> {
    return this.enqueue(() => {
      const port = this.commandPort;
      if (port === undefined || this.disposed) return Promise.reject(new Error(NOT_READY_TEXT));
      const id = ++this.nextId;
      const result = pending<SynthAudio>();
      this.pending.set(id, result);
      try {
        port.postMessage({ cmd: "synth", id, text, voice, speed: 1.0, silenceScale: 0.0 } satisfies SynthCommand);
      } catch (e) {
        this.pending.delete(id);
        return Promise.reject(e);
      }
      return result.promise;
    });
  }

  /** Asks the worker to quit, ends it 300 ms later and fails what is still pending. Runs once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.commandPort?.postMessage({ cmd: "quit" } satisfies QuitCommand);
    } catch {
      // A worker that cannot take the message is ended below all the same.
    }
    await new Promise((resolve) => setTimeout(resolve, QUIT_GRACE_MS));
    this.endWorker();
    this.closeReplyPort();
    this.closeCommandPort();
    this.failAllPending(new Error(DISPOSED_TEXT));
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queueTail.then(task);
    this.queueTail = result.then(ignore, ignore);
    return result;
  }

  private onReply(message: unknown): void {
    if (Array.isArray(message)) {
      const text = message.length > 0 ? String(message[0]) : "";
      if (this.readyFlag) this.die(text);
      else this.failStart(new Error("TTS worker 异常退出：" + text));
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case "ready":
        this.sampleRate = typeof message.sampleRate === "number" ? message.sampleRate : 0;
        this.commandPort = message.port as MessagePort;
        this.readyFlag = true;
        if (this.startSignal && !this.startSignal.settled) this.startSignal.resolve();
        break;
      case "initError":
        this.failStart(new Error(textOf(message.err, "worker 初始化失败")));
        break;
      case "synthResult": {
        const request = this.pending.get(message.id as number);
        if (request === undefined) return;
        this.pending.delete(message.id as number);
        if (message.ok === true) {
          const sampleRate = typeof message.sampleRate === "number" ? message.sampleRate : 0;
          request.resolve({ samples: samplesOf(message.samples), sampleRate });
        } else {
          request.reject(new Error(textOf(message.err, "合成失败")));
        }
        break;
      }
    }
  }

  private failStart(error: Error): void {
    if (this.startSignal && !this.startSignal.settled) this.startSignal.reject(error);
  }

  // A worker that failed after "ready" is in an unknown state: it is ended, and every request
  // from now on fails at once instead of waiting for an answer that never comes.
  private die(text: string): void {
    if (this.dead || this.disposed) return;
    this.dead = true;
    this.failAllPending(new Error("TTS worker 已崩溃：" + text));
    this.closeCommandPort();
    this.endWorker();
    this.closeReplyPort();
    this.onDead();
  }

  private failAllPending(error: Error): void {
    for (const request of this.pending.values()) if (!request.settled) request.reject(error);
    this.pending.clear();
  }

  private endWorker(): void {
    try {
      this.workerHandle?.end();
    } catch {
      // Already gone.
    }
    this.workerHandle = undefined;
  }

  private closeReplyPort(): void {
    try {
      this.replyPort?.close();
    } catch {
      // Already closed.
    }
    this.replyPort = undefined;
  }

  private closeCommandPort(): void {
    try {
      this.commandPort?.close();
    } catch {
      // Already closed.
    }
    this.commandPort = undefined;
  }
}
