/*
 * Holds a file tree as two collections, file bytes by full path and a set of folder paths. Methods
 * that take a path first bring it to one normal form, so plain string comparison tells whether two
 * paths are the same or one lies inside the other. Bytes are copied on the way in and on the way
 * out, so changing an array afterwards leaves the stored file as it was.
 */
import { batchedWriter, type FileWriter, type Files } from "./files";

/**
 * A file layer held in memory, with the same rules as the real ones (a write needs its parent
 * folder, a rename replaces its target). Tests put it in place of `platform.files`; `assets`
 * are the files the app ships with, by name.
 */
export class MemoryFiles implements Files {
  readonly fileData = new Map<string, Uint8Array>();
  /**
   * The folders that `tempDir` and `supportDir` return exist from the start, so a write there
   * needs no `mkdir`.
   */
  readonly folders = new Set<string>(["/", "/tmp", "/support"]);

  /**
   * Assets stay outside the tree: only `readAsset` looks them up, by exact name.
   */
  constructor(readonly assets = new Map<string, Uint8Array>()) {}

  /**
   * "a//./b/" becomes "/a/b", and "" becomes "/". A ".." is refused, not resolved.
   */
  private static normal(path: string): string {
    const parts = path.split("/").filter((p) => p !== "" && p !== ".");
    if (parts.includes("..")) throw new Error(`路径无效：${path}`);
    return "/" + parts.join("/");
  }

  /**
   * For "/a/b" this gives "/a"; for "/a" the slice is empty, so "/" steps in.
   */
  private static parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf("/")) || "/";
  }

  private needParent(path: string): void {
    if (!this.folders.has(MemoryFiles.parentOf(path))) throw new Error(`目录不存在：${MemoryFiles.parentOf(path)}`);
  }

  private needFile(path: string): Uint8Array {
    const data = this.fileData.get(path);
    if (data === undefined) throw new Error(`文件不存在：${path}`);
    return data;
  }

  async tempDir() {
    return "/tmp";
  }
  async supportDir() {
    return "/support";
  }
  async exists(path: string) {
    const p = MemoryFiles.normal(path);
    return this.fileData.has(p) || this.folders.has(p);
  }
  async size(path: string) {
    return this.fileData.get(MemoryFiles.normal(path))?.length;
  }
  async read(path: string) {
    return this.needFile(MemoryFiles.normal(path)).slice();
  }
  async write(path: string, data: Uint8Array) {
    const p = MemoryFiles.normal(path);
    this.needParent(p);
    this.fileData.set(p, data.slice());
  }
  async append(path: string, data: Uint8Array) {
    const p = MemoryFiles.normal(path);
    this.needParent(p);
    const old = this.fileData.get(p) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + data.length);
    joined.set(old);
    joined.set(data, old.length);
    this.fileData.set(p, joined);
  }
  async openWriter(path: string, { append }: { append: boolean }): Promise<FileWriter> {
    const p = MemoryFiles.normal(path);
    this.needParent(p);
    // Opening already creates or empties the file, so it exists even if nothing is written; only
    // appending to an existing file keeps its bytes.
    if (!append || !this.fileData.has(p)) this.fileData.set(p, new Uint8Array(0));
    return batchedWriter(
      (batch) => this.append(p, batch),
      async () => {},
    );
  }
  async *readBlocks(path: string): AsyncIterable<Uint8Array> {
    const data = this.needFile(MemoryFiles.normal(path));
    // 150000 bytes come as blocks of 65536, 65536 and 18928; an empty file yields none.
    for (let at = 0; at < data.length; at += 64 * 1024) yield data.slice(at, at + 64 * 1024);
  }
  async readHead(path: string, count: number) {
    return this.needFile(MemoryFiles.normal(path)).slice(0, count);
  }
  async rename(from: string, to: string) {
    const source = MemoryFiles.normal(from);
    const target = MemoryFiles.normal(to);
    const data = this.needFile(source);
    this.needParent(target);
    // Deleting before setting lets a file renamed to its own path survive.
    this.fileData.delete(source);
    this.fileData.set(target, data);
  }
  async mkdir(path: string) {
    let p = MemoryFiles.normal(path);
    while (p !== "/") {
      if (this.fileData.has(p)) throw new Error(`已有同名文件：${p}`);
      this.folders.add(p);
      p = MemoryFiles.parentOf(p);
    }
  }
  async remove(path: string) {
    const p = MemoryFiles.normal(path);
    if (p === "/") throw new Error("不能删除根目录");
    // The added slash keeps "/ab" from counting as inside "/a".
    const inside = (q: string) => q === p || q.startsWith(p + "/");
    for (const file of [...this.fileData.keys()]) if (inside(file)) this.fileData.delete(file);
    for (const folder of [...this.folders]) if (inside(folder)) this.folders.delete(folder);
  }
  async list(path: string) {
    const p = MemoryFiles.normal(path);
    if (!this.folders.has(p)) throw new Error(`目录不存在：${p}`);
    // For the root, p + "/" would be "//" and match nothing.
    const prefix = p === "/" ? "/" : p + "/";
    const names = new Set<string>();
    for (const q of [...this.fileData.keys(), ...this.folders]) {
      // Deeper paths shrink to their first segment, and the set drops repeats: "/a/b" and "/a/c"
      // list as one "a" under "/".
      if (q.startsWith(prefix) && q !== p) names.add(q.slice(prefix.length).split("/")[0]);
    }
    return [...names];
  }
  async readAsset(name: string) {
    const data = this.assets.get(name);
    if (data === undefined) throw new Error(`资源缺失：${name}`);
    return data.slice();
  }
}
