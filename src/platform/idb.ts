// A thin promise layer over IndexedDB for the platform layer's small stores.

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
  });
}

/**
 * Runs `work` in one transaction and resolves with its result once the transaction has committed,
 * so a write has reached the disk when the promise settles.
 */
export function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (result: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error(`IndexedDB ${store}: transaction failed`));
    tx.onabort = () => reject(tx.error ?? new Error(`IndexedDB ${store}: transaction aborted`));
    work(tx.objectStore(store), (value) => {
      result = value;
    });
  });
}

/** Reads one record (undefined when absent). */
export function readRecord(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return transact(db, store, "readonly", (s, done) => {
    const request = s.get(key);
    request.onsuccess = () => done(request.result);
  });
}
