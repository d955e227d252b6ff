import { afterEach, beforeEach, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import { Api } from "../shell/api";
import { FakePhoneTts, FakePlayers, MemoryPreferences } from "../test/speech_fakes";
import { setUpStandIn } from "../test/stand_in";
import { Speaker } from "./speaker";
import { attachSpeakerDiag, VarenTtsDiagEnv } from "./speaker_diag";

const GOOGLE = "com.google.android.tts";
const standIn = setUpStandIn();
let restore: () => void;
/**
 * Not emptied between tests, so the count of "deviceInfo" calls covers the whole process.
 */
const companionCalls: string[] = [];

beforeEach(() => {
  const files = new MemoryFiles();
  const tts = new FakePhoneTts();
  // With no stored voice key, the first listed engine becomes the voice, which sends speech down
  // the phone engine road.
  tts.engineList = [{ name: GOOGLE, label: "" }];
  restore = installPlatform({
    files,
    preferences: new MemoryPreferences(),
    phoneTts: tts,
    audioPlayer: new FakePlayers(files),
    companion: {
      call: async (method) => {
        companionCalls.push(method);
        if (method === "deviceInfo") return "Pixel 7 · Android 14";
        throw new Error("没有这个方法");
      },
    },
    appInfo: { get: async () => ({ versionName: "2.3.1", buildNumber: "231", packageName: "app.varen.parent" }) },
  });
});
afterEach(() => restore());

/**
 * The sink does not await its reports, so arrival is polled: 200 tries 10 ms apart, at least 2 s
 * before giving up.
 */
async function diagEvents(count: number): Promise<unknown[]> {
  for (let i = 0; i < 200; i++) {
    const events = await standIn.control.diag();
    if (events.length >= count) return events;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`fewer than ${count} diagnostic events arrived`);
}

it("sends each of the speaker's events to the service with the phone's description and the app's version", async () => {
  const speaker = new Speaker(false);
  attachSpeakerDiag(speaker, new Api(undefined, standIn.baseUrl));
  // The sink reads the cached device and version when an event is raised; speaking before the
  // probe ends could send them undefined.
  await VarenTtsDiagEnv.probe(speaker);
  await speaker.speak(1, "你好。");
  expect(await diagEvents(2)).toEqual([
    { cat: "tts", event: "sys_set_engine", data: { pkg: GOOGLE }, device: "Pixel 7 · Android 14", app_version: "2.3.1" },
    { cat: "tts", event: "sys_speak", data: { pkg: GOOGLE, chars: 3 }, device: "Pixel 7 · Android 14", app_version: "2.3.1" },
  ]);
  speaker.dispose();
});

it("asks the phone once per process, and a later page's attach replaces the sink", async () => {
  const speaker = new Speaker(false);
  const unreachable = new Api(undefined, "http://127.0.0.1:9/app");
  attachSpeakerDiag(speaker, unreachable);
  // Had the first sink stayed, the event would go to the unreachable address and the poll below
  // would throw.
  attachSpeakerDiag(speaker, new Api(undefined, standIn.baseUrl));
  await VarenTtsDiagEnv.probe(speaker);
  speaker._diag("select_blocked_not_installed", { key: "kokoro_male" });
  expect(await diagEvents(1)).toEqual([expect.objectContaining({ event: "select_blocked_not_installed", data: { key: "kokoro_male" } })]);
  expect(companionCalls.filter((m) => m === "deviceInfo")).toEqual(["deviceInfo"]);
  speaker.dispose();
});

it("speech goes on when the service cannot be reached", async () => {
  const speaker = new Speaker(false);
  attachSpeakerDiag(speaker, new Api(undefined, "http://127.0.0.1:9/app"));
  await speaker.speak(1, "你好。");
  expect(speaker.error).toBeUndefined();
  expect(speaker.speakingId).toBeUndefined();
  speaker.dispose();
});
