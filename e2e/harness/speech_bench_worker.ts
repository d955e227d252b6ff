// Times the synthesis worker's start-up steps one by one, with the worker's own modules: the
// WebAssembly module's start, reading the pack into the engine's memory, creating the engine,
// and a first synthesis.
import wasmUrl from "sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm?url";
import { opfsFiles } from "../../src/platform/files";
import { loadSherpaModule } from "../../src/speech/sherpa_glue";
import { EngineLog, TtsEngine } from "../../src/speech/tts_engine";
import { engineConfigFor } from "../../src/speech/tts_engine_config";
import type { PackSpec } from "../../src/speech/tts_protocol";
import { mirrorFolder } from "../../src/speech/tts_worker_main";

self.onmessage = async (event: MessageEvent<{ rootPath: string; pack: PackSpec }>) => {
  const { rootPath, pack } = event.data;
  const log = new EngineLog();
  const t0 = performance.now();
  const module = await loadSherpaModule({ wasm: new URL(wasmUrl, self.location.href).href, print: log.push });
  const t1 = performance.now();
  await mirrorFolder(opfsFiles(), module, `${rootPath}/${pack.key}`);
  const t2 = performance.now();
  const engine = TtsEngine.create(module, engineConfigFor(pack, rootPath, 2), log);
  const t3 = performance.now();
  engine.generate("你好，今天的作业做完了吗？", 0, 1.0, 0.0);
  const t4 = performance.now();
  engine.destroy();
  postMessage({ moduleStart: t1 - t0, packRead: t2 - t1, engineCreate: t3 - t2, firstSynth: t4 - t3 });
};
