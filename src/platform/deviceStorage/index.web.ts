/*
 * Keeps texts in one IndexedDB object store under the caller's own keys. The three methods go
 * through run, which waits for the shared connection and gives each call its own transaction.
 */
import { layer } from '../layer';
import type { DeviceStorage } from './types';

// IndexedDB, not localStorage: kept collections carry members' photos, past localStorage's few MB.
const DB_NAME = 'oplino-kept';
const STORE = 'entries';

/**
 * The promise is shared, not the database, so calls made while it is still opening wait for the
 * same one.
 */
let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the stored version is below the one asked for, so another store needs a
    // higher version number.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((err: unknown) => {
    // Forgotten on failure so that the next call opens again; otherwise each later call would get
    // this same rejection.
    opened = undefined;
    throw err;
  });
  return opened;
}

/**
 * The work must make its requests at once, without awaiting: an idle transaction commits itself.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    // Waits for the whole transaction, not just the request, so a write has been committed when
    // its promise resolves.
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const web = {
  getItem: async (key) => {
    const value = await run<unknown>('readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
  removeItems: async (keys) =>
    void (await run('readwrite', (s) => {
      for (const key of keys) s.delete(key);
    })),
} satisfies DeviceStorage;

export const deviceStorage = layer<DeviceStorage>(web);
export type { DeviceStorage };
