/*
 * Checks both speech implementations without a real engine. The browser one runs against a fake
 * synthesizer put in place of the globals, whose voice list and utterance outcome each test sets
 * before speaking. The phone one is handed a fake plugin directly, while the community plugin it
 * falls back to is mocked as a module. The globals and the timers are restored after each test, so
 * one test's browser does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativePhoneTts, WEB_ENGINE, webPhoneTts } from "./phone_tts";
import type { VarenTtsPlugin } from "./varen_tts_plugin";

const OPTIONS = { rate: 1, pitch: 1, volume: 1, lang: "zh-CN" };

interface Voice {
  lang: string;
  name: string;
}

/** The browser's speech synthesis as far as the engine uses it; `outcome` decides how each utterance ends. */
class BrowserSynth extends EventTarget {
  /**
   * Empty at first, which makes the engine wait for "voiceschanged" or its timeout; tests that
   * need voices at once fill it before calling.
   */
  voices: Voice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  outcome: (u: FakeUtterance) => { start: boolean; error?: string } = () => ({ start: true });

  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    const { start, error } = this.outcome(u);
    // The events come in a later task, so `speak` stays pending until then. An utterance ends with
    // either an error or an end, not both.
    setTimeout(() => {
      if (start) u.onstart?.();
      if (error) u.onerror?.({ error });
      else u.onend?.();
    }, 0);
  }
  cancel() {
    this.cancels++;
  }
}

class FakeUtterance {
  lang = "";
  rate = 0;
  pitch = 0;
  volume = 0;
  voice: Voice | null = null;
  onstart: (() => void) | undefined;
  onend: (() => void) | undefined;
  onerror: ((e: { error: string }) => void) | undefined;
  constructor(readonly text: string) {}
}

/**
 * Passing undefined plays a browser that has no speech synthesis. The engine reads the global anew
 * on each call, so the stub has to stay in place for the whole test.
 */
function install(synth: BrowserSynth | undefined) {
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the fake clock of the voiceless cases would carry over, and later tests that
  // wait on `setTimeout` would hang.
  vi.useRealTimers();
});

describe("the browser's speech engine", () => {
  it("is one engine when the browser has voices", async () => {
    const synth = new BrowserSynth();
    synth.voices = [{ lang: "en-US", name: "English" }];
    install(synth);
    const tts = webPhoneTts();
    expect(await tts.engines()).toEqual([{ name: WEB_ENGINE, label: "浏览器语音" }]);
    expect(await tts.setEngine(WEB_ENGINE)).toBe(true);
    expect(await tts.setEngine("com.google.android.tts")).toBe(false);
  });

  it("waits for voices that the browser loads late", async () => {
    const synth = new BrowserSynth();
    install(synth);
    // Not awaited yet: the call must find the list empty and start listening before the voices
    // arrive. The event after 10 ms comes well ahead of the engine's one-second limit.
    const engines = webPhoneTts().engines();
    setTimeout(() => {
      synth.voices = [{ lang: "zh-CN", name: "中文" }];
      synth.dispatchEvent(new Event("voiceschanged"));
    }, 10);
    expect(await engines).toHaveLength(1);
  });

  it.each([
    ["a browser without voices", new BrowserSynth()],
    ["a browser without speech synthesis", undefined],
  ])("is no engine in %s", async (_name, synth) => {
    // The fake clock must be in place before `engines()` sets its timeout; advancing 1000 ms then
    // reaches that limit without a real wait.
    vi.useFakeTimers();
    install(synth);
    const engines = webPhoneTts().engines();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await engines).toEqual([]);
  });

  it("speaks with a voice of the text's language and reports the start", async () => {
    const synth = new BrowserSynth();
    // The English voice comes first, so an engine that merely took the first voice would fail
    // here. "zh-CN" is matched by its first two letters.
    synth.voices = [
      { lang: "en-US", name: "English" },
      { lang: "zh-CN", name: "中文" },
    ];
    install(synth);
    const tts = webPhoneTts();
    const starts: string[] = [];
    tts.onStart(() => starts.push("start"));
    expect(await tts.speak("你好", OPTIONS)).toBe(true);
    expect(starts).toEqual(["start"]);
    expect(synth.spoken[0]).toMatchObject({ text: "你好", lang: "zh-CN", voice: { name: "中文" } });
  });

  // Each row gives the fake's outcome and the expected result. Only "interrupted" and "canceled"
  // count as spoken among the errors, whether or not the utterance had started.
  it.each([
    ["ends normally", { start: true }, true],
    ["is stopped", { start: true, error: "interrupted" }, true],
    ["is cancelled before it starts", { start: false, error: "canceled" }, true],
    ["fails to synthesize", { start: false, error: "synthesis-failed" }, false],
    ["is not allowed", { start: false, error: "not-allowed" }, false],
  ])("an utterance that %s resolves %s", async (_name, outcome, spoken) => {
    const synth = new BrowserSynth();
    synth.voices = [{ lang: "zh-CN", name: "中文" }];
    synth.outcome = () => outcome;
    install(synth);
    expect(await webPhoneTts().speak("你好", OPTIONS)).toBe(spoken);
  });

  it("stops by cancelling, and a removed start listener hears nothing", async () => {
    const synth = new BrowserSynth();
    synth.voices = [{ lang: "zh-CN", name: "中文" }];
    install(synth);
    const tts = webPhoneTts();
    const starts: string[] = [];
    const off = tts.onStart(() => starts.push("start"));
    off();
    await tts.speak("你好", OPTIONS);
    await tts.stop();
    expect(starts).toEqual([]);
    expect(synth.cancels).toBe(1);
  });
});

