// SHA-256 of a stored file, fed block by block so that a large file is never held whole.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Files } from "./files";

/** The file's SHA-256 as lower-case hex. */
export async function sha256OfFile(files: Files, path: string): Promise<string> {
  const digest = sha256.create();
  for await (const block of files.readBlocks(path)) digest.update(block);
  return bytesToHex(digest.digest());
}
