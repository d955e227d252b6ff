// Installs the pack of a downloadable on-device voice: the service's manifest, then every file
// that is missing or wrong, resumed from its ".part" file, checked by size and SHA-256, and
// moved into place. Progress is published as a new `VoicePackInstallState` for every change.
import { platform } from "../platform";
import { sha256OfFile, streamDigest } from "../platform/file_digest";
import { rangedGet, RangedGetError, type RangedReply } from "../platform/ranged_get";
import { ApiError, type Api } from "../shell/api";
import { VoicePackInstallState, VoicePackManifest, type VoicePackFile } from "./voice_pack_manifest";
import { invalidateVoicePackCache, voicePackDir, voicePackInstalled } from "./voice_packs";
import type { VoiceOption } from "./voices";

/** A download failure whose message is shown as it is. */
export class DownloadError extends Error {
  override name = "DownloadError";
}

/** A file or folder could not be created, written, moved or deleted. */
class FileSystemError extends Error {
  override name = "FileSystemError";
}

class Canceled extends Error {
  override name = "Canceled";
}

export interface InstallerTimeouts {
  /** Wait for a reply head (20 s). */
  headTimeoutMs?: number;
  /** Wait for each body block (45 s). */
  idleTimeoutMs?: number;
}

const PART_SUFFIX = ".part";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs one file step; its failure becomes a file-system failure. */
async function fileStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new FileSystemError(errorText(e));
  }
}

async function deleteQuietly(path: string): Promise<void> {
  await platform.files.remove(path).catch(() => {});
}

/** The text shown for a failure of the installation. */
export function friendlyInstallFailure(failure: unknown): string {
  if (failure instanceof ApiError || failure instanceof DownloadError) return failure.message;
  if (failure instanceof RangedGetError) {
    if (failure.kind === "headTimeout") return "网络超时，请重试";
    if (failure.kind === "idleTimeout") return "下载超时，网络似乎已断开";
    return "网络连接失败，请检查网络后重试";
  }
  if (failure instanceof FileSystemError) return "写入失败：" + failure.message;
  return "安装失败：" + errorText(failure);
}

/** The first byte of a "Content-Range: bytes a-b/total" reply, or undefined. */
function rangeStart(reply: RangedReply): number | undefined {
  const match = /^\s*bytes\s+(\d+)-/i.exec(reply.headers.get("content-range") ?? "");
  return match ? Number(match[1]) : undefined;
}

export class VoicePackInstaller {
  state = new VoicePackInstallState();
  canceled = false;
  disposed = false;

  private readonly _listeners = new Set<(state: VoicePackInstallState) => void>();
  private readonly _abort = new AbortController();
  private readonly _folders = new Set<string>();
  private readonly _headTimeoutMs: number;
  private readonly _idleTimeoutMs: number;

  constructor(
    readonly api: Api,
    readonly option: VoiceOption,
    { headTimeoutMs = 20_000, idleTimeoutMs = 45_000 }: InstallerTimeouts = {},
  ) {
    this._headTimeoutMs = headTimeoutMs;
    this._idleTimeoutMs = idleTimeoutMs;
  }

