// The voice settings page's state: the listed voices, the choice stored at once, previews through
// the page's own speaker, and the installation of the downloadable voice.
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import type { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import type { DiagPayload } from "./chunked_playback";
import { Speaker } from "./speaker";
import { VoicePackInstaller, type InstallerTimeouts } from "./voice_pack_installer";
import { VoicePackInstallState, VoicePackManifest, type VoicePackInstallPhase } from "./voice_pack_manifest";
import { voicePackInstalled } from "./voice_packs";
import { byKey, DEFAULT_VOICE_KEY, isOnlineVoiceKey, isSystemVoiceKey, ON_DEVICE_VOICES, type VoiceOption } from "./voices";

/**
 * Mixes Chinese, digits and an English word, so one preview lets the listener judge all three.
 */
export const PREVIEW_SAMPLE = "这是语音试听效果，数学题 3 加 5 等于 8，英语单词 apple。";

export interface VoiceSettingOptions {
  /** Makes the page's private speaker (tests give one with their own synthesis worker). */
  makeSpeaker?: () => Speaker;
  installerTimeouts?: InstallerTimeouts;
}

/** Bytes as whole MiB, as the install area shows a pack's size. */
export function packMb(bytes: number): string {
  // Rounds to the nearest MiB: 157,286,400 bytes give "150MB", while anything under half a MiB
  // gives "0MB".
  return `${Math.round(bytes / 1024 / 1024)}MB`;
}

/**
 * Call start() once before the other methods, since they use the speaker it creates, and dispose()
 * when the page goes. Methods that wait for something check disposed before they update what the
 * page shows, because the page may have closed meanwhile.
 */
export class VoiceSettingPageState {
  speaker: Speaker | undefined = undefined;
  voices: VoiceOption[] = [];
  loading = true;
  saving = false;
  /**
   * Key of the highlighted voice. It may name a phone engine that is no longer in voices, in which
   * case no row matches.
   */
  selected = "";
  /**
   * Holds entries just for voices with needsDownload; a missing key means the voice needs no pack
   * or has not been checked. It is replaced as a whole, not changed in place.
   */
  installed = new Map<string, boolean>();
  /**
   * Stays set after a failed install, so that the voice's install area keeps showing the final
   * state; a successful one clears it.
   */
  installingKey: string | undefined = undefined;
  installer: VoicePackInstaller | undefined = undefined;
  /** The installer's state as the page last drew it. */
  installState: VoicePackInstallState | undefined = undefined;
  /**
   * Total size from the pack's manifest, or 0 while it is unknown.
   */
  knownBytes = 0;
  onlineAvailable = false;
  deviceText = "";
  appVersion = "";
  lastTickPhase: VoicePackInstallPhase | undefined = undefined;
  /**
   * No floored percentage of a ratio from 0 to 1 equals -1, so the first tick of an install always
   * gets drawn.
   */
  lastTickPercent = -1;
  /** A preview is being spoken (the speaker's `speakingId` is set). */
  previewing = false;

  private readonly _life = new Lifetime();
  private _stopListening: (() => void) | undefined;
  /**
   * Set once a save has succeeded and never reset, as the page is closing by then.
   */
  private _saved = false;

  constructor(
    readonly api: Api,
    /** Closes the page (after a successful save). */
    private readonly _close: () => void,
    private readonly _options: VoiceSettingOptions = {},
  ) {
    // Members marked false are left out of MobX tracking. voices and installState are tracked by
    // reference, so the page redraws when they are assigned anew, not when something inside them
    // changes.
    makeAutoObservable<this, "_life" | "_stopListening" | "_saved" | "_close" | "_options">(this, {
      _saved: false,
      api: false,
      speaker: false,
      installer: false,
      _life: false,
      _stopListening: false,
      _close: false,
      _options: false,
      voices: observableRef,
      installState: observableRef,
    });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    const speaker = this._options.makeSpeaker?.() ?? new Speaker(false);
    this.speaker = speaker;
    // Both callbacks are attached before _load runs, so notices and diagnostics raised while
    // loading are not lost.
    speaker.onUpdate = () => {
      if (this.disposed) return;
      // The error stays with the speaker, so it shows again at each later notice until a new preview clears it.
      if (speaker.error !== undefined) showMessage(speaker.error);
      this.previewing = speaker.speakingId !== undefined;
    };
    speaker.onDiag = (event, payload) => void this._diag(event, payload);
    void this._load();
  }

  dispose(): void {
    // Comes first so that a callback fired while the installer or speaker shuts down already sees
    // disposed and does nothing.
    this._life.dispose();
    this._stopListening?.();
    this.installer?.dispose();
    this.speaker?.dispose();
  }

  async _load(): Promise<void> {
    const speaker = this.speaker!;
    // Started before the voices are listed and awaited later, so the probe and the listing
    // overlap.
    const online = this._probeOnline();
    const voices = await speaker.listVoices();
    const installed = new Map<string, boolean>();
    for (const voice of voices) {
      if (voice.needsDownload) installed.set(voice.key, await voicePackInstalled(voice, { refresh: true }));
    }
    const onlineAvailable = await online;
    const saved = await speaker.savedVoiceKey();
    let key = saved;
    // A key that is neither in the catalogue nor a phone engine key falls back to the first listed
    // voice. A "sys:" key is kept even if its engine is gone, so the stored choice is not silently
    // replaced.
    if (!byKey(key) && !isSystemVoiceKey(key)) key = voices[0]?.key ?? DEFAULT_VOICE_KEY;
    let switched = false;
    // With the probe answering false, a stored "online:male" becomes "melo_zh_en" here, and the
    // speaker is switched further down.
    if (!onlineAvailable && isOnlineVoiceKey(key)) {
      key = DEFAULT_VOICE_KEY;
      switched = true;
    }
    const found = byKey(key);
    // Phone engine keys are not found by byKey, so the on-device model is preloaded just for
    // on-device voices.
    const preload = found !== undefined && !isOnlineVoiceKey(found.key);
    // The fields below are assigned together, after the last wait of the gathering phase, so the
    // page does not show a half-loaded list.
    if (this.disposed) return;
    this.voices = voices;
    this.installed = installed;
    this.selected = key;
    this.onlineAvailable = onlineAvailable;
    this.loading = false;
    if (switched) {
      await speaker.selectVoice(byKey(DEFAULT_VOICE_KEY)!);
      if (this.disposed) return;
      showMessage("在线语音暂不可用，已切回离线女声");
    }
    // Neither the preload nor the size lookup is awaited; the list is usable while they run.
    if (preload) void this._preloadOffline();
    if (voices.some((v) => v.needsDownload && !installed.get(v.key))) void this._loadPackSize();
    void this._diag("list", {
      engine: `sherpa-onnx/${ON_DEVICE_VOICES.map((v) => v.key).join(",")} + system`,
      modelReady: speaker.ready && speaker.worker !== undefined,
      preload,
      sampleRate: speaker.sampleRate ?? 0,
      threads: speaker.threads,
      memory: (speaker.memoryInfo ?? null) as DiagPayload[string],
      count: voices.length,
      systemCount: voices.filter((v) => v.systemPackage !== undefined).length,
      savedKey: saved,
      selected: key,
      installed: Object.fromEntries(installed),
      online: onlineAvailable,
      switched_offline: switched,
      error: speaker.error ?? null,
      voices: voices.map((v) => ({ key: v.key, name: v.name, system: v.systemPackage !== undefined })),
    });
  }

  /** No online engine is supplied: the online voices are never usable. */
  _probeOnline(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async _preloadOffline(): Promise<void> {
    const speaker = this.speaker!;
    const ok = await speaker.ensureReady();
    void this._diag("model_ready", {
      ok,
      sampleRate: speaker.sampleRate ?? 0,
      threads: speaker.threads,
      memory: (speaker.memoryInfo ?? null) as DiagPayload[string],
      error: speaker.error ?? null,
    });
  }

  async _loadPackSize(): Promise<void> {
    try {
      const option = this.voices.find((v) => v.needsDownload);
      if (!option) return;
      // If the request fails or the manifest cannot be read, knownBytes keeps its old value and
      // the page goes on without a size.
      const manifest = VoicePackManifest.fromJson(await this.api.voicePackInfo(), option, this.api.baseUrl);
      if (manifest && !this.disposed) this.knownBytes = manifest.totalBytes;
    } catch {
      // The size stays "需单独下载".
    }
  }

  _installedOf(option: VoiceOption): boolean {
    return !option.needsDownload || this.installed.get(option.key) === true;
  }

  _unavailableReason(option: VoiceOption): string | undefined {
    // The missing pack is reported before the online check. Phone engine voices pass both tests,
    // having neither needsDownload nor onlineVoice.
    if (!this._installedOf(option)) return "该音色需要先安装语音包";
    if (option.onlineVoice !== undefined && !this.onlineAvailable) return "在线语音暂不可用";
    return undefined;
  }

  /** The installer's state when the install area of `option` shows it. */
  installStateOf(option: VoiceOption): VoicePackInstallState | undefined {
    // There is one installer at a time, so voices other than the one being installed get
    // undefined.
    return this.installingKey === option.key && this.installer ? this.installState : undefined;
  }

  async _startInstall(option: VoiceOption): Promise<void> {
    // A second tap during a running install is ignored; an installer that has finished is replaced
    // below, which allows a retry.
    if (this.installer?.state.busy) return;
    const installer = new VoicePackInstaller(this.api, option, this._options.installerTimeouts);
    // The old listener goes before the old installer is disposed, so a late change there cannot
    // tick into the new install.
    this._stopListening?.();
    this.installer?.dispose();
    this.installer = installer;
    this._stopListening = installer.listen(() => this._onInstallTick());
    this.lastTickPhase = undefined;
    this.lastTickPercent = -1;
    this.installState = installer.state;
    this.installingKey = option.key;
    void this._diag("pack_install_start", { key: option.key, knownBytes: this.knownBytes });
    const ok = await installer.start();
    const final = installer.state;
    // Another install may have taken over during the wait; its listener must then stay attached.
    if (this.installer === installer) {
      this._stopListening?.();
      this._stopListening = undefined;
    }
    // Whether the voice counts as installed is decided by this check of the pack, not by ok, which
    // is merely reported.
    const installedNow = await voicePackInstalled(option, { refresh: true });
    void this._diag("pack_install_done", { key: option.key, ok, installed: installedNow, phase: final.phase, message: final.message ?? null });
    if (this.disposed) return;
    // The last tick may have been skipped by the throttle; the final state is always drawn.
    this.installState = final;
    // Copies the map and assigns the copy, keeping the entries of other voices.
    this.installed = new Map(this.installed).set(option.key, installedNow);
    if (installedNow) this.installingKey = undefined;
    if (final.message) showMessage(final.message);
  }

  _onInstallTick(): void {
    const state = this.installer?.state;
    if (this.disposed || !state) return;
    const percent = Math.floor(state.ratio * 100);
    // Skips ticks that would look the same: ratios 0.421 and 0.428 both floor to 42, so the second
    // is dropped unless the phase has changed.
    if (state.phase === this.lastTickPhase && percent === this.lastTickPercent) return;
    this.lastTickPhase = state.phase;
    this.lastTickPercent = percent;
    this.installState = state;
  }

  async _pick(option: VoiceOption): Promise<void> {
    if (option.needsDownload && !this.installed.get(option.key)) {
      showMessage("该音色需要先安装语音包");
      return;
    }
    // Set before the wait so that the highlight moves at once.
    this.selected = option.key;
    // A rejection becomes false, so both kinds of failure end in the same message.
    const ok = await this.speaker!.selectVoice(option).catch(() => false);
    void this._diag("pick", { target: { key: option.key, name: option.name }, ok, selected: this.selected });
    if (this.disposed) return;
    if (!ok) showMessage("该音色切换失败");
  }

  async _preview(option: VoiceOption): Promise<void> {
    const reason = this._unavailableReason(option);
    if (reason !== undefined) {
      showMessage(reason);
      return;
    }
    const speaker = this.speaker!;
    await speaker.selectVoice(option);
    speaker.error = undefined;
    // Not awaited yet, so the highlight can move to this voice while the sample is still being
    // spoken; the wait for its end comes last.
    const speech = speaker.speak(option.sid, PREVIEW_SAMPLE, { allowFallback: false });
    void this._diag("preview", { target: { key: option.key, name: option.name }, sample: PREVIEW_SAMPLE });
    if (this.disposed) return;
    this.selected = option.key;
    await speech.catch(() => {});
  }

  async _save(): Promise<void> {
    // A second tap before the page has closed after a good save does nothing either.
    if (this.saving || this._saved) return;
    this.saving = true;
    const option = this.voices.find((v) => v.key === this.selected);
    // A selected key without a listed voice leaves nothing to switch to, so the save counts as
    // successful and the stored preference stays untouched.
    const ok = option === undefined ? true : await this.speaker!.selectVoice(option).catch(() => false);
    void this._diag("save", { target: option ? { key: option.key, name: option.name } : null, ok });
    if (this.disposed) return;
    this.saving = false;
    showMessage(ok ? "已保存，朗读将使用该音色" : "保存失败");
    if (ok) {
      // Set before closing, so a tap that arrives while the page is going away is ignored. After a
      // failed save both flags are false and the user can try again.
      this._saved = true;
      this._close();
    }
  }

  async _diag(event: string, payload: DiagPayload): Promise<void> {
    // Device text and app version are fetched once and reused by later reports; an empty string
    // means not known yet, so the next report asks again.
    if (this.deviceText === "") this.deviceText = await this.speaker!.deviceInfo();
    if (this.appVersion === "") {
      // A failed lookup yields an empty version instead of an error, so the report is still sent.
      this.appVersion = await platform.appInfo.get().then(
        (info) => info.versionName,
        () => "",
      );
    }
    await this.api.reportDiag(event, this.appVersion, payload as JsonObject, this.deviceText);
  }
}
