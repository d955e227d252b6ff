/*
 * Checks on an in-memory file system when a voice pack counts as complete, how the installed
 * answer is cached and how the built-in pack is copied out of the app's assets. Before each test a
 * new `MemoryFiles` holding the Melo assets is installed as the platform's files, so the functions
 * under test work on the same object that the tests fill, inspect or make fail through spies. The
 * cached answer lives in the module and outlasts a test, so it has to be dropped each time. The
 * last test instead reads the real file list from the project folder.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import {
  copyPackFromAssets,
  invalidateVoicePackCache,
  MODEL_MIN_BYTES,
  packDirComplete,
  packsDir,
  ttsHasVoicePack,
  voicePackDir,
  voicePackInstalled,
} from "./voice_packs";
import { byKey } from "./voices";

const melo = byKey("melo_zh_en")!;
const kokoro = byKey("kokoro_male")!;
const ROOT = "/support/tts_melo";
const MELO_DIR = `${ROOT}/melo_zh_en`;
const KOKORO_DIR = `${ROOT}/kokoro_male`;

/** A pack's files: a model of `modelBytes` and a few bytes for everything else. */
function packBytes(files: readonly string[], modelBytes = MODEL_MIN_BYTES): Map<string, Uint8Array> {
  // The model is just zeros of the wanted length, since completeness depends on size and not on
  // content. Other files contain their own relative path, so a test can tell where a copied file
  // came from.
  return new Map(files.map((rel) => [rel, rel === "model.onnx" ? new Uint8Array(modelBytes) : new TextEncoder().encode(`${rel}\n`)]));
}

async function putPack(files: MemoryFiles, dir: string, bytes: Map<string, Uint8Array>): Promise<void> {
  for (const [rel, data] of bytes) {
    const path = `${dir}/${rel}`;
    // Some names contain a subfolder: for `dict/idf.utf8` the part before the last slash is the
    // pack's `dict` folder, which is made before the write.
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.write(path, data);
  }
}

/**
 * Asset paths use the folder `melo`, while the installed pack uses the key `melo_zh_en`. Names in
 * `except` are relative to the pack, such as `dict/idf.utf8`.
 */
function meloAssets(except: string[] = []): Map<string, Uint8Array> {
  return new Map([...packBytes(melo.files)].filter(([rel]) => !except.includes(rel)).map(([rel, data]) => [`assets/tts/melo/${rel}`, data]));
}

let files: MemoryFiles;
let restore: () => void;
beforeEach(() => {
  files = new MemoryFiles(meloAssets());
  restore = installPlatform({ files });
  // Only the downloadable voice needs this; the built-in and online voices are answered without a
  // disk check.
  invalidateVoicePackCache("kokoro_male");
});
afterEach(() => {
  restore();
  // Spies on `console` would otherwise outlive the test, unlike those on `files`, which is
  // replaced before the next one.
  vi.restoreAllMocks();
});

describe("completeness", () => {
  it.each([
    ["every file, model at the floor", (_f: MemoryFiles) => Promise.resolve(), true],
    ["no folder", (f: MemoryFiles) => f.remove(MELO_DIR), false],
    ["a missing dictionary file", (f: MemoryFiles) => f.remove(`${MELO_DIR}/dict/idf.utf8`), false],
    ["an empty lexicon", (f: MemoryFiles) => f.write(`${MELO_DIR}/lexicon.txt`, new Uint8Array(0)), false],
    ["a model one byte short of 10 MiB", (f: MemoryFiles) => f.write(`${MELO_DIR}/model.onnx`, new Uint8Array(10_485_759)), false],
  ])("%s: %s", async (_case, change, complete) => {
    // Each case starts from a complete pack and spoils at most one thing, so a false result has a
    // single cause. The first case also shows that a model of exactly the minimum size is
    // accepted.
    await putPack(files, MELO_DIR, packBytes(melo.files));
    await change(files);
    expect(await packDirComplete(MELO_DIR, melo)).toBe(complete);
  });

  // The failure must reach the caller here; `voicePackInstalled` and `ttsHasVoicePack` are the
  // ones that turn it into false.
  it("passes a failure to read a size on", async () => {
    await putPack(files, MELO_DIR, packBytes(melo.files));
    vi.spyOn(files, "size").mockRejectedValue(new Error("disk gone"));
    await expect(packDirComplete(MELO_DIR, melo)).rejects.toThrow("disk gone");
  });
});