  /** Calls `listener` synchronously on every published state; returns the unsubscribe function. */
  listen(listener: (state: VoicePackInstallState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Installs the pack; true when it is complete at the end. */
  async start(): Promise<boolean> {
    this.canceled = false;
    this._folders.clear();
    try {
      if (await voicePackInstalled(this.option, { refresh: true })) {
        this._emit(VoicePackInstallState.of("done", { message: "语音包已就绪" }));
        return true;
      }
      this._emit(VoicePackInstallState.of("fetching"));
      const manifest = await this._fetchManifest();
      const folder = await fileStep(() => voicePackDir(this.option, { create: true }));
      const count = manifest.files.length;
      const total = manifest.totalBytes;
      let before = 0;
      for (const [i, file] of manifest.files.entries()) {
        this._checkCanceled();
        if (!(await this._isFileOk(folder, file))) await this._downloadOne(folder, manifest, file, before, count, total, i);
        before += file.size;
      }
      this._emit(VoicePackInstallState.of("verifying"));
      invalidateVoicePackCache(this.option.key);
      if (await voicePackInstalled(this.option, { refresh: true })) {
        this._emit(VoicePackInstallState.of("done", { message: "语音包已安装，可以选中和试听了" }));
        return true;
      }
      this._emit(VoicePackInstallState.of("failed", { message: "语音包校验未通过，请重试" }));
      return false;
    } catch (failure) {
      if (failure instanceof Canceled || (failure instanceof RangedGetError && failure.kind === "aborted")) {
        this._emit(VoicePackInstallState.of("canceled", { message: "下载已中断，可再次点「安装语音包」接着下" }));
      } else {
        this._emit(VoicePackInstallState.of("failed", { message: friendlyInstallFailure(failure) }));
      }
      return false;
    }
  }

  /** Stops a running installation at its next check (the request in flight ends at once); nothing more is published. */
  dispose(): void {
    this.canceled = true;
    this.disposed = true;
    this._listeners.clear();
    this._abort.abort();
  }

  /** Makes a folder of the pack once per run (each look-up walks the path from the root). */
  private async _ensureFolder(folder: string): Promise<void> {
    if (this._folders.has(folder)) return;
    await fileStep(() => platform.files.mkdir(folder));
    this._folders.add(folder);
  }

  private _emit(state: VoicePackInstallState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  private _checkCanceled(): void {
    if (this.canceled) throw new Canceled();
  }

  private async _fetchManifest(): Promise<VoicePackManifest> {
    const json = await this.api.voicePackInfo();
    const manifest = VoicePackManifest.fromJson(json, this.option, this.api.baseUrl);
    if (!manifest) throw new DownloadError("服务端清单异常，请联系管理员重新发布语音包");
    return manifest;
  }

  private async _isFileOk(folder: string, file: VoicePackFile): Promise<boolean> {
    const path = `${folder}/${file.name}`;
    const size = await fileStep(() => platform.files.size(path));
    if (size !== file.size) return false;
    return (await this._sha256Of(path)) === file.sha256;
  }

  private async _sha256Of(path: string): Promise<string> {
    const digest = await fileStep(() => sha256OfFile(platform.files, path));
    if (digest === "") throw new DownloadError("摘要计算失败");
    return digest;
  }

  private async _downloadOne(
    folder: string,
    manifest: VoicePackManifest,
    file: VoicePackFile,
    before: number,
    count: number,
    total: number,
    i: number,
  ): Promise<void> {
    const files = platform.files;
    const address = manifest.resolve(file.name);
    const target = `${folder}/${file.name}`;
    const part = target + PART_SUFFIX;
    await this._ensureFolder(part.slice(0, part.lastIndexOf("/")));

    let have = 0;
    const existing = await fileStep(() => files.size(part));
    if (existing !== undefined) {
      if (existing < 1 || existing >= file.size) await fileStep(() => files.remove(part));
      else have = existing;
    }
    const progress = (received: number) =>
      VoicePackInstallState.of("downloading", { receivedBytes: before + received, totalBytes: total, fileIndex: i + 1, fileCount: count });
    this._emit(progress(have));

    const reply = await this._request(address, have, part, file.name);
    if (reply.status === 200) have = 0;
    // The digest is taken as the bytes are written (a resumed part's bytes are read once first),
    // so a finished file is not read back whole.
    const digest = streamDigest();
    let length: number;
    let sha256: string;
    try {
      if (have > 0) for await (const block of files.readBlocks(part)) digest.update(block);
      const writer = await fileStep(() => files.openWriter(part, { append: have > 0 }));
      let lastPercent = -1;
      try {
        for await (const block of reply.blocks()) {
          this._checkCanceled();
          await fileStep(() => writer.write(block));
          digest.update(block);
          have += block.length;
          const percent = total >= 1 ? Math.floor(((before + have) * 100) / total) : -1;
          if (percent !== lastPercent) {
            lastPercent = percent;
            if (percent >= 0) this._emit(progress(have));
          }
        }
      } catch (failure) {
        // What arrived stays in the part file for the next attempt; the first failure is the one to tell.
        await writer.close().catch(() => {});
        throw failure;
      }
      await fileStep(() => writer.close());
      // What the part holds: the bytes it had and every byte written since (each write completed).
      length = have;
      sha256 = await digest.hex();
    } finally {
      reply.close();
      digest.dispose();
    }

    if (length !== file.size) {
      throw new DownloadError(`文件不完整：${file.name}（${length} / ${file.size} 字节），可重试续传`);
    }
    this._checkCanceled();
    if (sha256 !== file.sha256) {
      await deleteQuietly(part);
      throw new DownloadError("文件校验失败，已清除：" + file.name);
    }
    // The move replaces a target that is there (one whose size or digest was wrong).
    await fileStep(() => files.rename(part, target));
  }

  /**
   * The reply to use for the part file: a 206 that starts where the part ends, or a 200 (the
   * part is then written afresh). A 206 from elsewhere starts the file over; any other status fails.
   */
  private async _request(address: string, have: number, part: string, name: string): Promise<RangedReply> {
    const send = (offset: number) =>
      rangedGet(address, offset, { headTimeoutMs: this._headTimeoutMs, idleTimeoutMs: this._idleTimeoutMs, signal: this._abort.signal });
    let reply = await send(have);
    if (reply.status === 206 && have > 0 && rangeStart(reply) !== have) {
      reply.close();
      await fileStep(() => platform.files.remove(part));
      reply = await send(0);
    }
    if (reply.status === 206 || reply.status === 200) {
      if (reply.status === 200) await fileStep(() => platform.files.remove(part));
      return reply;
    }
    try {
      await reply.drain();
    } catch {
      // The refusal is what counts, not its body.
    } finally {
      reply.close();
    }
    throw new DownloadError(`服务器返回 ${reply.status}（${name}）`);
  }
}
