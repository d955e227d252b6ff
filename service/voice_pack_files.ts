// The downloadable male voice's pack as the stand-in publishes it: the 27 files of a kokoro-shaped
// pack, made at run time (never stored in the repository). The model and the style vectors are
// mostly zeros and are made on demand, so a pack of 150 MiB costs no memory.
import { createHash } from "node:crypto";
import { identityRuleFst, testModel, testVoiceFiles } from "../scripts/make_test_voice.ts";
import { wholeFile, zeroPadded, type ServedFile } from "./ranged_files.ts";

export interface PackSizes {
  /** Size of model.onnx; at least the model's own bytes. */
  modelBytes: number;
  /** Size of voices.bin. */
  voicesBytes: number;
}

const MIB = 1024 * 1024;
/** 91 speakers (the male voice is speaker 90) × 510 lengths × 256 style values, as float32. */
const VOICES_BYTES = 91 * 510 * 256 * 4;
/** The published pack is 150 MiB in all, as the real one is. */
export const DEFAULT_PACK_SIZES: PackSizes = { modelBytes: 150 * MIB - VOICES_BYTES, voicesBytes: VOICES_BYTES };

const encoder = new TextEncoder();
const text = (s: string) => encoder.encode(s);

export interface PackEntry {
  name: string;
  file: ServedFile;
  sha256: string;
}

/** Appends a length-delimited field that no reader knows (field 1000), so the model is padded and still parses. */
function paddedModel(size: number): ServedFile {
  const model = testModel();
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

function smallFiles(): [string, Uint8Array][] {
  const builtIn = testVoiceFiles();
  const dict = [...builtIn].filter(([name]) => name.startsWith("dict/"));
  const fst = identityRuleFst();
  const espeak = ["phontab", "phondata", "phonindex", "phondata-manifest", "intonations", "cmn_dict", "en_dict", "lang/gmw/en", "lang/sit/cmn", "lang/sit/cmn-Latn-pinyin"];
  return [
    ["tokens.txt", builtIn.get("tokens.txt")!],
    ["lexicon-us-en.txt", text("hello HH AH0 L OW1\nworld W ER1 L D\n")],
    ["lexicon-zh.txt", text("你好 n i3 h ao3\n学习 x ve2 x i2\n")],
    ["number-zh.fst", fst],
    ["date-zh.fst", fst],
    ["phone-zh.fst", fst],
    ...dict,
    ["dict/pos_dict/char_state_tab.utf8", text("你 B:-0.1 S:-2.3\n")],
    ["dict/pos_dict/prob_emit.utf8", text("B:你:-5.2\n")],
    ["dict/pos_dict/prob_start.utf8", text("B -0.26\n")],
    ["dict/pos_dict/prob_trans.utf8", text("B E -0.51\n")],
    ...espeak.map((name): [string, Uint8Array] => [`espeak-ng-data/${name}`, text(`varen test ${name}\n`)]),
  ];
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
