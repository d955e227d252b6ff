// The speech facade: one process-wide `Speaker.shared` reads texts aloud for the pages, and the
// voice settings page makes a private one. A voice key decides the road: a phone engine, an
// online voice (none is supplied, so it falls back) or the on-device voice. A generation number
// makes every step of a superseded speech give up without touching the state.
import { platform } from "../platform";
import type { AudioPlayer } from "../platform/audio_player";
import type { PhoneTts } from "../platform/phone_tts";
import { clean } from "./clean_text";
import { fallbackAllowed, speakBySystem, type SystemHost } from "./system_speech";
import { speakByOffline, type DiagPayload, type OfflineHost } from "./chunked_playback";
import type { Completion } from "./completion";
import { OfflineModel, type OfflineModelOptions } from "./offline_model";
import {
  byKey,
  DEFAULT_VOICE_KEY,
  isOnlineVoiceKey,
  isSystemVoiceKey,
  ON_DEVICE_VOICES,
  ONLINE_VOICES,
  systemPackageOf,
  systemVoice,
  VOICE_PREF_KEY,
  type VoiceOption,
} from "./voices";
import { voicePackInstalled } from "./voice_packs";
import { deviceInfo } from "../shell/native_companion";

/** One item of a read-aloud sequence: the page's item id (also what is highlighted) and its text. */
export interface SpeakItem {
  index: number;
  text: string;
}

/** The page state that owns a speech; compared by identity. */
export type SpeechOwner = object;

export type DiagSink = (event: string, payload: DiagPayload) => void;

export interface SpeakOptions {
  /** A silent phone engine or an online voice may fall back to the on-device voice (default true). */
  allowFallback?: boolean;
  owner?: SpeechOwner;
}

export class Speaker implements OfflineHost, SystemHost {
  private static sharedInstance: Speaker | undefined;

  /** The process-wide speaker of the reading pages, created on first use. */
  static get shared(): Speaker {
    Speaker.sharedInstance ??= new Speaker(true);
    return Speaker.sharedInstance;
  }

  static byKey = byKey;
  static isSystemVoiceKey = isSystemVoiceKey;
  static isOnlineVoiceKey = isOnlineVoiceKey;
  static systemPackageOf = systemPackageOf;

  /** The selected voice key, refreshed from "tts_voice_sid" before every speech. */
  voiceKey = DEFAULT_VOICE_KEY;
  generation = 0;
  disposed = false;
  owner: SpeechOwner | undefined;
  /** Pending error text for `errorOwner` (the voice settings page reads it directly). */
  error: string | undefined;
  errorOwner: SpeechOwner | undefined;
  /** Id of the item being spoken; pages highlight it while `isActive` is true for them. */
  speakingId: number | undefined;
  utteranceIds: number[] = [];
  /** Called before the listeners on every update (the voice settings page sets it). */
  onUpdate: (() => void) | undefined;
  onDiag: DiagSink | undefined;
  systemStarted = false;
  systemTts: PhoneTts | undefined;
  currentEngine: string | undefined;
  systemVoicesCache: VoiceOption[] | undefined;
  firstKeyCache: string | undefined;
  readonly player: AudioPlayer;
  playWait: Completion | undefined;
  /** The on-device model and its worker. */
  readonly model: OfflineModel;

  private readonly listeners = new Map<SpeechOwner, () => void>();
  private readonly disposers: (() => void)[] = [];

  /** `modelOptions` choose how the synthesis worker starts; tests give their own. */
  constructor(
    readonly isShared: boolean,
    modelOptions: OfflineModelOptions = {},
  ) {
    this.player = platform.audioPlayer.create();
    this.disposers.push(this.player.onComplete(() => this.playWait?.complete()));
    this.model = new OfflineModel(this, modelOptions);
  }

  // The on-device model state, read by the voice settings page's diagnostics.
  get ready() {
    return this.model.ready;
  }
  get worker() {
    return this.model.worker;
  }
  get sampleRate() {
    return this.model.sampleRate;
  }
  get threads() {
    return this.model.threads;
  }
  get memoryInfo() {
    return this.model.memoryInfo;
  }

