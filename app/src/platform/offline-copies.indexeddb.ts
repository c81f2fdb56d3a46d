import type { OfflineCopies } from './offline-copies.ts';

const kDatabase = 'vellora_offline_copies';
const kStore = 'copies';

/** Runs `work` when the browser is next idle (after the screen has been drawn), at the latest after a second. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Offline copies in IndexedDB: one database, one object store, keyed by the entry name. The browser's quota for it
 * is a share of the disk, not the few megabytes of localStorage. A write waits for an idle moment, because storing
 * clones the whole value on the UI thread; a read first starts the writes still waiting, so it sees the newest copy.
 */
export function createIndexedDbOfflineCopies(factory?: IDBFactory): OfflineCopies {
  let opening: Promise<IDBDatabase> | null = null;

  // One opening shared by every caller; one that failed or was closed is opened again by the next call.
  function open(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory ?? globalThis.indexedDB;
      if (!idb) throw new Error('IndexedDB is not available.');
      const request = idb.open(kDatabase, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(kStore)) request.result.createObjectStore(kStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = (): void => {
          if (opening === attempt) opening = null;
        };
        // Another tab deleting or upgrading the database must not wait for this one.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget; // the browser closed it (site data cleared)
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  }

  // One transaction per request; it settles when the transaction has committed or aborted (a quota error aborts).
  async function run<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
    durability: IDBTransactionDurability = 'default',
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(kStore, mode, { durability });
      const pending = request(tx.objectStore(kStore));
      tx.oncomplete = () => resolve(pending.result);
      tx.onabort = () => reject(tx.error ?? pending.error ?? new Error('IndexedDB transaction aborted.'));
    });
  }

  // Writes waiting for an idle moment: the function that starts each, and the one that settles it unwritten.
  const waiting = new Map<() => void, () => void>();

  return {
    get(key) {
      for (const start of [...waiting.keys()]) start();
      // Started after those writes, this transaction runs after them.
      return run('readonly', (store) => store.get(key));
    },

    set(key, value) {
      return new Promise<void>((resolve, reject) => {
        const start = (): void => {
          if (!waiting.delete(start)) return; // already started, or superseded by a clear
          // Relaxed: a copy lost in a power cut costs only a fresher copy.
          run('readwrite', (store) => store.put(value, key), 'relaxed').then(() => resolve(), reject);
        };
        waiting.set(start, resolve);
        whenIdle(start);
      });
    },

    async clear() {
      // A write still waiting was asked for before the clear, so the clear supersedes it.
      for (const settle of waiting.values()) settle();
      waiting.clear();
      await run('readwrite', (store) => store.clear());
    },
  };
}