describe("the phone's engines through the app's own plugin", () => {
  // Vitest moves `vi.mock` above the imports, so its factory can use only values made by
  // `vi.hoisted`.
  const community = vi.hoisted(() => ({ speak: vi.fn(async () => {}), stop: vi.fn(async () => {}) }));
  vi.mock("@capacitor-community/text-to-speech", () => ({ TextToSpeech: community }));

  // Methods that are not overridden reject, as calls do in a shell built without the plugin. It
  // returns a function because `nativePhoneTts` asks for the plugin through one at each use.
  function ownPlugin(overrides: Partial<VarenTtsPlugin>): () => VarenTtsPlugin {
    const missing = () => Promise.reject(new Error("VarenTts is not implemented on this platform"));
    const plugin = { engines: missing, setEngine: missing, speak: missing, stop: missing, addListener: missing, ...overrides };
    return () => plugin as VarenTtsPlugin;
  }

  it("lists, binds, speaks with a result and reports the start", async () => {
    let start: (() => void) | undefined;
    const tts = nativePhoneTts(
      ownPlugin({
        engines: async () => ({ engines: [{ name: "com.example.tts", label: "示例" }] }),
        setEngine: async ({ name }) => ({ ok: name === "com.example.tts" }),
        speak: async () => {
          // Fires the listener that `addListener` captured, as the phone would when speech begins.
          start?.();
          // An explicit false is needed to see the result passed on, since the engine takes
          // anything else as spoken.
          return { spoken: false };
        },
        addListener: async (_event, listener) => {
          start = listener;
          return { remove: async () => {} };
        },
      }),
    );
    const starts: string[] = [];
    // This subscribes to the plugin; the later `speak` finds the subscription made and adds no
    // second one, so a single start is recorded.
    tts.onStart(() => starts.push("start"));
    await Promise.resolve();
    expect(await tts.engines()).toEqual([{ name: "com.example.tts", label: "示例" }]);
    expect([await tts.setEngine("com.example.tts"), await tts.setEngine("com.other")]).toEqual([true, false]);
    expect(await tts.speak("你好", OPTIONS)).toBe(false);
    expect(starts).toEqual(["start"]);
  });

  it("without the plugin lists nothing, chooses nothing, and speaks and stops through the community plugin", async () => {
    // With no overrides every call rejects, the start subscription included, and the engine has to
    // absorb each failure.
    const tts = nativePhoneTts(ownPlugin({}));
    expect(await tts.engines()).toEqual([]);
    expect(await tts.setEngine("com.example.tts")).toBe(false);
    // The mocked community plugin resolves with nothing, so the true comes from the engine itself
    // once that call succeeds.
    expect(await tts.speak("你好", OPTIONS)).toBe(true);
    await tts.stop();
    expect(community.speak).toHaveBeenCalledWith({ text: "你好", ...OPTIONS });
    expect(community.stop).toHaveBeenCalled();
  });
});
