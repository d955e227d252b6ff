// Voice keys and the catalogue of selectable voices.
//
// A voice key decides how a text is spoken: "sys:<package>" goes to one of the phone's own
// engines, "online:<name>" selects an online voice, every other key is an on-device voice.
import { engineDisplayName } from "./engine_names";

/** Model family of an on-device voice; its name is what the synthesis worker receives. */
export type TtsEngineKind = "vits" | "kokoro";

/** One selectable voice. */
export interface VoiceOption {
  key: string;
  /** Speaker id inside the model. */
  sid: number;
  name: string;
  /** Engine package of a phone engine voice. */
  systemPackage?: string;
  /** "female" or "male" for the online voices. */
  onlineVoice?: string;
  engine: TtsEngineKind;
  /** Asset folder of a built-in pack, else "". */
  assetDir: string;
  /** The pack must be downloaded before it can be used. */
  needsDownload: boolean;
  /** Rule FST file names handed to the speech engine. */
  ruleFsts: readonly string[];
  /** Relative paths of everything a complete pack holds. */
  files: readonly string[];
}

/** The built-in on-device voice, also the fall-back of every other voice. */
export const DEFAULT_VOICE_KEY = "melo_zh_en";

/** The preference that holds the selected voice key (not a speaker id). */
export const VOICE_PREF_KEY = "tts_voice_sid";

const SYSTEM_PREFIX = "sys:";
const ONLINE_PREFIX = "online:";

const DICT_FILES = [
  "dict/jieba.dict.utf8",
  "dict/hmm_model.utf8",
  "dict/idf.utf8",
  "dict/stop_words.utf8",
  "dict/user.dict.utf8",
] as const;

const MELO: VoiceOption = {
  key: DEFAULT_VOICE_KEY,
  sid: 0,
  name: "标准女声",
  engine: "vits",
  assetDir: "assets/tts/melo",
  needsDownload: false,
  ruleFsts: ["phone.fst", "date.fst", "number.fst"],
  files: ["model.onnx", "lexicon.txt", "tokens.txt", "phone.fst", "date.fst", "number.fst", ...DICT_FILES],
};

const KOKORO_MALE: VoiceOption = {
  key: "kokoro_male",
  sid: 90,
  name: "男声",
  engine: "kokoro",
  assetDir: "",
  needsDownload: true,
  ruleFsts: ["number-zh.fst", "date-zh.fst"],
  files: [
    "model.onnx",
    "voices.bin",
    "tokens.txt",
    "lexicon-us-en.txt",
    "lexicon-zh.txt",
    "number-zh.fst",
    "date-zh.fst",
    "phone-zh.fst",
    ...DICT_FILES,
    "dict/pos_dict/char_state_tab.utf8",
    "dict/pos_dict/prob_emit.utf8",
    "dict/pos_dict/prob_start.utf8",
    "dict/pos_dict/prob_trans.utf8",
    "espeak-ng-data/phontab",
    "espeak-ng-data/phondata",
    "espeak-ng-data/phonindex",
    "espeak-ng-data/phondata-manifest",
    "espeak-ng-data/intonations",
    "espeak-ng-data/cmn_dict",
    "espeak-ng-data/en_dict",
    "espeak-ng-data/lang/gmw/en",
    "espeak-ng-data/lang/sit/cmn",
    "espeak-ng-data/lang/sit/cmn-Latn-pinyin",
  ],
};

function plainVoice(key: string, name: string, extra: Partial<VoiceOption>): VoiceOption {
  return { key, sid: 0, name, engine: "vits", assetDir: "", needsDownload: false, ruleFsts: [], files: [], ...extra };
}

/** The on-device voices, in the order the settings page lists them. */
export const ON_DEVICE_VOICES: readonly VoiceOption[] = [MELO, KOKORO_MALE];

/** The online voices. No online engine is supplied, so they always fall back to the on-device voice. */
export const ONLINE_VOICES: readonly VoiceOption[] = [
  plainVoice("online:female", "在线女声", { onlineVoice: "female" }),
  plainVoice("online:male", "在线男声", { onlineVoice: "male" }),
];

export function isSystemVoiceKey(key: string): boolean {
  return key.startsWith(SYSTEM_PREFIX);
}

export function isOnlineVoiceKey(key: string): boolean {
  return key.startsWith(ONLINE_PREFIX);
}

/** The engine package of a phone engine key, undefined for other keys. */
export function systemPackageOf(key: string): string | undefined {
  return isSystemVoiceKey(key) ? key.slice(SYSTEM_PREFIX.length) : undefined;
}

/** A catalogue voice by key: on-device voices first, then online ones; phone engine keys are not found. */
export function byKey(key: string): VoiceOption | undefined {
  return ON_DEVICE_VOICES.find((v) => v.key === key) ?? ONLINE_VOICES.find((v) => v.key === key);
}

/** The voice of one of the phone's engines. */
export function systemVoice(pkg: string): VoiceOption {
  return plainVoice(SYSTEM_PREFIX + pkg, engineDisplayName(pkg), { systemPackage: pkg });
}
