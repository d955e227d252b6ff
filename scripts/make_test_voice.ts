// A tiny voice pack shaped like the built-in one, for tests, the browser-test build and the
// speech benchmark. No real model weights can be had here, so the model is a small VITS-shaped
// ONNX graph (a sine tone, `samplesPerToken` samples for every known character) padded past the
// 10 MiB model floor, with the companion files that the built-in voice's configuration names.
//
//   npx tsx scripts/make_test_voice.ts <folder>    writes the pack's files into <folder>
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { DataType, toneModel, valueInfo } from "./onnx_tone.ts";

export interface TestVoiceOptions {
  sampleRate?: number;
  /** Audio per character the model knows: 1600 samples at 16 kHz is a tenth of a second. */
  samplesPerToken?: number;
}

const MODEL_FLOOR_BYTES = 10 * 1024 * 1024;

const encoder = new TextEncoder();

/**
 * The model: inputs x (token ids), x_length, noise_scale, length_scale and noise_scale_w as the
 * engine feeds a VITS model; output y, a 220 Hz tone as long as x times `samplesPerToken`.
 */
export function testModel({ sampleRate = 16_000, samplesPerToken = 1600 }: TestVoiceOptions = {}): Uint8Array {
  return toneModel({
    name: "test_voice",
    inputs: [
      valueInfo("x", DataType.INT64, [1, "N"]),
      valueInfo("x_length", DataType.INT64, [1]),
      valueInfo("noise_scale", DataType.FLOAT, [1]),
      valueInfo("length_scale", DataType.FLOAT, [1]),
      valueInfo("noise_scale_w", DataType.FLOAT, [1]),
    ],
    tokenInput: "x",
    output: { name: "y", dims: [1, 1, "T"] },
    hz: 220,
    sampleRate,
    samplesPerToken,
    // An unused weight brings the file past the size floor a real model always clears.
    paddingBytes: MODEL_FLOOR_BYTES,
    metadata: { sample_rate: String(sampleRate), n_speakers: "1", language: "Chinese", comment: "varen test voice", frontend: "characters" },
  });
}

/** Every character the model speaks: a blank, punctuation, Latin letters, digits and the common CJK block. */
function tokens(): string {
  const symbols = ["_", ..."，。！？；：、“”,.!?;:'\"()abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"];
  for (let cp = 0x4e00; cp <= 0x9fff; cp++) symbols.push(String.fromCodePoint(cp));
  return symbols.map((s, id) => `${s} ${id}`).join("\n") + "\n";
}

/**
 * A rule FST in OpenFST's binary "vector" format that maps every byte to itself, so text
 * normalization leaves the text as it is: one state, start and final, 255 self-loops.
 */
export function identityRuleFst(): Uint8Array {
  const arcs = 255;
  const header = 4 + (4 + 6) + (4 + 8) + 4 + 4 + 8 + 8 + 8 + 8;
  const bytes = new Uint8Array(header + 4 + 8 + arcs * 16);
  const view = new DataView(bytes.buffer);
  let at = 0;
  const i32 = (v: number) => {
    view.setInt32(at, v, true);
    at += 4;
  };
  const i64 = (v: number) => {
    view.setBigInt64(at, BigInt(v), true);
    at += 8;
  };
  const f32 = (v: number) => {
    view.setFloat32(at, v, true);
    at += 4;
  };
  const str = (s: string) => {
    i32(s.length);
    bytes.set(encoder.encode(s), at);
    at += s.length;
  };
  i32(2125659606); // magic
  str("vector");
  str("standard");
  i32(2); // version
  i32(0); // flags: no symbol tables
  i64(3); // properties: expanded, mutable
  i64(0); // start state
  i64(1); // states
  i64(arcs);
  f32(0); // final weight of state 0
  i64(arcs);
  for (let label = 1; label <= arcs; label++) {
    i32(label);
    i32(label);
    f32(0);
    i32(0);
  }
  return bytes;
}

const HMM_MODEL = `#prob_start B E M S
-0.26 -3.14e+100 -3.14e+100 -1.47
#prob_trans
-3.14e+100 -0.51 -0.92 -3.14e+100
-0.59 -3.14e+100 -3.14e+100 -0.81
-3.14e+100 -0.33 -1.26 -3.14e+100
-0.72 -3.14e+100 -3.14e+100 -0.67
#prob_emit
B:你:-5.2,学:-6.1,今:-6.4
E:好:-5.3,习:-6.2,天:-6.0
M:中:-7.1
S:的:-3.9,了:-4.4,是:-4.6
`;

/** The eleven files of the built-in voice's pack, by relative path. */
export function testVoiceFiles(options: TestVoiceOptions = {}): Map<string, Uint8Array> {
  const fst = identityRuleFst();
  const text = (s: string) => encoder.encode(s);
  return new Map<string, Uint8Array>([
    ["model.onnx", testModel(options)],
    ["lexicon.txt", text("你好 n i3 h ao3\n学习 x ve2 x i2\n今天 j in1 t ian1\n")],
    ["tokens.txt", text(tokens())],
    ["phone.fst", fst],
    ["date.fst", fst],
    ["number.fst", fst],
    ["dict/jieba.dict.utf8", text("你好 3000 l\n学习 2800 v\n今天 2600 t\n作业 2000 n\n")],
    ["dict/hmm_model.utf8", text(HMM_MODEL)],
    ["dict/idf.utf8", text("你好 8.1\n学习 7.6\n今天 6.9\n作业 9.3\n")],
    ["dict/stop_words.utf8", text("的\n了\n是\n")],
    ["dict/user.dict.utf8", text("错题本 n\n学情 n\n")],
  ]);
}

/** Writes the test voice's files into the folder `out`. */
export function writeTestVoice(out: string, options: TestVoiceOptions = {}): void {
  for (const [rel, bytes] of testVoiceFiles(options)) {
    const path = join(out, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = process.argv[2];
  if (!out) {
    console.error("usage: npx tsx scripts/make_test_voice.ts <folder>");
    process.exit(2);
  }
  writeTestVoice(resolve(out));
  console.log(`test voice written to ${out}`);
}
