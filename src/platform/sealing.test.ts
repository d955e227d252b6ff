/*
 * Exercises sealing with the real WebCrypto, without fakes. Texts are sealed and opened again, the
 * sealed form is inspected for plain text and repeated IVs, and altered or malformed records must
 * be refused.
 */
import { describe, expect, it } from "vitest";
import { newSealingKey, seal, unseal, type SealedValue } from "./sealing";

const bytesOf = (sealed: SealedValue) => new Uint8Array(sealed.data);

/**
 * Tries each start position and moves on at the first differing byte; a needle longer than the
 * haystack is not found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("sealing", () => {
  it.each([
    ["a sign-in token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig"],
    ["Chinese text", "家长账号的令牌"],
    ["an empty text", ""],
    ["a long text", "x".repeat(10_000)],
  ])("opens %s as it was sealed", async (_label, text) => {
    const key = await newSealingKey();
    // The same name has to be given both times, because it is authenticated along with the text.
    expect(await unseal(key, "token", await seal(key, "token", text))).toBe(text);
  });

  it("keeps no plain text and uses a fresh IV for every seal", async () => {
    const key = await newSealingKey();
    const text = "token-abcdef-123456";
    const first = await seal(key, "token", text);
    const second = await seal(key, "token", text);
    expect(contains(bytesOf(first), new TextEncoder().encode(text))).toBe(false);
    expect(first.iv).toHaveLength(12);
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    // Key, name and text are equal in both seals, so the difference comes from the IV alone.
    expect(Array.from(bytesOf(first))).not.toEqual(Array.from(bytesOf(second)));
  });

  it("makes a key whose bits cannot be exported", async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // Each row turns a good record into the key, name and record handed to `unseal`. The first four
  // keep a valid shape and fail in decryption; the others are refused by the shape check before
  // it.
  it.each<[string, (sealed: SealedValue, key: CryptoKey) => Promise<[CryptoKey, string, unknown]>]>([
    ["one flipped ciphertext bit", async (s, k) => {
      // Works on a copy of the buffer, so the sealed original stays as it was.
      const data = new Uint8Array(s.data.slice(0));
      data[0] ^= 1;
      return [k, "token", { iv: s.iv, data: data.buffer }];
    }],
    ["another IV", async (s, k) => [k, "token", { iv: new Uint8Array(12), data: s.data }]],
    ["another entry name", async (s, k) => [k, "other", s]],
    ["another key", async (s) => [await newSealingKey(), "token", s]],
    ["a plain text record", async (_s, k) => [k, "token", "secret"]],
    ["a record without IV", async (s, k) => [k, "token", { data: s.data }]],
    ["a short IV", async (s, k) => [k, "token", { iv: s.iv.slice(0, 8), data: s.data }]],
    ["nothing", async (_s, k) => [k, "token", null]],
  ])("refuses %s", async (_label, alter) => {
    const key = await newSealingKey();
    const sealed = await seal(key, "token", "secret");
    const [useKey, name, record] = await alter(sealed, key);
    // Accepts any rejection, since the shape check and the decryption throw different errors.
    await expect(unseal(useKey, name, record)).rejects.toThrow();
  });
});
