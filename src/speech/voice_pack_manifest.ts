// What the installer publishes about its run, and the voice-pack manifest the service sends.
import { isJsonObject, jsonText, textForm, type JsonObject } from "../shell/json";
import type { VoiceOption } from "./voices";

export type VoicePackInstallPhase = "idle" | "fetching" | "downloading" | "verifying" | "done" | "failed" | "canceled";

/** One published moment of an installation; a new one is made for every change. */
export class VoicePackInstallState {
  constructor(
    readonly phase: VoicePackInstallPhase = "idle",
    /** Bytes present so far: earlier files by their listed size, plus the current file's bytes on disk. */
    readonly receivedBytes = 0,
    readonly totalBytes = 0,
    /** 1-based index of the file being downloaded. */
    readonly fileIndex = 0,
    readonly fileCount = 0,
    readonly message: string | undefined = undefined,
  ) {}

  static of(phase: VoicePackInstallPhase, fields: Partial<Omit<VoicePackInstallState, "phase">> = {}): VoicePackInstallState {
    const { receivedBytes = 0, totalBytes = 0, fileIndex = 0, fileCount = 0, message } = fields;
    return new VoicePackInstallState(phase, receivedBytes, totalBytes, fileIndex, fileCount, message);
  }

  get ratio(): number {
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  get label(): string {
    switch (this.phase) {
      case "idle":
        return "安装语音包";
      case "fetching":
        return "正在获取语音包信息…";
      case "downloading":
        return this.totalBytes < 1 ? "正在下载…" : `正在下载 ${Math.round(this.ratio * 100)}%`;
      case "verifying":
        return "正在校验…";
      case "done":
        return "已安装";
      case "failed":
        return "安装失败";
      case "canceled":
        return "下载已中断";
    }
  }

  /** A download step is running (the settings page shows the bar and hides the button). */
  get busy(): boolean {
    return this.phase === "fetching" || this.phase === "downloading" || this.phase === "verifying";
  }
}

export interface VoicePackFile {
  /** Relative path inside the pack. */
  name: string;
  size: number;
  /** Lower-case hex; every downloaded file carries one. */
  sha256: string;
}

/** Whole numbers only, as a JSON integer or as text of digits; anything else (12.0, -3) counts as 0. */
function sizeOf(value: unknown): number {
  const text = textForm(value)?.trim() ?? "";
  if (!/^\d+$/.test(text)) return 0;
  const size = Number(text);
  return Number.isSafeInteger(size) ? size : 0;
}

/**
 * A name the service may give a pack file: one of the voice's own files. It is outside input and
 * becomes a path on disk, so anything that could leave the pack folder is refused as well.
 */
function safeName(name: string, option: VoiceOption): boolean {
  if (name === "" || name.startsWith("/") || /\.\.|\\|:|\0/.test(name)) return false;
  return option.files.includes(name);
}

export class VoicePackManifest {
  constructor(
    /** Absolute address the file names are appended to. */
    readonly base: string,
    readonly files: readonly VoicePackFile[],
  ) {}

  get totalBytes(): number {
    return this.files.reduce((sum, file) => sum + file.size, 0);
  }

  /** The address of one file. */
  resolve(name: string): string {
    return `${this.base}/${name}`;
  }

  /** The manifest in `json` for `option`, or undefined when it breaks a rule. */
  static fromJson(json: JsonObject, option: VoiceOption, serviceBaseUrl: string): VoicePackManifest | undefined {
    if (json.ok !== true) return undefined;
    const rawBase = jsonText(json, "base").trim();
    if (rawBase === "") return undefined;
    const base = /^https?:\/\//.test(rawBase) ? rawBase : serviceBaseUrl + rawBase;
    const list = Object.hasOwn(json, "files") ? json.files : undefined;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const files: VoicePackFile[] = [];
    for (const entry of list) {
      if (!isJsonObject(entry)) return undefined;
      const name = jsonText(entry, "name").trim();
      const sha256 = jsonText(entry, "sha256").trim().toLowerCase();
      if (!safeName(name, option) || sha256 === "") return undefined;
      files.push({ name, size: sizeOf(entry.size), sha256 });
    }
    return new VoicePackManifest(base, files);
  }
}