  /** Loads the on-device model when it is not loaded (or another on-device voice was chosen). */
  ensureReady(): Promise<boolean> {
    return this.model.ensureReady();
  }

  _offlineVoiceOption(): VoiceOption {
    return this.model.offlineVoiceOption();
  }

  _offlineVoiceKey(): string {
    return this.model.offlineVoiceKey();
  }

  /**
   * Speaks `text` as item `id` for `owner`; completes when the speech has ended, was superseded
   * or failed. Errors meant for the user go to `error`, for the owner to take.
   */
  async speak(id: number, text: string, options: SpeakOptions = {}): Promise<void> {
    const { allowFallback = true, owner } = options;
    const cleaned = clean(text);
    if (cleaned === "") return;
    const g = this._claim(owner);
    await this._silence();
    if (this._superseded(g)) return;
    await this.syncVoiceFromPrefs();
    if (this._superseded(g)) return;
    this.systemStarted = false;
    this.utteranceIds = [id];
    this.speakingId = id;
    this._notifyUpdate();
    try {
      await this._speakDispatch(cleaned, g, allowFallback);
    } catch (e) {
      if (!this._superseded(g)) this._reset();
      throw e;
    }
    if (!this._superseded(g)) this._reset();
  }

  /** Speaks the items one after another, moving `speakingId` from item to item. */
  async speakSequence(items: readonly SpeakItem[], owner: SpeechOwner | undefined): Promise<void> {
    const kept = items.map((item) => ({ index: item.index, text: clean(item.text) })).filter((item) => item.text !== "");
    if (kept.length === 0) return;
    const g = this._claim(owner);
    await this._silence();
    if (this._superseded(g)) return;
    await this.syncVoiceFromPrefs();
    if (this._superseded(g)) return;
    this.systemStarted = false;
    this.utteranceIds = kept.map((item) => item.index);
    this.speakingId = kept[0].index;
    this._notifyUpdate();

    if (isSystemVoiceKey(this.voiceKey)) {
      const spoken = await speakBySystem(this, kept.map((item) => item.text).join("\n"), g);
      if (this._superseded(g)) return;
      if (spoken) return this._reset();
      if (!(await fallbackAllowed(this, g))) {
        this.error = undefined;
        if (!this._superseded(g)) this._reset();
        return;
      }
      this.error = undefined;
    } else if (isOnlineVoiceKey(this.voiceKey)) {
      const spoken = await this._speakByOnline();
      if (this._superseded(g)) return;
      if (spoken) return this._reset();
      this._diag("online_fallback", { from: this.voiceKey, where: "sequence" });
      this.error = undefined;
    }

    for (const [n, item] of kept.entries()) {
      if (this._superseded(g)) return;
      if (n > 0) {
        this.speakingId = item.index;
        this._notifyUpdate();
      }
      // A failed item does not end the sequence: the next one loads or speaks again.
      await speakByOffline(this, item.text, g);
    }
    if (this.generation === g) this._reset();
  }

  /** Ends whatever is being spoken. The synthesis worker is not interrupted; its late results are dropped. */
  async stop(): Promise<void> {
    this.generation++;
    await this._silence();
    this._reset();
  }

  /**
   * Makes a new speech the current one before anything is awaited, so that a stop or a page
   * closing while the previous speech is still being silenced is not lost.
   */
  private _claim(owner: SpeechOwner | undefined): number {
    const g = ++this.generation;
    this._reset();
    this.owner = owner;
    this._clearError();
    return g;
  }

  /** Silences the player and the phone engine, and ends a wait for the chunk being played. */
  private async _silence(): Promise<void> {
    await this.player.stop().catch(() => {});
    if (this.systemTts) await this.systemTts.stop().catch(() => {});
    this.playWait?.complete();
  }

