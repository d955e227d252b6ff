// SHA-256 fed block by block, so that a large file is never held whole. In a browser the hashing
// runs in a worker of its own, beside the download and the file writes; elsewhere (Node, for the
// tests) in the calling thread.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Files } from "./files";

export interface StreamDigest {
  /** Adds a block; the caller may reuse the block afterwards. */
  update(block: Uint8Array): void;
  /** The digest of every block added, as lower-case hex; the digest cannot be used afterwards. */
  hex(): Promise<string>;
  /** Ends the digest without a result (a download that failed). */
  dispose(): void;
}

function inlineDigest(): StreamDigest {
  const digest = sha256.create();
  return {
    update: (block) => void digest.update(block),
    hex: async () => bytesToHex(digest.digest()),
    dispose: () => {},
  };
}

function workerDigest(): StreamDigest {
  const worker = new Worker(new URL("./digest_worker.ts", import.meta.url), { type: "module", name: "varen-digest" });
  return {
    update: (block) => worker.postMessage(block),
    hex: () =>
      new Promise<string>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(event.message || "摘要计算失败"));
        };
        worker.postMessage("done");
      }),
    dispose: () => worker.terminate(),
  };
}

export function streamDigest(): StreamDigest {
  return typeof Worker === "function" && typeof window !== "undefined" ? workerDigest() : inlineDigest();
}

/** The file's SHA-256 as lower-case hex. */
export async function sha256OfFile(files: Files, path: string): Promise<string> {
  const digest = streamDigest();
  try {
    for await (const block of files.readBlocks(path)) digest.update(block);
    return await digest.hex();
  } finally {
    digest.dispose();
  }
}
