// Display names of the phone's speech engines, found by a maker's word in the package name.
// Order matters: the first row that matches wins, and the generic "tts" row comes last so a
// maker's engine whose package also says "tts" keeps the maker's name.
const ENGINE_NAMES: readonly (readonly [string, string])[] = [
  ["google", "Google 语音服务"],
  ["huawei", "华为语音引擎"],
  ["honor", "荣耀语音引擎"],
  ["iflytek", "讯飞语音引擎"],
  ["baidu", "百度语音引擎"],
  ["sogou", "搜狗语音引擎"],
  ["nuance", "Nuance 语音"],
  ["samsung", "三星语音引擎"],
  ["miui", "小米语音引擎"],
  ["xiaomi", "小米语音引擎"],
  ["heytap", "OPPO 语音引擎"],
  ["oppo", "OPPO 语音引擎"],
  ["vivo", "vivo 语音引擎"],
  ["meizu", "魅族语音引擎"],
  ["espeak", "eSpeak 语音"],
  ["svox", "Svox 语音引擎"],
  ["pico", "Pico 语音引擎"],
  ["acapela", "Acapela 语音"],
  ["cereproc", "CereProc 语音"],
  ["ispeech", "iSpeech 语音"],
  ["tts", "系统语音引擎"],
];

/** The name shown for an engine package; a package that matches no maker is shown as itself. */
export function engineDisplayName(pkg: string): string {
  const lower = pkg.toLowerCase();
  return ENGINE_NAMES.find(([word]) => lower.includes(word))?.[1] ?? pkg;
}
