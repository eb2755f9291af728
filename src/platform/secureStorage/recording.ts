/*
 * Keeps entries in a map and answers like the stored kind, with promises. Setting `failReads`
 * makes reads reject while writes and deletions go on working.
 */
import type { SecureStorage } from './types';

/** In-memory secure storage for tests; `entries` shows what was written. */
export function createRecordingSecureStorage(initial: Record<string, string> = {}) {
  // The map is a copy, so later writes leave `initial` as it was.
  const entries = new Map(Object.entries(initial));
  const storage = {
    entries,
    failReads: false as boolean,
    getItem: async (key: string) => {
      if (storage.failReads) throw new Error('secure storage unavailable');
      return entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItem: async (key: string) => {
      entries.delete(key);
    },
  } satisfies SecureStorage & { entries: Map<string, string>; failReads: boolean };
  return storage;
}
