// Downloads the update package into the temporary directory, resuming an interrupted download
// of this process, checks it and hands it to the system installer.
import { platform } from "../platform";
import { sha256OfFile } from "../platform/file_digest";
import { rangedGet, RangedGetError, type RangedReply } from "../platform/ranged_get";
import { serviceBaseUrl } from "../shell/api";
import { packageInfo, type LocalPackageInfo } from "../shell/native_companion";
import { compareVersion } from "./version";

export type AppUpdateState = "idle" | "downloading" | "installing" | "installed" | "failed";

export interface AppUpdateResult {
  ok: boolean;
  /** "" on success. */
  message: string;
}

/** What the offer says the package must be. */
export interface PackageExpectation {
  /** The offered version: a stored package older than it is not reused. */
  target?: string;
  /** Lower-case hex SHA-256 the package must have; "" or absent: no digest check. */
  sha256?: string;
}

export interface UpdaterOptions {
  /** Wait for the reply head (20 s). */
  headTimeoutMs?: number;
  /** Wait for each body chunk (45 s). */
  idleTimeoutMs?: number;
  /** The one origin whose packages may come over plain http: the service's own, as it is built in. */
  serviceOrigin?: string;
}

/** Process-wide: a download began and has not yet succeeded, so an unreadable package file is ours to resume. */
export const updateDownload = { pending: false };

export const PACKAGE_FILE = "varen-update.apk";
const PACKAGE_TYPE = "application/vnd.android.package-archive";

/** A download failure whose message is shown as it is. */
class DownloadError extends Error {
  override name = "DownloadError";
}

/** Bytes in MiB with one decimal: 1.5 × 1024 × 1024 bytes read "1.5MB". */
export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The package's whole size: the total after the last "/" of Content-Range when it is a number
 * above 0, else the content length (for a 206 added to the offset, 0 when there is none).
 */
