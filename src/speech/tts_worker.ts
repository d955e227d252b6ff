/// <reference lib="webworker" />
// The synthesis worker's entry: it takes one bootstrap, runs the worker and ends itself. Errors
// that escape the worker's own handling go to the app as a failure report [text, stack].
import wasmUrl from "sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm?url";
import { opfsFiles } from "../platform/files";
import { loadSherpaModule } from "./sherpa_glue";
import type { FailureReport, WorkerBootstrap } from "./tts_protocol";
import { ttsWorkerMain } from "./tts_worker_main";

declare const self: DedicatedWorkerGlobalScope;

function report(port: MessagePort, text: string, stack: string): void {
  const failure: FailureReport = [text, stack];
  port.postMessage(failure);
}

self.onmessage = (event: MessageEvent<WorkerBootstrap>) => {
  self.onmessage = null;
  const bootstrap = event.data;
  const port = bootstrap.replyPort;
  self.addEventListener("error", (e) => {
    e.preventDefault();
    report(port, e.message, e.error instanceof Error ? (e.error.stack ?? "") : "");
  });
  self.addEventListener("unhandledrejection", (e) => {
    e.preventDefault();
    const reason: unknown = e.reason;
    report(port, reason instanceof Error ? reason.message : String(reason), reason instanceof Error ? (reason.stack ?? "") : "");
  });
  const env = {
    openLibrary: (print: (line: string) => void) =>
      loadSherpaModule({ wasm: bootstrap.wasmModule ?? new URL(wasmUrl, self.location.href).href, print }),
    files: opfsFiles(),
    log: (line: string) => console.debug(line),
  };
  void ttsWorkerMain(bootstrap, env).then(() => self.close());
};
