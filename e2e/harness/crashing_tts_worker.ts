// The real synthesis worker, plus one way to make it fail after "ready" the way a real fault
// would: an error that nothing inside the worker catches. The harness posts "crash" to it.
import "../../src/speech/tts_worker";

self.addEventListener("message", (event: MessageEvent) => {
  if (event.data === "crash") throw new Error("harness crash");
});
