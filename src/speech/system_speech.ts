// Speech through the phone's own engines, and whether a silent engine may hand the text to the
// on-device voice.
import type { PhoneTts } from "../platform/phone_tts";
import type { DiagPayload } from "./chunked_playback";
import { systemPackageOf } from "./voices";

/** The speaker's state that the phone engine road reads and changes. */
export interface SystemHost {
  readonly voiceKey: string;
  /** The engine reported that it started speaking during the current speech. */
  systemStarted: boolean;
  readonly systemTts: PhoneTts | undefined;
  /** The engine package last chosen on the phone's service. */
  currentEngine: string | undefined;
  _sysTtsOrCreate(): PhoneTts;
  /** The speech of generation `g` has been replaced or its speaker disposed. */
  _superseded(g: number): boolean;
  _diag(event: string, payload: DiagPayload): void;
}

const SPEAK_OPTIONS = { rate: 1.0, pitch: 1.0, volume: 1.0, lang: "zh-CN" };

/** How long a phone engine may take for a text: 400 ms a unit, within 30 s and 10 min. */
export function systemSpeakBudgetMs(chars: number): number {
  return Math.min(600_000, Math.max(30_000, chars * 400));
}

const TIMED_OUT = Symbol("timed out");

async function withinBudget<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)));
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Speaks through the engine of the selected "sys:" key; true when it spoke (or ran past its budget). */
export async function speakBySystem(host: SystemHost, text: string, g: number): Promise<boolean> {
  const pkg = systemPackageOf(host.voiceKey);
  if (pkg === undefined) return false;
  try {
    const tts = host._sysTtsOrCreate();
    if (host.currentEngine !== pkg) {
      host._diag("sys_set_engine", { pkg });
      await tts.setEngine(pkg);
      host.currentEngine = pkg;
    }
    const chars = text.length;
    host._diag("sys_speak", { pkg, chars });
    const spoken = await withinBudget(tts.speak(text, SPEAK_OPTIONS), systemSpeakBudgetMs(chars));
    if (spoken === TIMED_OUT) {
      // An engine still talking past its budget has spoken; nothing is repeated.
      host._diag("sys_speak_timeout", { pkg, chars });
      return true;
    }
    if (host._superseded(g)) return true;
    return spoken;
  } catch (e) {
    host._diag("sys_speak_fail", { pkg, err: errorText(e) });
    return false;
  }
}

/** Whether an engine that did not speak may hand the text to the on-device voice: only when it never started. */
export async function fallbackAllowed(host: SystemHost, g: number): Promise<boolean> {
  if (host._superseded(g)) return false;
  if (!host.systemStarted) {
    await host.systemTts?.stop().catch(() => {});
    host._diag("sys_fallback", { from: host.voiceKey });
    return true;
  }
  host._diag("sys_fallback_blocked", { from: host.voiceKey });
  return false;
}
