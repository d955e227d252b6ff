// Voice packs on disk: one folder per on-device voice under "tts_melo" in the application-support
// directory, when a pack counts as complete, a process-wide cache of that answer, and the copy
// of the built-in pack out of the app's assets.
import { platform } from "../platform";
import { ON_DEVICE_VOICES, type VoiceOption } from "./voices";

const PACKS_FOLDER = "tts_melo";
const MODEL_FILE = "model.onnx";
/** A model file below 10 MiB is a truncated copy or download, never a usable model. */
export const MODEL_MIN_BYTES = 10 * 1024 * 1024;
/** Suffix of a file being copied; renamed to its real name only once it is whole. */
const COPY_SUFFIX = ".copying";

// Last computed completeness per voice key, shared by every speaker, the installer and the settings page.
const installStateCache = new Map<string, boolean>();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The folder that holds every voice pack (not created). */
export async function voicePacksRoot(): Promise<string> {
  return `${await platform.files.supportDir()}/${PACKS_FOLDER}`;
}

/** The pack folder of `option`; with `create`, made with its missing parents. */
export async function voicePackDir(option: VoiceOption, { create = false }: { create?: boolean } = {}): Promise<string> {
  const dir = `${await voicePacksRoot()}/${option.key}`;
  if (create && !(await platform.files.exists(dir))) await platform.files.mkdir(dir);
  return dir;
}

/**
 * The folder exists, every listed file exists and is not empty, and the model reaches the size
 * floor. A failure to read a size is passed on.
 */
export async function packDirComplete(dir: string, option: VoiceOption): Promise<boolean> {
  const files = platform.files;
  if (!(await files.exists(dir))) return false;
  for (const rel of option.files) {
    const size = await files.size(`${dir}/${rel}`);
    if (size === undefined || size === 0) return false;
  }
  return ((await files.size(`${dir}/${MODEL_FILE}`)) ?? 0) >= MODEL_MIN_BYTES;
}

/**
 * Whether the pack of `option` is installed. Voices without a download always are; otherwise
 * the cached answer, or (with `refresh` or nothing cached) a fresh check that is cached. Any
 * failure counts as not installed and is not cached.
 */
export async function voicePackInstalled(option: VoiceOption, { refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
  if (!option.needsDownload) return true;
  const cached = installStateCache.get(option.key);
  if (!refresh && cached !== undefined) return cached;
  try {
    const complete = await packDirComplete(await voicePackDir(option), option);
    installStateCache.set(option.key, complete);
    return complete;
  } catch {
    return false;
  }
}

/** The cached install state of a voice key, without looking at the disk. */
export function cachedVoicePackInstalled(key: string): boolean | undefined {
  return installStateCache.get(key);
}

/** Forgets the cached install state of one voice. */
export function invalidateVoicePackCache(key: string): void {
  installStateCache.delete(key);
}

/** The root of the voice packs, created with its parents when missing. */
export async function packsDir(): Promise<string> {
  const root = await voicePacksRoot();
  if (!(await platform.files.exists(root))) await platform.files.mkdir(root);
  return root;
}

/** Completeness of the pack folder of `option` under `root`. */
export function packComplete(root: string, option: VoiceOption): Promise<boolean> {
  return packDirComplete(`${root}/${option.key}`, option);
}

/**
 * Copies the missing or empty files of a built-in pack out of the assets. Each file is written
 * under a temporary name and renamed into place, so an interrupted copy never leaves a truncated
 * file that the completeness rule would trust. A file that cannot be copied is logged and skipped;
 * completeness is not checked again (the worker's start-up fails on a missing or broken file).
 */
export async function copyPackFromAssets(root: string, option: VoiceOption): Promise<void> {
  if (option.needsDownload) {
    console.info(`[TTS] ${option.key} 需单独安装，跳过 assets 复制`);
    return;
  }
  const files = platform.files;
  const dir = `${root}/${option.key}`;
  if (!(await files.exists(dir))) await files.mkdir(dir);
  for (const rel of option.files) {
    const target = `${dir}/${rel}`;
    if (((await files.size(target)) ?? 0) > 0) continue;
    const partial = target + COPY_SUFFIX;
    try {
      const parent = target.slice(0, target.lastIndexOf("/"));
      if (!(await files.exists(parent))) await files.mkdir(parent);
      const bytes = await files.readAsset(`${option.assetDir}/${rel}`);
      await files.write(partial, bytes);
      await files.rename(partial, target);
    } catch (e) {
      await files.remove(partial).catch(() => {});
      console.warn(`[TTS] 跳过缺失 asset ${option.key}/${rel}：${errorText(e)}`);
    }
  }
}

/**
 * Whether every built-in on-device voice (one without a download) has a complete pack, with at
 * least one such voice; false on any failure. The update check reports it to the service.
 */
export async function ttsHasVoicePack(): Promise<boolean> {
  try {
    const root = await voicePacksRoot();
    if (!(await platform.files.exists(root))) return false;
    const builtIn = ON_DEVICE_VOICES.filter((v) => !v.needsDownload);
    if (builtIn.length === 0) return false;
    for (const option of builtIn) {
      if (!(await packComplete(root, option))) return false;
    }
    return true;
  } catch {
    return false;
  }
}