  /** Whether `owner` owns the current speech. */
  isActive(owner: SpeechOwner): boolean {
    return this.owner !== undefined && this.owner === owner;
  }

  /** Hands the pending error to its owner, once; another page gets nothing and leaves it. */
  takeError(owner: SpeechOwner): string | undefined {
    if (this.errorOwner !== undefined && this.errorOwner !== owner) return undefined;
    const error = this.error;
    this._clearError();
    return error;
  }

  /** Stores `callback` as the owner's update listener, replacing an earlier one. */
  addUpdateListener(owner: SpeechOwner, callback: () => void): () => void {
    this.listeners.set(owner, callback);
    return callback;
  }

  /** Stops the speech if `owner` owns it (not awaited) and removes the owner's listener. */
  releaseOwner(owner: SpeechOwner): void {
    if (this.isActive(owner)) void this.stop();
    this.listeners.delete(owner);
  }

  /** Refreshes the voice from the preference and, for an on-device voice, loads the model ahead of the first speech. */
  async applySavedVoice(): Promise<void> {
    await this.syncVoiceFromPrefs();
    if (isSystemVoiceKey(this.voiceKey) || isOnlineVoiceKey(this.voiceKey)) return;
    const g = this.generation;
    if (await this.ensureReady()) return;
    // A load ahead of time belongs to no page: its failure goes to diagnostics, not to whichever
    // page takes the next error. A speech that began meanwhile keeps the text for its owner.
    this._diag("preload_fail", { err: this.error ?? "" });
    if (this.generation === g && this.owner === undefined) this.error = undefined;
  }

  /** Makes `option` the voice and stores it; false when it is unknown or its pack is not installed. Does not load a model. */
  async selectVoice(option: VoiceOption): Promise<boolean> {
    if (option.systemPackage === undefined ? !byKey(option.key) : !isSystemVoiceKey(option.key)) return false;
    if (option.needsDownload && !(await voicePackInstalled(option))) {
      this._diag("select_blocked_not_installed", { key: option.key });
      return false;
    }
    this.voiceKey = option.key;
    await platform.preferences.set(VOICE_PREF_KEY, option.key).catch(() => {});
    this._notifyUpdate();
    return true;
  }

  /** The phone's engine voices, then the on-device voices, then the online ones. */
  async listVoices(): Promise<VoiceOption[]> {
    return [...(await this.systemEngines()), ...ON_DEVICE_VOICES, ...ONLINE_VOICES];
  }

  /** The phone's engines as voices, each package once, in the phone's order. */
  async systemEngines(): Promise<VoiceOption[]> {
    if (this.systemVoicesCache) return this.systemVoicesCache;
    try {
      const engines: unknown = await this._sysTtsOrCreate().engines();
      if (!Array.isArray(engines)) return [];
      const seen = new Set<string>();
      const voices: VoiceOption[] = [];
      for (const engine of engines as unknown[]) {
        const raw = typeof engine === "string" ? engine : (engine as { name?: unknown } | null)?.name;
        const pkg = typeof raw === "string" ? raw.trim() : "";
        if (pkg === "" || seen.has(pkg)) continue;
        seen.add(pkg);
        voices.push(systemVoice(pkg));
      }
      this.systemVoicesCache = voices;
      return voices;
    } catch (e) {
      console.log("[TTS] 枚举系统引擎失败：" + errorText(e));
      return [];
    }
  }

  /** The stored voice key after validation: unknown keys and uninstalled packs give "melo_zh_en". */
  async savedVoiceKey(): Promise<string> {
    try {
      const key = await platform.preferences.get(VOICE_PREF_KEY);
      if (key === undefined || key === "") return await this.firstVoiceKey();
      const option = byKey(key);
      if (!option) return isSystemVoiceKey(key) ? key : DEFAULT_VOICE_KEY;
      if (!(await voicePackInstalled(option))) return DEFAULT_VOICE_KEY;
      return key;
    } catch {
      return DEFAULT_VOICE_KEY;
    }
  }

