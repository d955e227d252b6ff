// One sherpa-onnx speech engine in a module instance, driven through its C functions.
import { withExitGuard, type SherpaModule } from "./sherpa_glue";
import { generationConfigFor, writeGenerationConfig, writeTtsConfig, type TtsEngineConfig } from "./tts_engine_config";

/** Float samples and their rate; a request that yields nothing gives no samples and rate 0. */
export interface GeneratedAudio {
  samples: Float32Array;
  sampleRate: number;
}

/** The lines the library printed most recently; creation failures are explained from them. */
export class EngineLog {
  private lines: string[] = [];

  constructor(
    private readonly forward: (line: string) => void = () => {},
    private readonly keep = 40,
  ) {}

  push = (line: string): void => {
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.shift();
    this.forward(line);
  };

  /** Starts a new stretch of lines to explain. */
  mark(): void {
    this.lines = [];
  }

  /** The last line since `mark` that reports a problem, without the library's source location. */
  lastProblem(): string | undefined {
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const line = this.lines[i].replace(/^\S+\.(?:cc|h|cpp):\w+:\d+\s+/, "").trim();
      if (line === "" || line.startsWith("OfflineTtsConfig(") || /^Errors in config/.test(line)) continue;
      if (/does not exist|error|fail|invalid|cannot|unable/i.test(line)) return line;
    }
    return undefined;
  }
}

/** The text of a failure inside the library: a C++ exception arrives as a bare number. */
export function engineFailureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "number") return `引擎内部异常（${e}）`;
  return String(e);
}

function readText(module: SherpaModule, text: string): number {
  const size = module.lengthBytesUTF8(text) + 1;
  const ptr = module._malloc(size);
  if (ptr === 0) throw new Error("语音引擎内存不足");
  module.stringToUTF8(text, ptr, size);
  return ptr;
}

export class TtsEngine {
  private handle: number;

  private constructor(
    private readonly module: SherpaModule,
    handle: number,
  ) {
    this.handle = handle;
  }

  /** Creates the engine; fails with the library's reason when it yields no engine or aborts. */
  static create(module: SherpaModule, config: TtsEngineConfig, log: EngineLog): TtsEngine {
    const struct = writeTtsConfig(module, config);
    log.mark();
    let handle: number;
    try {
      handle = withExitGuard(() => module._SherpaOnnxCreateOfflineTts(struct.ptr));
    } catch (e) {
      throw new Error(`语音引擎创建失败：${log.lastProblem() ?? "模型无法加载，" + engineFailureText(e)}`, { cause: e });
    } finally {
      struct.free();
    }
    // The library answers a configuration it rejects with a null engine, not with an exception.
    if (handle === 0) throw new Error(`语音引擎创建失败：${log.lastProblem() ?? "配置无效"}`);
    return new TtsEngine(module, handle);
  }

  sampleRate(): number {
    return withExitGuard(() => this.module._SherpaOnnxOfflineTtsSampleRate(this.handle));
  }

  /** Synthesizes `text` without progress callback; the samples are copied out before the result is released. */
  generate(text: string, sid: number, speed: number, silenceScale: number): GeneratedAudio {
    if (this.handle === 0) throw new Error("语音引擎已销毁");
    const m = this.module;
    const gen = writeGenerationConfig(m, generationConfigFor(sid, speed, silenceScale));
    let textPtr = 0;
    try {
      textPtr = readText(m, text);
      const audio = withExitGuard(() => m._SherpaOnnxOfflineTtsGenerateWithConfig(this.handle, textPtr, gen.ptr, 0, 0));
      if (audio === 0) return { samples: new Float32Array(0), sampleRate: 0 };
      try {
        const base = audio >> 2;
        const samplesPtr = m.HEAPU32[base];
        const count = m.HEAP32[base + 1];
        const sampleRate = m.HEAP32[base + 2];
        const samples = count > 0 ? m.HEAPF32.slice(samplesPtr >> 2, (samplesPtr >> 2) + count) : new Float32Array(0);
        return { samples, sampleRate };
      } finally {
        m._SherpaOnnxDestroyOfflineTtsGeneratedAudio(audio);
      }
    } finally {
      if (textPtr !== 0) m._free(textPtr);
      gen.free();
    }
  }

  destroy(): void {
    if (this.handle === 0) return;
    const handle = this.handle;
    this.handle = 0;
    withExitGuard(() => this.module._SherpaOnnxDestroyOfflineTts(handle));
  }
}
