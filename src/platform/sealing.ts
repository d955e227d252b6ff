// Sealing of small texts with AES-GCM under a key that cannot be read back out of WebCrypto.

/** A sealed text as it is kept at rest: a fresh 96-bit IV and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_BYTES = 12;

/** A new 256-bit AES-GCM key; `extractable` is false, so its bits never leave the browser's crypto. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

// The entry's name is authenticated with the text, so a sealed value moved to another name does not open.
function params(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) };
}

export async function seal(key: CryptoKey, name: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(params(name, iv), key, new TextEncoder().encode(text));
  return { iv, data };
}

/** Opens a sealed value; rejects when it is malformed, was sealed under another key or name, or was altered. */
export async function unseal(key: CryptoKey, name: string, sealed: unknown): Promise<string> {
  if (!isSealedValue(sealed)) throw new Error("the stored value is not a sealed value");
  const plain = await crypto.subtle.decrypt(params(name, sealed.iv), key, sealed.data);
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}
