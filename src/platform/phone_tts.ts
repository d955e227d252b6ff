export interface TtsEngine {
  /** Package name of the engine, as the phone reports it. */
  name: string;
  /** The engine's label, when the phone gives one. */
  label: string;
}

/** The phone's own text-to-speech service. */
export interface PhoneTts {
  engines(): Promise<TtsEngine[]>;
  /** Chooses an engine by package name; resolves false when it cannot be chosen. */
  setEngine(name: string): Promise<boolean>;
  /** Speaks the text and resolves when it has been spoken (or stopped). */
  speak(text: string, options: { rate: number; pitch: number; volume: number; lang: string }): Promise<void>;
  stop(): Promise<void>;
  /** Runs `listener` when the engine starts speaking; returns the unsubscribe function. */
  onStart(listener: () => void): () => void;
}

export function nativePhoneTts(): PhoneTts {
  throw new Error("placeholder: implemented by the speech layer");
}
export function webPhoneTts(): PhoneTts {
  throw new Error("placeholder: implemented by the speech layer");
}
