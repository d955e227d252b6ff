import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";

/**
 * The app's own speech plugin in android/ (VarenTtsPlugin.java), over the phone's
 * `TextToSpeech` service. What each method promises:
 */
export interface VarenTtsPlugin {
  /** `TextToSpeech.getEngines()`: every installed engine's package name and label, in the phone's order. */
  engines(): Promise<{ engines: { name: string; label: string }[] }>;
  /** Binds the engine with this package name; `ok` is false when it is not installed or does not start. */
  setEngine(options: { name: string }): Promise<{ ok: boolean }>;
  /**
   * Speaks the text on the bound engine (the phone's default before any `setEngine`) and resolves
   * once speaking has ended: `spoken` is false when the engine refused the text or reported an
   * error, true when it finished or was stopped.
   */
  speak(options: { text: string; rate: number; pitch: number; volume: number; lang: string }): Promise<{ spoken: boolean }>;
  /** Ends the current speech; its `speak` resolves with `spoken` true. */
  stop(): Promise<void>;
  /** "speakStart" fires when the engine starts speaking an utterance (`UtteranceProgressListener.onStart`). */
  addListener(event: "speakStart", listener: () => void): Promise<PluginListenerHandle>;
}

let plugin: VarenTtsPlugin | undefined;

/** The plugin's bridge, registered on first use so that the web build never touches it. */
export function varenTtsPlugin(): VarenTtsPlugin {
  plugin ??= registerPlugin<VarenTtsPlugin>("VarenTts");
  return plugin;
}
