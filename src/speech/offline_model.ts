/**
 * The on-device model of one speaker: which on-device voice to load, loading it once and only
 * once at a time, preparing its pack on disk, the thread count, and the synthesis worker.
 *
 *   const model = new OfflineModel(speaker);        // the speaker is the host below
 *   await model.ensureReady();                      // true when loaded; else host.error holds the text
 *   model.offlineVoiceKey();                        // key of the on-device voice in use
 *   model.worker?.synthesize(text, key);            // see tts_worker_client.ts
 *   model.ready / loadedKey / sampleRate / threads / memoryInfo   // read by the settings page
 *   model.dispose();                                // teardown of a private speaker (not awaited)
 */
import { memoryInfo, type MemoryInfo } from "../shell/native_companion";
import type { PackSpec } from "./tts_protocol";
import { sessionLibrary, TtsWorker, type TtsWorkerSpawner } from "./tts_worker_client";
import { cachedVoicePackInstalled, copyPackFromAssets, packComplete, packsDir, voicePackInstalled } from "./voice_packs";
import { byKey, DEFAULT_VOICE_KEY, ON_DEVICE_VOICES, type VoiceOption } from "./voices";

/** The speaker's state that the model reads and changes. */
export interface OfflineModelHost {
  /** The selected voice key; the load refreshes it from the saved choice. */
  voiceKey: string;
  readonly disposed: boolean;
  error: string | undefined;
  savedVoiceKey(): Promise<string>;
  _notifyUpdate(): void;
  _diag(event: string, payload: Record<string, unknown>): void;
}

export interface OfflineModelOptions {
  /** Starts the worker; the module Web Worker unless a test gives another. */
  spawn?: TtsWorkerSpawner;
  /** The number of processors. */
  cores?: () => number;
}

const MIN_THREADS = 2;
const MAX_THREADS = 4;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function packSpecOf(option: VoiceOption): PackSpec {
  return { key: option.key, engine: option.engine, sid: option.sid, ruleFsts: [...option.ruleFsts] };
}

function processorCount(): number {
  return globalThis.navigator?.hardwareConcurrency ?? 1;
}

export class OfflineModel {
  /** The model is loaded and the worker runs. */
  ready = false;
  /** The load in progress, shared by every caller. */
  loading: Promise<void> | undefined;
  loadedKey: string | undefined;
  worker: TtsWorker | undefined;
  sampleRate: number | undefined;
  threads: number | undefined;
  /** The phone's memory figures, for the settings page's diagnostics only. */
  memoryInfo: MemoryInfo | undefined;

  constructor(
    private readonly host: OfflineModelHost,
    private readonly options: OfflineModelOptions = {},
  ) {}

  /**
   * The on-device voice to use: the selected one when it needs no download or its pack is
   * cached as installed (the disk is not consulted), otherwise the built-in voice.
   */
  offlineVoiceOption(): VoiceOption {
    const selected = ON_DEVICE_VOICES.find((v) => v.key === this.host.voiceKey);
    if (selected && (!selected.needsDownload || cachedVoicePackInstalled(selected.key) === true)) return selected;
    return byKey(DEFAULT_VOICE_KEY)!;
  }

  offlineVoiceKey(): string {
    return this.offlineVoiceOption().key;
  }

  /** Loads the model unless the wanted voice is loaded already; every caller during a load waits for that one load. */
  async ensureReady(): Promise<boolean> {
    if (this.host.disposed) return false;
    const wanted = this.offlineVoiceOption().key;
    if (this.ready && this.worker !== undefined && this.loadedKey === wanted) return true;
    if (this.ready && this.loadedKey !== wanted) {
      const old = this.worker;
      const from = this.loadedKey;
      this.worker = undefined;
      this.ready = false;
      this.loadedKey = undefined;
      this.host._diag("voice_reload", { from, to: wanted });
      await old?.dispose().catch(() => {});
    }
    const load = (this.loading ??= this.load());
    try {
      await load;
    } catch (e) {
      this.host.error = "语音模型加载失败：" + errorText(e);
    }
    // A caller that wakes late must not forget a newer load that another caller started meanwhile.
    if (this.loading === load) this.loading = undefined;
    return this.ready;
  }

  /** Ends the worker of a private speaker; not awaited. */
  dispose(): void {
    const worker = this.worker;
    this.worker = undefined;
    worker?.dispose().catch(() => {});
    this.sampleRate = undefined;
    this.ready = false;
  }

  private async load(): Promise<void> {
    // The web worker's library compiles while the packs are checked.
    if (this.options.spawn === undefined) void sessionLibrary();
    for (const voice of ON_DEVICE_VOICES) {
      if (voice.needsDownload) await voicePackInstalled(voice, { refresh: true });
    }
    this.host.voiceKey = await this.host.savedVoiceKey();
    const option = this.offlineVoiceOption();
    const root = await packsDir();
    // A downloadable pack is never copied; a file still missing makes the worker's start fail.
    if (!(await packComplete(root, option))) await copyPackFromAssets(root, option);
    this.threads = await this.resolveThreads();
    const worker: TtsWorker = new TtsWorker(this.options.spawn, () => this.workerDied(worker));
    await worker.start([packSpecOf(option)], root, this.threads);
    if (this.host.disposed) {
      await worker.dispose();
      return;
    }
    this.worker = worker;
    this.loadedKey = option.key;
    this.sampleRate = worker.sampleRate;
    this.ready = true;
    this.host.error = undefined;
    this.host._notifyUpdate();
  }

  // A worker that failed after "ready" answers nothing any more: the next speech loads anew
  // instead of waiting on it for the rest of the process.
  private workerDied(worker: TtsWorker): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.ready = false;
    this.loadedKey = undefined;
  }

  private async resolveThreads(): Promise<number> {
    await this.readMemory();
    const cores = (this.options.cores ?? processorCount)();
    const threads = Math.min(MAX_THREADS, Math.max(MIN_THREADS, cores));
    this.host._diag("resolve_threads", { cores, threads, ceiling: MAX_THREADS });
    return threads;
  }

  private async readMemory(): Promise<void> {
    const info = await memoryInfo();
    if (info !== undefined) this.memoryInfo = info;
  }
}
