// A SHA-256 fed block by block off the main thread: blocks arrive as messages, "done" answers
// with the lower-case hex digest and ends the worker.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const digest = sha256.create();
self.onmessage = (event: MessageEvent<Uint8Array | "done">) => {
  if (event.data === "done") {
    self.postMessage(bytesToHex(digest.digest()));
    self.close();
  } else {
    digest.update(event.data);
  }
};