  /** The default voice: the phone's first engine, else "melo_zh_en"; kept for the life of the instance. */
  async firstVoiceKey(): Promise<string> {
    if (this.firstKeyCache !== undefined) return this.firstKeyCache;
    let key: string;
    try {
      key = (await this.systemEngines())[0]?.key ?? DEFAULT_VOICE_KEY;
    } catch {
      key = DEFAULT_VOICE_KEY;
    }
    this.firstKeyCache = key;
    return key;
  }

  async syncVoiceFromPrefs(): Promise<void> {
    const key = await this.savedVoiceKey();
    if (key !== this.voiceKey) this.voiceKey = key;
  }

  /** A description of the phone for diagnostics, "" when unknown. */
  async deviceInfo(): Promise<string> {
    return deviceInfo().catch(() => "");
  }

  /** The shared instance only stops; a private one tears down its player, phone service and worker. */
  dispose(): void {
    if (this.isShared) {
      void this.stop();
      return;
    }
    this.disposed = true;
    this.generation++;
    this.player.dispose().catch(() => {});
    const tts = this.systemTts;
    this.systemTts = undefined;
    tts?.stop().catch(() => {});
    for (const dispose of this.disposers.splice(0)) dispose();
    this.model.dispose();
  }

  _reset(): void {
    this.speakingId = undefined;
    // Only a reset with an owner decides whose error it is, so a second reset at the end of a
    // failed speech does not take the error away from the page it belongs to.
    if (this.owner !== undefined) this.errorOwner = this.error !== undefined ? this.owner : undefined;
    this.owner = undefined;
    this._notifyUpdate();
  }

  _errorMidSpeech(error: string): void {
    this.error = error;
    if (this.owner !== undefined) this.errorOwner = this.owner;
    this.speakingId = undefined;
    this._notifyUpdate();
  }

  _notifyUpdate(): void {
    const callbacks = [...(this.onUpdate ? [this.onUpdate] : []), ...this.listeners.values()];
    for (const callback of callbacks) {
      try {
        callback();
      } catch {
        // A failing listener must not keep the others from their update.
      }
    }
  }

  _diag(event: string, payload: DiagPayload): void {
    try {
      this.onDiag?.(event, payload);
    } catch {
      // Diagnostics never disturb speech.
    }
  }

  _sysTtsOrCreate(): PhoneTts {
    if (!this.systemTts) {
      this.systemTts = platform.phoneTts;
      this.disposers.push(this.systemTts.onStart(() => (this.systemStarted = true)));
    }
    return this.systemTts;
  }

  _superseded(g: number): boolean {
    return this.generation !== g || this.disposed;
  }

  private _clearError(): void {
    this.error = undefined;
    this.errorOwner = undefined;
  }

  private async _speakDispatch(text: string, g: number, allowFallback: boolean): Promise<void> {
    if (isSystemVoiceKey(this.voiceKey)) {
      const spoken = await speakBySystem(this, text, g);
      if (this._superseded(g) || spoken) return;
      if (!allowFallback) {
        this._diag("preview_no_fallback", { from: this.voiceKey, where: "system" });
        this.error = "手机自带语音未出声，请检查系统语音设置后重试";
        return;
      }
      const fallBack = await fallbackAllowed(this, g);
      this.error = undefined;
      if (!fallBack) return;
    } else if (isOnlineVoiceKey(this.voiceKey)) {
      const spoken = await this._speakByOnline();
      if (this._superseded(g) || spoken) return;
      if (!allowFallback) {
        this._diag("preview_no_fallback", { from: this.voiceKey, where: "online" });
        this.error = "在线语音合成失败，请检查网络后重试";
        return;
      }
      this._diag("online_fallback", { from: this.voiceKey });
      this.error = undefined;
    }
    await speakByOffline(this, text, g);
  }

  /** No online engine is supplied: nothing is ever spoken online. */
  private async _speakByOnline(): Promise<boolean> {
    return false;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
