import { openDatabase, readRecord, transact } from "./idb";
import { newSealingKey, seal, unseal } from "./sealing";

/** The phone's protected storage of small texts (the sign-in token). */
export interface SecureStore {
  /** The stored text, or undefined when nothing is stored under the key; rejects when the entry cannot be read. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text under the key; resolves once it is kept. */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key. */
  remove(key: string): Promise<void>;
}

/** The Android Keystore-backed plugin, loaded only inside the native shell. */
export function nativeSecureStore(): SecureStore {
  const storage = async () => (await import("@aparajita/capacitor-secure-storage")).SecureStorage;
  return {
    async get(key) {
      return (await (await storage()).getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await (await storage()).setItem(key, value);
    },
    async remove(key) {
      await (await storage()).removeItem(key);
    },
  } satisfies SecureStore;
}

const KEYS = "keys";
const VALUES = "values";
const SEALING_KEY = "sealing";

/**
 * The browser's stand-in for protected storage: IndexedDB records sealed with AES-GCM under a
 * non-extractable key that lives in the same database as a CryptoKey, so no text is kept in the clear.
 */
export function webSecureStore(databaseName = "varen_secure"): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let sealingKey: Promise<CryptoKey> | undefined;

  const db = () => {
    database ??= openDatabase(databaseName, [KEYS, VALUES]).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  // The key is made ahead and stored only if no tab stored one first: get and put run in one transaction.
  const key = () => {
    sealingKey ??= (async () => {
      const opened = await db();
      const stored = await readRecord(opened, KEYS, SEALING_KEY);
      if (stored instanceof CryptoKey) return stored;
      const fresh = await newSealingKey();
      return transact<CryptoKey>(opened, KEYS, "readwrite", (store, done) => {
        const request = store.get(SEALING_KEY);
        request.onsuccess = () => {
          if (request.result instanceof CryptoKey) {
            done(request.result);
          } else {
            store.put(fresh, SEALING_KEY);
            done(fresh);
          }
        };
      });
    })().catch((error: unknown) => {
      sealingKey = undefined;
      throw error;
    });
    return sealingKey;
  };

  return {
    async get(name) {
      const sealed = await readRecord(await db(), VALUES, name);
      if (sealed === undefined) return undefined;
      return unseal(await key(), name, sealed);
    },
    async set(name, value) {
      const sealed = await seal(await key(), name, value);
      await transact<void>(await db(), VALUES, "readwrite", (store) => {
        store.put(sealed, name);
      });
    },
    async remove(name) {
      await transact<void>(await db(), VALUES, "readwrite", (store) => {
        store.delete(name);
      });
    },
  } satisfies SecureStore;
}
