/*
 * Keeps the entries in a Map behind async methods, so callers have to await it as they do the real
 * storage.
 */
import type { DeviceStorage } from './types';

/** Device storage in memory for tests; `entries` shows what is kept. */
export function createRecordingDeviceStorage(initial: Record<string, string> = {}) {
  // A copy, so writes leave the caller's initial object as it was.
  const entries = new Map(Object.entries(initial));
  const storage = {
    entries,
    // An empty text that was stored comes back as such; only a missing key gives null.
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
    },
    removeItems: async (keys: string[]) => {
      for (const key of keys) entries.delete(key);
    },
  } satisfies DeviceStorage & { entries: Map<string, string> };
  return storage;
}
