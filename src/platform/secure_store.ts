/** The phone's protected storage of small texts (the sign-in token). */
export interface SecureStore {
  /** The stored text, or undefined when nothing is stored under the key. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function nativeSecureStore(): SecureStore {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webSecureStore(): SecureStore {
  throw new Error("placeholder: implemented by the platform layer");
}
