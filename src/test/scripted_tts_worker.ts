// A synthesis worker whose every reply a test writes; it records the commands it receives.
import type { FailureReport, WorkerBootstrap } from "../speech/tts_protocol";
import type { TtsWorkerSpawner } from "../speech/tts_worker_client";

export class ScriptedWorker {
  bootstrap: WorkerBootstrap | undefined;
  onFailure: ((report: FailureReport) => void) | undefined;
  ended = 0;
  readonly commands: Record<string, unknown>[] = [];
  private readonly channel = new MessageChannel();

  /** With `autoReady`, the worker answers "ready" at that sample rate as soon as it is spawned. */
  constructor(private readonly autoReady?: number) {}

  readonly spawn: TtsWorkerSpawner = (bootstrap, onFailure) => {
    this.bootstrap = bootstrap;
    this.onFailure = onFailure;
    this.channel.port1.onmessage = (event) => this.commands.push(event.data);
    if (this.autoReady !== undefined) this.ready(this.autoReady);
    return { end: () => this.ended++ };
  };

  ready(sampleRate?: number): void {
    this.bootstrap!.replyPort.postMessage({ type: "ready", port: this.channel.port2, sampleRate }, [this.channel.port2]);
  }

  reply(message: unknown): void {
    this.bootstrap!.replyPort.postMessage(message);
  }

  close(): void {
    this.channel.port1.close();
    this.bootstrap?.replyPort.close();
  }
}

/** Spawns a new scripted worker each time; `workers` lists them in order. */
export class ScriptedWorkers {
  readonly workers: ScriptedWorker[] = [];

  constructor(private readonly autoReady?: number) {}

  readonly spawn: TtsWorkerSpawner = (bootstrap, onFailure) => {
    const worker = new ScriptedWorker(this.autoReady);
    this.workers.push(worker);
    return worker.spawn(bootstrap, onFailure);
  };

  get last(): ScriptedWorker {
    return this.workers[this.workers.length - 1];
  }

  close(): void {
    for (const w of this.workers) w.close();
  }
}
