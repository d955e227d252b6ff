import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import type { Api } from "../shell/api";
import { setUpStandIn, signedInApi } from "../test/stand_in";
import { FakePhoneTts, FakePlayers, FakeSynthWorkers, MemoryPreferences } from "../test/speech_fakes";
import { started } from "../test/started";
import { messenger } from "../ui/messages";
import { Speaker } from "./speaker";
import { invalidateVoicePackCache } from "./voice_packs";
import { packMb, VoiceSettingPageState } from "./voice_setting_state";
import { byKey, VOICE_PREF_KEY } from "./voices";

const standIn = setUpStandIn();
let prefs: MemoryPreferences;
let tts: FakePhoneTts;
let workers: FakeSynthWorkers;
let api: Api;
let restore: () => void;
let closed: number;
const states: VoiceSettingPageState[] = [];

beforeEach(async () => {
  const melo = byKey("melo_zh_en")!;
  // Each file of the built-in pack exists with three placeholder bytes, so the pack is complete by
  // file name but holds no usable model; the male pack's folder is absent.
  const files = new MemoryFiles(new Map(melo.files.map((rel) => [`${melo.assetDir}/${rel}`, new Uint8Array([1, 2, 3])])));
  prefs = new MemoryPreferences();
  tts = new FakePhoneTts();
  workers = new FakeSynthWorkers();
  closed = 0;
  messenger.clear();
  invalidateVoicePackCache("kokoro_male");
  restore = installPlatform({
    files,
    preferences: prefs,
    phoneTts: tts,
    audioPlayer: new FakePlayers(files),
    companion: { call: () => Promise.reject(new Error("没有原生组件")) },
  });
  api = await signedInApi(standIn);
  // The two sizes add up to 10,498,048 bytes, just above the 10 MiB (10,485,760) that the loading
  // test compares against.
  await standIn.control.voicePack({ modelBytes: 10 * 1024 * 1024 + 4096, voicesBytes: 8192 });
});

afterEach(() => {
  // splice(0) empties the list while handing out its states, so the next test's cleanup does not
  // dispose them again.
  for (const state of states.splice(0)) state.dispose();
  workers.close();
  restore();
});

async function loaded(): Promise<VoiceSettingPageState> {
  const state = started(new VoiceSettingPageState(api, () => closed++, { makeSpeaker: () => new Speaker(false, { spawn: workers.spawn, cores: () => 4 }) }));
  states.push(state);
  // loading turns false before the preload, the pack size and the diagnostics are done, so tests
  // poll for those separately.
  await expect.poll(() => state.loading).toBe(false);
  return state;
}

const diagEvents = async () => (await standIn.control.diag()).map((e) => (e as { event: string }).event);

describe("loading", () => {
  it("selects the stored voice, learns the pack's size and reports the list", async () => {
    tts.engineList = [{ name: "com.example.tts", label: "示例" }];
    prefs.values.set(VOICE_PREF_KEY, "melo_zh_en");
    const state = await loaded();
    expect(state.voices.map((v) => v.key)).toEqual(["sys:com.example.tts", "melo_zh_en", "kokoro_male", "online:female", "online:male"]);
    expect(state.selected).toBe("melo_zh_en");
    // The value is false rather than undefined because _load makes an entry for a voice that needs
    // a download.
    expect(state.installed.get("kokoro_male")).toBe(false);
    await expect.poll(() => state.knownBytes).toBeGreaterThan(10 * 1024 * 1024);
    await expect.poll(diagEvents).toEqual(expect.arrayContaining(["list", "model_ready"]));
  });

  it("a stored phone engine that is gone highlights nothing; 保存 stores nothing and closes", async () => {
    prefs.values.set(VOICE_PREF_KEY, "sys:com.removed.tts");
    const state = await loaded();
    expect(state.selected).toBe("sys:com.removed.tts");
    // With no matching voice the first call never waits: it sets _saved and closes before the
    // second call begins, which then returns at once.
    await Promise.all([state._save(), state._save()]);
    expect(messenger.current?.text).toBe("已保存，朗读将使用该音色");
    expect(messenger.queue.map((m) => m.text)).toEqual([]);
    expect(closed).toBe(1);
    expect(prefs.values.get(VOICE_PREF_KEY)).toBe("sys:com.removed.tts");
  });

  // The first size is exactly 150 MiB; the second is about 10.57 MiB and rounds up to 11.
  it.each([
    [157_286_400, "150MB"],
    [10 * 1024 * 1024 + 600_000, "11MB"],
  ])("shows %i bytes as %s", (bytes, text) => {
    expect(packMb(bytes)).toBe(text);
  });
});

describe("choosing", () => {
  it("refuses the male voice before its pack is installed, and takes it after the install", async () => {
    const state = await loaded();
    const male = byKey("kokoro_male")!;
    await state._pick(male);
    expect(messenger.current?.text).toBe("该音色需要先安装语音包");
    expect(state.selected).toBe("melo_zh_en");

    await state._startInstall(male);
    expect(state.installed.get("kokoro_male")).toBe(true);
    expect(state.installingKey).toBeUndefined();
    await state._pick(male);
    expect(state.selected).toBe("kokoro_male");
    expect(prefs.values.get(VOICE_PREF_KEY)).toBe("kokoro_male");
    await expect.poll(diagEvents).toEqual(expect.arrayContaining(["pack_install_start", "pack_install_done", "pick"]));
  });

  it("redraws an install at most once per whole percent and phase", async () => {
    const state = await loaded();
    const drawn: string[] = [];
    const male = byKey("kokoro_male")!;
    // The effect runs when installState is replaced by another object, so each entry in drawn
    // stands for one redraw.
    const stop = reaction(
      () => state.installState,
      (shown) => shown && drawn.push(`${shown.phase}:${Math.floor(shown.ratio * 100)}`),
    );
    await state._startInstall(male);
    stop();
    // The final state is drawn once more, whatever the throttle showed last.
    expect(new Set(drawn.slice(0, -1)).size).toBe(drawn.length - 1);
    // Guards the other side of the throttle: progress must still get through, not just the first
    // and last states.
    expect(drawn.length).toBeGreaterThan(20);
  });
});
