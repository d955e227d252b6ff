// Reads texts aloud through the app's shared speaker in the browser, with the real phone
// facilities (OPFS, preferences, the HTML audio player) and the real synthesis worker.
import { platform } from "../../src/platform";
import { Api } from "../../src/shell/api";
import { Speaker } from "../../src/speech/speaker";
import { attachSpeakerDiag } from "../../src/speech/speaker_diag";

const status = document.getElementById("status")!;
const textView = document.getElementById("text")!;
// The harness is served by the stand-in, so its service is on the same origin.
const api = new Api(undefined, `${location.origin}/app`);
const owner = { page: "speech harness" };

const harness = {
  /** Chooses the on-device voice, then reads `text` aloud as item 1 and reports how it went. */
  async read(text: string) {
    await platform.preferences.set("tts_voice_sid", "melo_zh_en");
    const speaker = Speaker.shared;
    attachSpeakerDiag(speaker, api);
    const highlighted: (number | null)[] = [];
    speaker.addUpdateListener(owner, () => {
      const id = speaker.isActive(owner) ? (speaker.speakingId ?? null) : null;
      if (highlighted.at(-1) !== id) highlighted.push(id);
      textView.classList.toggle("speaking", id !== null);
      status.textContent = id !== null ? "正在朗读" : "空闲";
    });
    textView.textContent = text;
    await speaker.speak(1, text, { owner });
    const error = speaker.takeError(owner);
    status.textContent = error ?? "朗读完毕";
    const temp = await platform.files.tempDir();
    const leftovers = (await platform.files.list(temp)).filter((name) => name.startsWith("varen_tts_"));
    return { error: error ?? null, highlighted, leftovers, sampleRate: speaker.sampleRate ?? null };
  },
};

declare global {
  interface Window {
    speechHarness: typeof harness;
  }
}
window.speechHarness = harness;
document.getElementById("harness-ready")!.hidden = false;
