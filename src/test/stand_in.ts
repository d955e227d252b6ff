// What the app's unit tests share to run against the stand-in: the running service, a client
// signed in on it, and the phone's protected storage (where the token lives) in memory.
import { setUpStandIn, type LiveStandIn } from "../../service/test_support";
import type { SecureStore } from "../platform/secure_store";
import { Api } from "../shell/api";

export { setUpStandIn, type LiveStandIn };

/** A client holding a fresh session of `phone` (default: the demo family's) on the stand-in. */
export async function signedInApi(standIn: LiveStandIn, phone?: string): Promise<Api> {
  return new Api(await standIn.signIn(phone), standIn.baseUrl);
}

/** A protected storage in memory; `failReads` and `failWrites` make it fail as a broken keystore does. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store = {
    values,
    failReads: false,
    failWrites: false,
    async get(key: string) {
      if (store.failReads) throw new Error("keystore cannot be read");
      return values.get(key);
    },
    async set(key: string, value: string) {
      if (store.failWrites) throw new Error("keystore unavailable");
      values.set(key, value);
    },
    async remove(key: string) {
      values.delete(key);
    },
  } satisfies SecureStore & Record<string, unknown>;
  return store;
}
