import { Directory, Filesystem } from "@capacitor/filesystem";

/** A file opened for streamed writing. Blocks are batched; `close` writes what is left and must run on every path. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's temporary and application-support directories, and the assets it ships with.
 * Paths are absolute and "/"-separated. A write needs its parent folder to exist.
 */
export interface Files {
  tempDir(): Promise<string>;
  supportDir(): Promise<string>;
  /** Whether a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or undefined when no file exists there (also for a folder). */
  size(path: string): Promise<number | undefined>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing one that exists. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Opens a file for streamed writing, from the start (replacing it) or at its end; created when missing. */
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
  /** The file's bytes block by block, never the whole file at once. */
  readBlocks(path: string): AsyncIterable<Uint8Array>;
  /** At most the first `count` bytes of the file. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** Moves a file, replacing one at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Makes the folder with all missing parents; nothing when it exists. */
  mkdir(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing when it does not exist. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder (files and folders). */
  list(path: string): Promise<string[]>;
  /** The whole bytes of a file the app ships with, such as "assets/tts/melo/tokens.txt". */
  readAsset(name: string): Promise<Uint8Array>;
}

const TEMP_ROOT = "/tmp";
/** Writes are gathered into batches of this size: each write to a file handle is a round trip. */
export const WRITE_BATCH_BYTES = 2 * 1024 * 1024;
const READ_BLOCK_BYTES = 1024 * 1024;

/**
 * Gathers blocks and hands them on in batches of about `WRITE_BATCH_BYTES`. One batch is written
 * while the next one gathers, so the caller goes on reading meanwhile; a failed write is reported
 * by the next write or by `close`.
 */
export function batchedWriter(flush: (batch: Uint8Array) => Promise<void>, done: () => Promise<void>): FileWriter {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let inFlight: Promise<void> = Promise.resolve();
  const drain = async () => {
    if (pendingBytes === 0) return;
    const batch = new Uint8Array(pendingBytes);
    let at = 0;
    for (const block of pending) {
      batch.set(block, at);
      at += block.length;
    }
    pending = [];
    pendingBytes = 0;
    await inFlight;
    inFlight = flush(batch);
    // Observed here so that a failure waiting for the next write or close is not reported as unhandled.
    inFlight.catch(() => {});
  };
  let closed = false;
  return {
    async write(data) {
      if (closed) throw new Error("文件已关闭");
      pending.push(data.slice());
      pendingBytes += data.length;
      if (pendingBytes >= WRITE_BATCH_BYTES) await drain();
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await drain();
        await inFlight;
      } finally {
        await done();
      }
    },
  };
}

/** Slices of a web `File`, read one after the other. */
async function* blobBlocks(file: Blob): AsyncIterable<Uint8Array> {
  for (let at = 0; at < file.size; at += READ_BLOCK_BYTES) {
    yield new Uint8Array(await file.slice(at, at + READ_BLOCK_BYTES).arrayBuffer());
  }
}
const SUPPORT_ROOT = "/support";

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`路径无效：${path}`);
  return parts;
}