export function resolveTotal(status: number, contentRange: string | null, contentLength: string | null, offset: number): number {
  const range = contentRange ?? "";
  const slash = range.lastIndexOf("/");
  if (slash >= 0) {
    const total = range.slice(slash + 1).trim();
    if (/^\d+$/.test(total) && Number(total) > 0) return Number(total);
  }
  const length = /^\d+$/.test(contentLength?.trim() ?? "") ? Number(contentLength) : 0;
  if (status === 206) return length < 1 ? 0 : offset + length;
  return length;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export class AppUpdater {
  private readonly _headTimeoutMs: number;
  private readonly _idleTimeoutMs: number;
  private readonly _serviceOrigin: string | undefined;

  constructor(
    readonly onProgress: (received: number, total: number) => void,
    readonly onState: (state: AppUpdateState) => void,
    { headTimeoutMs = 20_000, idleTimeoutMs = 45_000, serviceOrigin = originOf(serviceBaseUrl) }: UpdaterOptions = {},
  ) {
    this._headTimeoutMs = headTimeoutMs;
    this._idleTimeoutMs = idleTimeoutMs;
    this._serviceOrigin = serviceOrigin;
  }

  /**
   * Package addresses must be https. The service's own origin is trusted as it is built in, so a
   * local stand-in over plain http still serves its test package.
   */
  private _trusted(url: URL): boolean {
    return url.protocol === "https:" || (url.protocol === "http:" && url.origin === this._serviceOrigin);
  }

  static async packagePath(): Promise<string> {
    return `${await platform.packageFiles.tempDir()}/${PACKAGE_FILE}`;
  }

  /** The identity of the stored package, or undefined when there is none or it cannot be read. */
  static async readLocalPackageInfo(): Promise<LocalPackageInfo | undefined> {
    try {
      const path = await AppUpdater.packagePath();
      return (await platform.packageFiles.exists(path)) ? await AppUpdater.readPackageInfoAt(path) : undefined;
    } catch {
      return undefined;
    }
  }

  static readPackageInfoAt(path: string): Promise<LocalPackageInfo | undefined> {
    return packageInfo(path).catch(() => undefined);
  }

  async downloadAndInstall(url: string, expect: PackageExpectation = {}): Promise<AppUpdateResult> {
    const address = url.trim();
    if (address === "") return { ok: false, message: "下载地址未配置，请联系管理员" };
    let parsed: URL | undefined;
    try {
      parsed = new URL(address);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !this._trusted(parsed)) return { ok: false, message: "下载地址无效：" + url };

    let path: string;
    try {
      path = await this._preparePackage(address, expect);
    } catch (failure) {
      this._emit("failed");
      return { ok: false, message: failure instanceof DownloadError ? failure.message : "下载失败：" + errorText(failure) };
    }

    this._emit("installing");
    try {
      const outcome = await platform.fileOpener.open(path, PACKAGE_TYPE);
      if (outcome.kind === "done") {
        this._emit("installed");
        return { ok: true, message: "" };
      }
      this._emit("failed");
      switch (outcome.kind) {
        case "fileNotFound":
          return { ok: false, message: "安装包文件不存在，请重新下载" };
        case "noAppToOpen":
          return { ok: false, message: "未找到可用的安装程序，请检查系统设置" };
        case "permissionDenied":
          return { ok: false, message: "缺少安装权限，请在「设置 → 安全 → 安装外部来源应用」中允许Varen" };
        default:
          return { ok: false, message: "拉起安装程序失败：" + (outcome.message || outcome.kind) };
      }
    } catch (failure) {
      this._emit("failed");
      return { ok: false, message: "拉起安装程序失败：" + errorText(failure) };
    }
  }

  private _emit(state: AppUpdateState): void {
    this.onState(state);
  }

  /** The package file to hand over: a stored one that passes every check, else a fresh or resumed download. */
  private async _preparePackage(address: string, expect: PackageExpectation): Promise<string> {
    const files = platform.packageFiles;
    const path = await AppUpdater.packagePath();
    if (await files.exists(path)) {
      const info = await AppUpdater.readLocalPackageInfo();
      if (info) {
        const newEnough = expect.target === undefined || expect.target === "" || compareVersion(info.versionName, expect.target) >= 0;
        if (newEnough && (await this._isUsableApk(path, info, expect))) {
          this._emit("downloading");
          const size = (await files.size(path)) ?? 0;
          this.onProgress(size, size);
          updateDownload.pending = false;
          return path;
        }
        await this._deleteQuietly(path);
      } else if (!updateDownload.pending) {
        await this._deleteQuietly(path);
      }
    }
    this._emit("downloading");
    updateDownload.pending = true;
    await this._download(address, path, expect);
    updateDownload.pending = false;
    return path;
  }

  private async _download(address: string, path: string, expect: PackageExpectation): Promise<void> {
    const files = platform.packageFiles;
    let offset = 0;
    const existing = await files.size(path);
    if (existing !== undefined) {
      if (existing === 0 || !(await this._isResumable(path, existing))) await files.remove(path);
      else offset = existing;
    }

    const reply = await this._send(address, offset);
    let received: number;
    let total: number;
    try {
      if (reply.status === 200) offset = 0;
      else if (reply.status !== 206) {
        await reply.drain().catch(() => {});
        if (reply.status === 416) {
          await files.remove(path);
          throw new DownloadError("本地文件与服务器不一致，已清除，请重试");
        }
        throw new DownloadError(`服务器返回 ${reply.status}`);
      }
      total = resolveTotal(reply.status, reply.headers.get("content-range"), reply.headers.get("content-length"), offset);
      received = offset;
      const writer = await files.openWriter(path, { append: offset > 0 });
      let lastPercent: number | undefined;
      try {
        for await (const chunk of reply.blocks()) {
          await writer.write(chunk);
          received += chunk.length;
          if (total < 1) {
            this.onProgress(received, 0);
            continue;
          }
          const percent = Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
          if (lastPercent === undefined || percent >= lastPercent + 1) {
            lastPercent = percent;
            this.onProgress(received, total);
          }
        }
      } catch (failure) {
        await writer.close().catch(() => {});
        if (failure instanceof RangedGetError && failure.kind === "idleTimeout") throw new DownloadError("下载超时，网络似乎已断开，请重试");
        if (failure instanceof RangedGetError) throw new DownloadError("网络中断了，请检查网络后点下方「重试」继续下载");
        throw failure;
      }
      await writer.close();
    } finally {
      reply.close();
    }

    if (total > 0 && received < total) throw new DownloadError(`连接中断，已下载 ${mb(received)}/${mb(total)}，可重试续传`);
    const info = await AppUpdater.readLocalPackageInfo();
    if (!info || !(await this._isUsableApk(path, info, expect))) {
      await this._deleteQuietly(path);
      throw new DownloadError("安装包校验失败，已清除，请重新下载");
    }
    this.onProgress(received, total > 0 ? total : received);
  }

  private async _send(address: string, offset: number): Promise<RangedReply> {
    try {
      return await rangedGet(address, offset, { headTimeoutMs: this._headTimeoutMs, idleTimeoutMs: this._idleTimeoutMs });
    } catch (failure) {
      if (failure instanceof RangedGetError && failure.kind === "headTimeout") throw new DownloadError("网络连接超时，请检查网络后重试");
      throw new DownloadError("网络请求失败：" + errorText(failure));
    }
  }

  /** A partial package is resumed only when it begins with the ZIP signature "PK\x03\x04". */
  private async _isResumable(path: string, length: number): Promise<boolean> {
    if (length <= 3) return false;
    try {
      const head = await platform.packageFiles.readHead(path, 4);
      return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
    } catch {
      return false;
    }
  }

  /**
   * This app's package, newer than the running build and signed like it (where the phone can tell),
   * with the offered digest when there is one.
   */
  private async _isUsableApk(path: string, info: LocalPackageInfo, expect: PackageExpectation): Promise<boolean> {
    const size = (await platform.packageFiles.size(path)) ?? 0;
    if (size <= 0 || info.versionCode <= 0 || info.sameSigner === false) return false;
    const self = await this._selfVersionCode();
    let app: string;
    try {
      app = (await platform.appInfo.get()).packageName;
    } catch {
      return false;
    }
    if (self === undefined || info.packageName !== app || info.versionCode <= self) return false;
    if (expect.sha256) return (await sha256OfFile(platform.packageFiles, path).catch(() => "")) === expect.sha256;
    return true;
  }

  private async _selfVersionCode(): Promise<number | undefined> {
    try {
      const build = (await platform.appInfo.get()).buildNumber.trim();
      return /^\d+$/.test(build) ? Number(build) : 0;
    } catch {
      return undefined;
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    await platform.packageFiles.remove(path).catch(() => {});
  }
}