describe("installed state", () => {
  // `melo_zh_en` counts as installed even though no pack folder exists at this point, only its
  // assets.
  it.each([["online:female"], ["melo_zh_en"]])("counts %s as installed without looking at the disk", async (key) => {
    const spy = vi.spyOn(files, "exists");
    expect(await voicePackInstalled(byKey(key)!)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it("caches the downloadable voice's answer until a refresh or an invalidation", async () => {
    expect(await voicePackInstalled(kokoro)).toBe(false);
    await putPack(files, KOKORO_DIR, packBytes(kokoro.files));
    // Still the stored answer: the pack is now complete on disk, but nothing has asked for a
    // refresh. The refresh on the next line also stores its result, which is why true survives the
    // removal of the folder further down.
    expect(await voicePackInstalled(kokoro)).toBe(false);
    expect(await voicePackInstalled(kokoro, { refresh: true })).toBe(true);
    await files.remove(KOKORO_DIR);
    expect(await voicePackInstalled(kokoro)).toBe(true);
    invalidateVoicePackCache("kokoro_male");
    expect(await voicePackInstalled(kokoro)).toBe(false);
  });

  it("answers false on a failure and caches nothing", async () => {
    await putPack(files, KOKORO_DIR, packBytes(kokoro.files));
    // Just one size read fails. The later call finds the complete pack without a refresh or an
    // invalidation, which proves that the false was not stored.
    const size = vi.spyOn(files, "size").mockRejectedValueOnce(new Error("disk gone"));
    expect(await voicePackInstalled(kokoro)).toBe(false);
    size.mockRestore();
    expect(await voicePackInstalled(kokoro)).toBe(true);
  });

  it("makes the pack folder with its parents only when asked", async () => {
    expect(await voicePackDir(kokoro)).toBe(KOKORO_DIR);
    // Asking for the path alone must not touch the disk, not even to make the parent folder.
    expect(await files.exists(ROOT)).toBe(false);
    await voicePackDir(kokoro, { create: true });
    expect(await files.exists(KOKORO_DIR)).toBe(true);
  });
});

describe("copy of the built-in pack", () => {
  it("fills a fresh install: the pack folder inside tts_melo with all eleven files, nothing left half-named", async () => {
    // Unlike `voicePackInstalled`, this looks at the files, so it is false until the built-in pack
    // has been copied.
    expect(await ttsHasVoicePack()).toBe(false);
    const root = await packsDir();
    await copyPackFromAssets(root, melo);
    // `fileData` also holds the assets, so the paths are narrowed to the pack folder. Comparing
    // the full list then rules out leftover temporary files as well as missing ones.
    const copied = [...files.fileData.keys()].filter((p) => p.startsWith(MELO_DIR + "/"));
    expect(copied.map((p) => p.slice(MELO_DIR.length + 1)).sort()).toEqual([...melo.files].sort());
    expect(await packDirComplete(MELO_DIR, melo)).toBe(true);
    expect(await ttsHasVoicePack()).toBe(true);
  });

  it("leaves non-empty files alone, even a short model, and replaces empty ones", async () => {
    // One byte below the minimum and one byte shorter than the asset, so the size afterwards tells
    // whether the existing model was kept. A file is replaced for being empty, not for being too
    // short.
    await putPack(files, MELO_DIR, packBytes(melo.files, 10_485_759));
    await files.write(`${MELO_DIR}/lexicon.txt`, new Uint8Array(0));
    await copyPackFromAssets(ROOT, melo);
    expect(await files.size(`${MELO_DIR}/model.onnx`)).toBe(10_485_759);
    expect(new TextDecoder().decode(await files.read(`${MELO_DIR}/lexicon.txt`))).toBe("lexicon.txt\n");
  });

  it("logs a missing asset and still copies the others", async () => {
    // `files` is reassigned together with the platform, so the checks below look at the store that
    // the copy wrote to.
    installPlatform({ files: (files = new MemoryFiles(meloAssets(["dict/idf.utf8"]))) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await copyPackFromAssets(await packsDir(), melo);
    expect(warn).toHaveBeenCalledWith("[TTS] 跳过缺失 asset melo_zh_en/dict/idf.utf8：资源缺失：assets/tts/melo/dict/idf.utf8");
    expect(await files.exists(`${MELO_DIR}/dict/idf.utf8`)).toBe(false);
    expect(await files.size(`${MELO_DIR}/dict/user.dict.utf8`)).toBeGreaterThan(0);
    expect(await files.size(`${MELO_DIR}/model.onnx`)).toBe(MODEL_MIN_BYTES);
  });

  it("never leaves a truncated file under its real name when a copy is cut short", async () => {
    // Bound before the spy is installed; calling `files.write` from inside the mock would call the
    // mock again.
    const write = files.write.bind(files);
    vi.spyOn(files, "write").mockImplementation(async (path, data) => {
      // Matching part of the path also catches the model while it is written under a temporary
      // name.
      if (path.includes("model.onnx")) {
        await write(path, data.subarray(0, 1000));
        throw new Error("storage full");
      }
      return write(path, data);
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await copyPackFromAssets(await packsDir(), melo);
    expect(await files.exists(`${MELO_DIR}/model.onnx`)).toBe(false);
    // The 1000 bytes already written must be gone too, not merely kept away from the real name.
    expect([...files.fileData.keys()].some((p) => p.includes(".copying"))).toBe(false);
    expect(await packDirComplete(MELO_DIR, melo)).toBe(false);
  });

  it("copies nothing for a downloadable voice", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    await copyPackFromAssets(await packsDir(), kokoro);
    expect(info).toHaveBeenCalledWith("[TTS] kokoro_male 需单独安装，跳过 assets 复制");
    // Not even an empty folder may appear for a voice that is installed separately.
    expect(await files.exists(KOKORO_DIR)).toBe(false);
  });

  it("reports no voice pack when reading the disk fails", async () => {
    await copyPackFromAssets(await packsDir(), melo);
    // The spy comes after a full copy, so the pack is complete and only the failing size read can
    // make the answer false.
    vi.spyOn(files, "size").mockRejectedValue(new Error("disk gone"));
    expect(await ttsHasVoicePack()).toBe(false);
  });
});

it("ships the built-in pack's file list with the app, naming exactly the files a complete pack holds", () => {
  // `trim` drops a final line break that would otherwise give an empty last entry. The comparison
  // includes order, so a change to the voice's file list needs the same change at the same place
  // in `FILES.txt`.
  const listed = readFileSync(new URL("../../public/assets/tts/melo/FILES.txt", import.meta.url), "utf8").trim().split("\n");
  expect(listed).toEqual([...melo.files]);
});