// Chromium's origin-private file handles can move themselves; the DOM typings do not list it yet.
type MovableFileHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The app's own files are served beside its pages, in the browser and in the phone's WebView alike. */
async function fetchAsset(name: string): Promise<Uint8Array> {
  const reply = await fetch(new URL(name, globalThis.location.href));
  if (!reply.ok) throw new Error(`资源缺失（${reply.status}）：${name}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * The origin-private file system. "/tmp" and "/support" are folders at its root. It also serves
 * inside a Web Worker (the synthesis worker reads voice packs through it).
 */
export function opfsFiles(): Files {
  const root = () => navigator.storage.getDirectory();

  async function folder(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`路径无效：${path}`);
    return [await folder(parts), name];
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [dir, name] = await parentAndName(path);
    return dir.getFileHandle(name, { create });
  }

  async function entry(path: string): Promise<FileSystemHandle | undefined> {
    const parts = segments(path);
    if (parts.length === 0) return root();
    try {
      const [dir, name] = await parentAndName(path);
      try {
        return await dir.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        return await dir.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async function writeAt(path: string, data: Uint8Array, append: boolean): Promise<void> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(data as BufferSource);
    } finally {
      await writable.close();
    }
  }

  return {
    async tempDir() {
      await folder(segments(TEMP_ROOT), true);
      return TEMP_ROOT;
    },
    async supportDir() {
      await folder(segments(SUPPORT_ROOT), true);
      return SUPPORT_ROOT;
    },
    async exists(path) {
      return (await entry(path)) !== undefined;
    },
    async size(path) {
      const found = await entry(path);
      if (found === undefined || found.kind !== "file") return undefined;
      return (await (found as FileSystemFileHandle).getFile()).size;
    },
    async read(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    write: (path, data) => writeAt(path, data, false),
    append: (path, data) => writeAt(path, data, true),
    // One writable for the whole download: it keeps the existing bytes once and seeks to their
    // end, so appending never rewrites the file. Chromium commits what was written on close.
    async openWriter(path, { append }) {
      const handle = await fileHandle(path, true);
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
      } catch (e) {
        await writable.close();
        throw e;
      }
      return batchedWriter(
        (batch) => writable.write(batch as BufferSource),
        () => writable.close(),
      );
    },
    async *readBlocks(path) {
      yield* blobBlocks(await (await fileHandle(path)).getFile());
    },
    async readHead(path, count) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.slice(0, count).arrayBuffer());
    },
    async rename(from, to) {
      const source = await fileHandle(from);
      const [targetDir, targetName] = await parentAndName(to);
      await targetDir.removeEntry(targetName).catch((e: unknown) => {
        if (!isNotFound(e)) throw e;
      });
      await (source as MovableFileHandle).move(targetDir, targetName);
    },
    async mkdir(path) {
      await folder(segments(path), true);
    },
    async remove(path) {
      const parts = segments(path);
      if (parts.length === 0) throw new Error("不能删除根目录");
      try {
        const [dir, name] = await parentAndName(path);
        await dir.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async list(path) {
      const names: string[] = [];
      for await (const name of (await folder(segments(path))).keys()) names.push(name);
      return names;
    },
    readAsset: fetchAsset,
  } satisfies Files;
}

const BASE64_CHUNK = 0x8000;

function toBase64(data: Uint8Array): string {
  let text = "";
  for (let i = 0; i < data.length; i += BASE64_CHUNK) {
    text += String.fromCharCode(...data.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: "" });
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, "");
}

/** The plugin takes absolute paths as file URLs when no directory is named. */
function fileUrl(path: string): string {
  return "file://" + encodeURI(path);
}

/** The phone's cache directory (temporary) and files directory (application support), through the file plugin. */
export function nativeFiles(): Files {
  const stat = async (path: string) => {
    try {
      return await Filesystem.stat({ path: fileUrl(path) });
    } catch {
      return undefined;
    }
  };
  const read = async (path: string) => {
    const { data } = await Filesystem.readFile({ path: fileUrl(path) });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  return {
    tempDir: () => directoryPath(Directory.Cache),
    supportDir: () => directoryPath(Directory.Data),
    async exists(path) {
      return (await stat(path)) !== undefined;
    },
    async size(path) {
      const info = await stat(path);
      return info?.type === "file" ? info.size : undefined;
    },
    read,
    async write(path, data) {
      await Filesystem.writeFile({ path: fileUrl(path), data: toBase64(data) });
    },
    async append(path, data) {
      await Filesystem.appendFile({ path: fileUrl(path), data: toBase64(data) });
    },
    // The plugin appends natively on the phone; batches keep the bridge's base64 round trips few.
    async openWriter(path, { append }) {
      if (!append) await Filesystem.writeFile({ path: fileUrl(path), data: "" });
      return batchedWriter(
        (batch) => Filesystem.appendFile({ path: fileUrl(path), data: toBase64(batch) }).then(() => {}),
        async () => {},
      );
    },
    async *readBlocks(path) {
      // The plugin reads whole files only; a package of a few megabytes is read at once.
      yield await read(path);
    },
    async readHead(path, count) {
      return (await read(path)).subarray(0, count);
    },
    async rename(from, to) {
      if (await stat(to)) await Filesystem.deleteFile({ path: fileUrl(to) });
      await Filesystem.rename({ from: fileUrl(from), to: fileUrl(to) });
    },
    async mkdir(path) {
      if (await stat(path)) return;
      await Filesystem.mkdir({ path: fileUrl(path), recursive: true });
    },
    async remove(path) {
      const info = await stat(path);
      if (info === undefined) return;
      if (info.type === "directory") await Filesystem.rmdir({ path: fileUrl(path), recursive: true });
      else await Filesystem.deleteFile({ path: fileUrl(path) });
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path: fileUrl(path) });
      return files.map((f) => f.name);
    },
    readAsset: fetchAsset,
  } satisfies Files;
}
