/*
 * Pins the package-to-name table of `engineDisplayName`, including its row order, its case folding
 * and its fallback.
 */
import { describe, expect, it } from "vitest";
import { engineDisplayName } from "./engine_names";

describe("engineDisplayName", () => {
  // Several packages match two rows and so guard the order: `com.google.android.tts` also contains
  // "tts", and `com.svox.pico` must hit "svox" before "pico". The upper-case row passes only
  // because the package is lower-cased first, and `org.example.reader` matches nothing and comes
  // back unchanged.
  it.each([
    ["com.google.android.tts", "Google 语音服务"],
    ["com.huawei.hiai", "华为语音引擎"],
    ["com.hihonor.tts", "荣耀语音引擎"],
    ["com.iflytek.speechcloud", "讯飞语音引擎"],
    ["com.baidu.duersdk.opensdk", "百度语音引擎"],
    ["com.sogou.speech", "搜狗语音引擎"],
    ["com.nuance.vocalizer", "Nuance 语音"],
    ["com.samsung.SMT", "三星语音引擎"],
    ["com.miui.tts", "小米语音引擎"],
    ["com.xiaomi.mibrain.speech", "小米语音引擎"],
    ["com.heytap.speechassist", "OPPO 语音引擎"],
    ["com.coloros.oppo.voice", "OPPO 语音引擎"],
    ["com.vivo.aiengine", "vivo 语音引擎"],
    ["com.meizu.voiceassistant", "魅族语音引擎"],
    ["com.reecedunn.espeak", "eSpeak 语音"],
    ["com.svox.classic", "Svox 语音引擎"],
    ["com.svox.pico", "Svox 语音引擎"],
    ["org.pico.voice", "Pico 语音引擎"],
    ["com.acapela.tts", "Acapela 语音"],
    ["com.cereproc.voices", "CereProc 语音"],
    ["org.ispeech.app", "iSpeech 语音"],
    ["org.example.tts", "系统语音引擎"],
    ["COM.GOOGLE.ANDROID.TTS", "Google 语音服务"],
    ["org.example.reader", "org.example.reader"],
  ])("%s -> %s", (pkg, expected) => {
    expect(engineDisplayName(pkg)).toBe(expected);
  });
});
