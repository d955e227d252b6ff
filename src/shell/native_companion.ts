// The four questions the app asks its native companion over the channel "varen/tts_play".
// None of them ever fails: a missing companion, a platform error or a reply of the wrong
// shape becomes the method's fall-back, silently.
import { platform } from "../platform";
import { intForm, isJsonObject, textForm } from "./json";

/** Identity of an installation package file. */
export interface LocalPackageInfo {
  versionCode: number;
  versionName: string;
  packageName: string;
  /** Whether the package is signed with the running app's certificate; absent where that cannot be told. */
  sameSigner?: boolean;
}

const memoryKeys = ["totalMem", "availMem", "threshold", "lowMemory", "memoryClass", "largeMemoryClass"] as const;

/** The phone's memory figures under the companion's six keys, in this order. */
export type MemoryInfo = Record<(typeof memoryKeys)[number], unknown>;

async function ask(method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return await platform.companion.call(method, args);
  } catch {
    return undefined;
  }
}

/** An identifier of this phone, "" when unknown. `Api.deviceId` keeps it for the process. */
export async function companionDeviceId(): Promise<string> {
  const reply = await ask("deviceId");
  return typeof reply === "string" ? reply : "";
}

/** The memory figures, or undefined when the companion gives no map. */
export async function memoryInfo(): Promise<MemoryInfo | undefined> {
  const reply = await ask("memoryInfo");
  if (!isJsonObject(reply)) return undefined;
  const copy = {} as MemoryInfo;
  for (const key of memoryKeys) copy[key] = reply[key] ?? null;
  return copy;
}

/** A description of the phone, "" when unknown. */
export async function deviceInfo(): Promise<string> {
  const reply = await ask("deviceInfo");
  return typeof reply === "string" ? reply : "";
}

/** The identity of the package file at `path`, or undefined when its version code is missing or unreadable. */
export async function packageInfo(path: string): Promise<LocalPackageInfo | undefined> {
  const reply = await ask("packageInfo", { path });
  if (!isJsonObject(reply)) return undefined;
  const versionCode = intForm(reply.versionCode, undefined);
  if (versionCode === undefined) return undefined;
  return {
    versionCode,
    versionName: textForm(reply.versionName) ?? "",
    packageName: textForm(reply.packageName) ?? "",
    ...(typeof reply.sameSigner === "boolean" ? { sameSigner: reply.sameSigner } : {}),
  };
}
