import { varenTtsPlugin, type VarenTtsPlugin } from "./varen_tts_plugin";

export interface TtsEngine {
  /** Package name of the engine, as the phone reports it. */
  name: string;
  /** The engine's label, when the phone gives one. */
  label: string;
}

export interface SpeakOptions {
  rate: number;
  pitch: number;
  volume: number;
  lang: string;
}

/** The phone's own text-to-speech service. */
export interface PhoneTts {
  /** The installed engines; empty when none can be listed. */
  engines(): Promise<TtsEngine[]>;
  /** Chooses an engine by package name; resolves false when it cannot be chosen. */
  setEngine(name: string): Promise<boolean>;
  /** Speaks the text and resolves when speaking has ended: true when it was spoken (or stopped), false when the engine stayed silent. */
  speak(text: string, options: SpeakOptions): Promise<boolean>;
  stop(): Promise<void>;
  /** Runs `listener` when the engine starts speaking; returns the unsubscribe function. */
  onStart(listener: () => void): () => void;
}

/** The one engine the browser offers, named so that it reads as the system's own engine. */
export const WEB_ENGINE = "web.tts";

const VOICES_WAIT_MS = 1000;

/**
 * On the phone the app's own plugin lists, binds and speaks. Where it cannot answer (a shell built
 * without it), nothing is listed or chosen, so speech takes the on-device voice, and the community
 * plugin speaks and stops.
 */
export function nativePhoneTts(own: () => VarenTtsPlugin = varenTtsPlugin): PhoneTts {
  const startListeners = new Set<() => void>();
  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    own()
      .addListener("speakStart", () => {
        for (const listener of [...startListeners]) listener();
      })
      .catch(() => {
        subscribed = false;
      });
  };
  return {
    async engines() {
      try {
        const { engines } = await own().engines();
        return Array.isArray(engines) ? engines : [];
      } catch {
        return [];
      }
    },
    async setEngine(name) {
      try {
        return (await own().setEngine({ name })).ok === true;
      } catch {
        return false;
      }
    },
    async speak(text, options) {
      subscribe();
      try {
        return (await own().speak({ text, ...options })).spoken !== false;
      } catch {
        const { TextToSpeech } = await import("@capacitor-community/text-to-speech");
        await TextToSpeech.speak({ text, ...options });
        return true;
      }
    },
    async stop() {
      try {
        await own().stop();
      } catch {
        const { TextToSpeech } = await import("@capacitor-community/text-to-speech");
        await TextToSpeech.stop();
      }
    },
    onStart(listener) {
      subscribe();
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
  } satisfies PhoneTts;
}

// Chromium fills the voice list only after "voiceschanged"; an empty list right after start-up
// does not yet mean there are no voices.
function loadVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener("voiceschanged", done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener("voiceschanged", done);
  });
}

/** The browser's `speechSynthesis`, offered as one engine when the browser has voices and as none when it has none. */
export function webPhoneTts(): PhoneTts {
  const startListeners = new Set<() => void>();
  // Chromium may collect an utterance that nothing references before its "end" fires, and the
  // speech would then never report its end; keep each one until it has finished.
  const speaking = new Set<SpeechSynthesisUtterance>();
  const synth = (): SpeechSynthesis | undefined => globalThis.speechSynthesis;

  return {
    async engines() {
      const s = synth();
      if (!s) return [];
      const voices = await loadVoices(s);
      return voices.length > 0 ? [{ name: WEB_ENGINE, label: "浏览器语音" }] : [];
    },
    async setEngine(name) {
      return name === WEB_ENGINE && synth() !== undefined;
    },
    async speak(text, options) {
      const s = synth();
      if (!s) return false;
      const voices = await loadVoices(s);
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = options.lang;
      utterance.rate = options.rate;
      utterance.pitch = options.pitch;
      utterance.volume = options.volume;
      const prefix = options.lang.slice(0, 2).toLowerCase();
      utterance.voice = voices.find((v) => v.lang.toLowerCase().startsWith(prefix)) ?? null;
      return new Promise<boolean>((resolve) => {
        const finish = (spoken: boolean) => {
          speaking.delete(utterance);
          resolve(spoken);
        };
        utterance.onstart = () => {
          for (const listener of [...startListeners]) listener();
        };
        utterance.onend = () => finish(true);
        // Being cancelled by `stop` counts as spoken; any other error means the engine stayed silent.
        utterance.onerror = (e) => finish(e.error === "interrupted" || e.error === "canceled");
        speaking.add(utterance);
        s.speak(utterance);
      });
    },
    async stop() {
      synth()?.cancel();
    },
    onStart(listener) {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
  } satisfies PhoneTts;
}
