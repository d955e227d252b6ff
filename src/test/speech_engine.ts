// The real speech engine under Node for tests: the WebAssembly module, the worker run in-process
// over a MessageChannel, and the generated test voice in an in-memory file layer.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { MemoryFiles } from "../platform/memory_files";
import { loadSherpaModule, type SherpaModule } from "../speech/sherpa_glue";
import type { TtsWorkerSpawner } from "../speech/tts_worker_client";
import { ttsWorkerMain, type TtsWorkerEnv } from "../speech/tts_worker_main";
import { testVoiceFiles } from "../../scripts/make_test_voice";

const nodeRequire = createRequire(import.meta.url);
let compiled: Promise<WebAssembly.Module> | undefined;

/** A fresh module instance, its printed lines going to `print`; the library is compiled once per test file. */
export async function openNodeLibrary(print: (line: string) => void = () => {}): Promise<SherpaModule> {
  compiled ??= WebAssembly.compile(readFileSync(nodeRequire.resolve("sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm")));
  return loadSherpaModule({ wasm: await compiled, nodeRequire, print });
}

let voice: Map<string, Uint8Array> | undefined;

/** The generated built-in voice (made once per test file: the model is 10 MiB). */
export function testVoice(): Map<string, Uint8Array> {
  voice ??= testVoiceFiles();
  return voice;
}

/** Puts the test voice's files into `dir` of `files`. */
export async function installTestVoice(files: MemoryFiles, dir: string, pack = testVoice()): Promise<void> {
  for (const [rel, bytes] of pack) {
    const path = `${dir}/${rel}`;
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.write(path, bytes);
  }
}

/** The test voice as the app's assets ("assets/tts/melo/..."). */
export function testVoiceAssets(): Map<string, Uint8Array> {
  return new Map([...testVoice()].map(([rel, bytes]) => [`assets/tts/melo/${rel}`, bytes]));
}

export function nodeWorkerEnv(files: MemoryFiles): TtsWorkerEnv {
  return { openLibrary: openNodeLibrary, files };
}

/**
 * Runs the worker in this thread: the real worker code and engine, with the bootstrap's ports.
 * Ending it closes its reply port, as ending a Web Worker cuts its messages off.
 */
export function inProcessSpawner(env: TtsWorkerEnv): TtsWorkerSpawner {
  return (bootstrap, onFailure) => {
    ttsWorkerMain(bootstrap, env).catch((e: unknown) => onFailure([String(e), e instanceof Error ? (e.stack ?? "") : ""]));
    return { end: () => bootstrap.replyPort.close() };
  };
}
