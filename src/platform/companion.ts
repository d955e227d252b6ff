/** The app's own native companion, reached over the method channel "varen/tts_play". */
export interface Companion {
  /** Calls one method; rejects when the companion is missing or the method fails. */
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export function nativeCompanion(): Companion {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webCompanion(): Companion {
  throw new Error("placeholder: implemented by the platform layer");
}
