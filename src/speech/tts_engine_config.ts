// The engine configuration per model family and its C structs in the module's memory.
//
// The structs are written here rather than through the package's JS wrapper, which turns a
// silence scale of 0 into 0.2, forces one thread and lets a failed creation pass unnoticed.
import type { SherpaModule } from "./sherpa_glue";
import type { PackSpec } from "./tts_protocol";

/** The engine configuration as the C interface receives it; `undefined` strings stay null pointers. */
export interface TtsEngineConfig {
  family: "vits" | "kokoro";
  model: string;
  lexicon: string;
  tokens: string;
  voices?: string;
  dataDir: string;
  dictDir?: string;
  lang?: string;
  noiseScale?: number;
  noiseScaleW?: number;
  lengthScale: number;
  numThreads: number;
  debug: boolean;
  provider: string;
  ruleFsts: string;
  ruleFars: string;
  maxNumSentences: number;
  silenceScale: number;
}

/** One synthesis request's settings. */
export interface GenerationConfig {
  silenceScale: number;
  speed: number;
  sid: number;
  numSteps: number;
}

/** The configuration of one pack: "kokoro" selects Kokoro, every other engine name VITS. */
export function engineConfigFor(pack: PackSpec, rootPath: string, threads: number): TtsEngineConfig {
  const dir = `${rootPath}/${pack.key}`;
  const common = {
    model: `${dir}/model.onnx`,
    tokens: `${dir}/tokens.txt`,
    lengthScale: 1.0,
    numThreads: threads,
    debug: true,
    provider: "cpu",
    ruleFsts: pack.ruleFsts.map((name) => `${dir}/${name}`).join(","),
    ruleFars: "",
    maxNumSentences: 1,
    silenceScale: 0,
  };
  if (pack.engine === "kokoro") {
    return {
      ...common,
      family: "kokoro",
      lexicon: `${dir}/lexicon-us-en.txt,${dir}/lexicon-zh.txt`,
      voices: `${dir}/voices.bin`,
      dataDir: `${dir}/espeak-ng-data`,
      dictDir: `${dir}/dict`,
      lang: "cmn",
    };
  }
  return { ...common, family: "vits", lexicon: `${dir}/lexicon.txt`, dataDir: "", noiseScale: 0.6, noiseScaleW: 0.3 };
}

export function generationConfigFor(sid: number, speed: number, silenceScale: number): GenerationConfig {
  return { silenceScale, speed, sid, numSteps: 5 };
}

// Byte offsets of SherpaOnnxOfflineTtsConfig in the 32-bit build of 1.13.8: the model config
// (VITS block, threads, debug, provider, then the Matcha, Kokoro, Kitten, ZipVoice, Pocket and
// Supertonic blocks) followed by the rule FSTs, the sentence limit, the rule FARs and the silence scale.
const VITS = 0;
const NUM_THREADS = 32;
const DEBUG = 36;
const PROVIDER = 40;
const KOKORO = 76;
const RULE_FSTS = 228;
const MAX_NUM_SENTENCES = 232;
const RULE_FARS = 236;
const SILENCE_SCALE = 240;
const TTS_CONFIG_BYTES = 244;

// SherpaOnnxGenerationConfig: silence scale, speed, speaker id, reference audio and its length,
// reference sample rate, reference text, number of steps, extra options.
const GEN_SILENCE_SCALE = 0;
const GEN_SPEED = 4;
const GEN_SID = 8;
const GEN_NUM_STEPS = 28;
const GENERATION_CONFIG_BYTES = 36;

/** Memory taken in the module for one struct and its strings. */
export interface WasmStruct {
  ptr: number;
  free(): void;
}

class StructWriter {
  private readonly allocations: number[] = [];
  readonly ptr: number;

  constructor(
    private readonly module: SherpaModule,
    size: number,
  ) {
    this.ptr = this.alloc(size);
    module.HEAPU8.fill(0, this.ptr, this.ptr + size);
  }

  private alloc(size: number): number {
    const ptr = this.module._malloc(size);
    if (ptr === 0) {
      this.free();
      throw new Error("语音引擎内存不足");
    }
    this.allocations.push(ptr);
    return ptr;
  }

  text(offset: number, value: string | undefined): void {
    if (value === undefined) return;
    const size = this.module.lengthBytesUTF8(value) + 1;
    const ptr = this.alloc(size);
    this.module.stringToUTF8(value, ptr, size);
    this.module.HEAPU32[(this.ptr + offset) >> 2] = ptr;
  }

  int(offset: number, value: number): void {
    this.module.HEAP32[(this.ptr + offset) >> 2] = value;
  }

  float(offset: number, value: number): void {
    this.module.HEAPF32[(this.ptr + offset) >> 2] = value;
  }

  free = (): void => {
    for (const ptr of this.allocations.splice(0)) this.module._free(ptr);
  };
}

/** Writes the engine configuration; the blocks of the other model families stay empty. */
export function writeTtsConfig(module: SherpaModule, config: TtsEngineConfig): WasmStruct {
  const w = new StructWriter(module, TTS_CONFIG_BYTES);
  if (config.family === "vits") {
    w.text(VITS + 0, config.model);
    w.text(VITS + 4, config.lexicon);
    w.text(VITS + 8, config.tokens);
    w.text(VITS + 12, config.dataDir);
    w.float(VITS + 16, config.noiseScale ?? 0);
    w.float(VITS + 20, config.noiseScaleW ?? 0);
    w.float(VITS + 24, config.lengthScale);
    w.text(VITS + 28, config.dictDir);
  } else {
    w.text(KOKORO + 0, config.model);
    w.text(KOKORO + 4, config.voices);
    w.text(KOKORO + 8, config.tokens);
    w.text(KOKORO + 12, config.dataDir);
    w.float(KOKORO + 16, config.lengthScale);
    w.text(KOKORO + 20, config.dictDir);
    w.text(KOKORO + 24, config.lexicon);
    w.text(KOKORO + 28, config.lang);
  }
  w.int(NUM_THREADS, config.numThreads);
  w.int(DEBUG, config.debug ? 1 : 0);
  w.text(PROVIDER, config.provider);
  w.text(RULE_FSTS, config.ruleFsts);
  w.int(MAX_NUM_SENTENCES, config.maxNumSentences);
  w.text(RULE_FARS, config.ruleFars);
  w.float(SILENCE_SCALE, config.silenceScale);
  return { ptr: w.ptr, free: w.free };
}

/** Writes one request's settings: no reference audio or text, no extra options. */
export function writeGenerationConfig(module: SherpaModule, config: GenerationConfig): WasmStruct {
  const w = new StructWriter(module, GENERATION_CONFIG_BYTES);
  w.float(GEN_SILENCE_SCALE, config.silenceScale);
  w.float(GEN_SPEED, config.speed);
  w.int(GEN_SID, config.sid);
  w.int(GEN_NUM_STEPS, config.numSteps);
  return { ptr: w.ptr, free: w.free };
}
