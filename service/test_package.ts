// The update package the stand-in offers: a real ZIP that begins "PK\x03\x04", with a stored
// "varen-package.json" naming it and a filler entry that brings it to 5 MiB. Made in memory when
// first asked for, never stored in the repository.
import { strToU8, zipSync } from "fflate";

export interface PackageIdentity {
  versionCode: number;
  versionName: string;
  packageName: string;
}

const FILLER_BYTES = 5 * 1024 * 1024 - 512;
const made = new Map<string, Uint8Array>();

/** Seeded bytes, so that the filler does not compress and every run serves the same package. */
function filler(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 0x2545f491;
  for (let i = 0; i < size; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[i] = seed & 0xff;
  }
  return bytes;
}

export function testPackage(identity: PackageIdentity): Uint8Array {
  const key = JSON.stringify(identity);
  let zip = made.get(key);
  if (!zip) {
    zip = zipSync({ "varen-package.json": strToU8(key), "assets/filler.bin": filler(FILLER_BYTES) }, { level: 0 });
    made.set(key, zip);
  }
  return zip;
}
