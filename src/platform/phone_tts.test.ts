/*
 * Runs the browser speech engine against a fake synthesizer placed in the globals. A test sets the
 * fake's voices and, where it matters, its outcome, and installs it before calling the engine,
 * which looks the global up on each call. The fake records every utterance and later fires the
 * handlers the engine put on it, and that settles the promise of `speak`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WEB_ENGINE, webPhoneTts } from "./phone_tts";

const OPTIONS = { rate: 1, pitch: 1, volume: 1, lang: "zh-CN" };

interface Voice {
  lang: string;
  name: string;
}

/** The browser's speech synthesis as far as the engine uses it; `outcome` decides how each utterance ends. */
class BrowserSynth extends EventTarget {
  voices: Voice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  /**
   * By default an utterance starts and then ends without an error.
   */
  outcome: (u: FakeUtterance) => { start: boolean; error?: string } = () => ({ start: true });

  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    const { start, error } = this.outcome(u);
    // The handlers run in a later task, after `speak` has returned, so the engine is really
    // waiting for them.
    setTimeout(() => {
      if (start) u.onstart?.();
      // Exactly one of the two closing handlers fires; an outcome with both a start and an error
      // reports the start first.
      if (error) u.onerror?.({ error });
      else u.onend?.();
    }, 0);
  }
  cancel() {
    // Only counts the call and fires no handler; an interrupted utterance is played through
    // `outcome` instead.
    this.cancels++;
  }
}

/**
 * The starting values differ from those in `OPTIONS`, so a property the engine forgets to set
 * stays visible.
 */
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

function install(synth: BrowserSynth | undefined) {
  // Stubbing with undefined makes the engine's lookup find no synthesizer.
  vi.stubGlobal("speechSynthesis", synth);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
}

afterEach(() => {
  vi.unstubAllGlobals();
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
    // Not awaited yet: the engine must find the list empty and start listening before the timer
    // fires at 10 ms, well inside its wait of 1000 ms.
    const engines = webPhoneTts().engines();
    setTimeout(() => {
      // The voices must be in place before the event, because the engine reads the list again when
      // it arrives.
      synth.voices = [{ lang: "zh-CN", name: "中文" }];
      synth.dispatchEvent(new Event("voiceschanged"));
    }, 10);
    expect(await engines).toHaveLength(1);
  });

  it.each([
    ["a browser without voices", new BrowserSynth()],
    ["a browser without speech synthesis", undefined],
  ])("is no engine in %s", async (_name, synth) => {
    // Must come before `engines()`, or the engine's wait would run on a real timer.
    vi.useFakeTimers();
    install(synth);
    const engines = webPhoneTts().engines();
    // This matches the engine's full wait for voices; a shorter advance would leave the promise
    // pending. Without a synthesizer it answers at once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await engines).toEqual([]);
  });

  it("speaks with a voice of the text's language and reports the start", async () => {
    const synth = new BrowserSynth();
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
    // The language is matched by its first two letters, so "zh" passes over the English voice
    // although it is listed first.
    expect(synth.spoken[0]).toMatchObject({ text: "你好", lang: "zh-CN", voice: { name: "中文" } });
  });

  it.each([
    ["ends normally", { start: true }, true],
    ["is stopped", { start: true, error: "interrupted" }, true],
    ["is cancelled before it starts", { start: false, error: "canceled" }, true],
    ["fails to synthesize", { start: false, error: "synthesis-failed" }, false],
    ["is not allowed", { start: false, error: "not-allowed" }, false],
  ])("an utterance that %s resolves %s", async (_name, outcome, spoken) => {
    const synth = new BrowserSynth();
    // With a voice present the engine speaks without waiting for the list to load.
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
