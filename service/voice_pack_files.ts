// The downloadable male voice's pack as the stand-in publishes it: the 27 files of a Kokoro pack,
// made at run time (never stored in the repository). The engine loads it and speaks Chinese text
// with it: a generated Kokoro-shaped model, one token per character (the lexicon spells each
// character as itself), and espeak-ng data that is only what the engine's start-up reads. The
// model's padding and the style vectors are zeros made on demand, so a pack of 150 MiB costs no memory.
import { createHash } from "node:crypto";
import { KOKORO_VOICES_BYTES, kokoroModel } from "../scripts/make_kokoro_voice.ts";
import { identityRuleFst, testVoiceFiles } from "../scripts/make_test_voice.ts";
import { wholeFile, zeroPadded, type ServedFile } from "./ranged_files.ts";

export interface PackSizes {
  /** Size of model.onnx; at least the model's own bytes. */
  modelBytes: number;
  /** Size of voices.bin. */
  voicesBytes: number;
}

const MIB = 1024 * 1024;
/** The published pack is 150 MiB in all, as the real one is. */
export const DEFAULT_PACK_SIZES: PackSizes = { modelBytes: 150 * MIB - KOKORO_VOICES_BYTES, voicesBytes: KOKORO_VOICES_BYTES };

const encoder = new TextEncoder();
const text = (s: string) => encoder.encode(s);

export interface PackEntry {
  name: string;
  file: ServedFile;
  sha256: string;
}

/** Appends a length-delimited field that no reader knows (field 1000), so the model is padded and still parses. */
function paddedModel(size: number): ServedFile {
  const model = kokoroModel();
  const room = size - model.length;
  if (room <= 0) return wholeFile(model);
  // Tag (field 1000, wire type 2) and the padding's length as a varint; the length counts itself too.
  const tag = [0xc2, 0x3e];
  let length = room - tag.length - 1;
  const varint = (n: number) => {
    const out: number[] = [];
    do {
      out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
      n = Math.floor(n / 128);
    } while (n > 0);
    return out;
  };
  while (tag.length + varint(length).length + length > room) length--;
  const head = new Uint8Array([...model, ...tag, ...varint(length)]);
  return zeroPadded(head, head.length + length);
}

/** The phoneme data's header (format 1.48.01, 22 050 Hz), a table of pauses and empty dictionaries; the other data files are placeholders. */
function espeakFile(name: string): Uint8Array {
  const bytes = (values: number[]) => new Uint8Array(values);
  const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
  if (name === "phondata") return bytes([...le32(0x14801), ...le32(22050), 0, 0, 0, 0]);
  if (name === "phontab") {
    // Two tables ("en" and "cmn") of 255 phonemes, all pauses. Each entry: mnemonic, flags,
    // program, then its code at byte 10 (type 0 is a pause).
    const phonemes = Array.from({ length: 255 }, (_, code) => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, code, 0, 0, 0, 0, 0]).flat();
    const table = (tableName: number[]) => [255, 0, 0, 0, ...tableName, ...new Array(32 - tableName.length).fill(0), ...phonemes];
    return bytes([2, 0, 0, 0, ...table([...text("en")]), ...table([...text("cmn")])]);
  }
  // A pronunciation dictionary with no words and no rules: the hash count, the rules' offset, 1024 empty chains, the rules' end.
  if (name.endsWith("_dict")) return bytes([...le32(1024), ...le32(8 + 1024), ...new Array(1024).fill(0), 0]);
  if (name === "lang/sit/cmn") return text("name Chinese (Mandarin)\nlanguage cmn\nphonemes cmn\n");
  if (name === "lang/gmw/en") return text("name English\nlanguage en\nphonemes en\n");
  return text(`varen test ${name}\n`);
}

function smallFiles(): [string, Uint8Array][] {
  const builtIn = testVoiceFiles();
  const dict = [...builtIn].filter(([name]) => name.startsWith("dict/"));
  const fst = identityRuleFst();
  const espeak = ["phontab", "phondata", "phonindex", "phondata-manifest", "intonations", "cmn_dict", "en_dict", "lang/gmw/en", "lang/sit/cmn", "lang/sit/cmn-Latn-pinyin"];
  return [
    ["tokens.txt", builtIn.get("tokens.txt")!],
    ["lexicon-us-en.txt", text(latinLexicon(["apple", "hello", "world", "good", "morning"]))],
    ["lexicon-zh.txt", text(characterLexicon())],
    ["number-zh.fst", fst],
    ["date-zh.fst", fst],
    ["phone-zh.fst", fst],
    ...dict,
    ["dict/pos_dict/char_state_tab.utf8", text("你 B:-0.1 S:-2.3\n")],
    ["dict/pos_dict/prob_emit.utf8", text("B:你:-5.2\n")],
    ["dict/pos_dict/prob_start.utf8", text("B -0.26\n")],
    ["dict/pos_dict/prob_trans.utf8", text("B E -0.51\n")],
    ...espeak.map((name): [string, Uint8Array] => [`espeak-ng-data/${name}`, espeakFile(name)]),
  ];
}

/**
 * Every common CJK character and every digit spoken as itself: the test voice's tokens are the
 * characters, so each character of a text turns into one token the model sounds.
 */
function characterLexicon(): string {
  const lines: string[] = [];
  for (let d = 0; d <= 9; d++) lines.push(`${d} ${d}`);
  for (let cp = 0x4e00; cp <= 0x9fff; cp++) lines.push(`${String.fromCodePoint(cp)} ${String.fromCodePoint(cp)}`);
  return lines.join("\n") + "\n";
}

/** English words spelt out letter by letter (the letters are tokens too). */
function latinLexicon(words: string[]): string {
  return words.map((word) => `${word} ${[...word].join(" ")}`).join("\n") + "\n";
}

function digestOf(file: ServedFile): string {
  const hash = createHash("sha256");
  for (let at = 0; at < file.size; at += 4 * MIB) hash.update(file.read(at, Math.min(file.size, at + 4 * MIB)));
  return hash.digest("hex");
}

const packs = new Map<string, PackEntry[]>();

/** The pack's files in the order the manifest lists them; made once per size. */
export function voicePackEntries(sizes: PackSizes = DEFAULT_PACK_SIZES): PackEntry[] {
  const key = `${sizes.modelBytes}/${sizes.voicesBytes}`;
  let entries = packs.get(key);
  if (!entries) {
    const files: [string, ServedFile][] = [
      ["model.onnx", paddedModel(sizes.modelBytes)],
      ["voices.bin", zeroPadded(new Uint8Array(0), sizes.voicesBytes)],
      ...smallFiles().map(([name, bytes]): [string, ServedFile] => [name, wholeFile(bytes)]),
    ];
    entries = files.map(([name, file]) => ({ name, file, sha256: digestOf(file) }));
    packs.set(key, entries);
  }
  return entries;
}
