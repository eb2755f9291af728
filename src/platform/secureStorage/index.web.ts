import { layer } from '../layer';
import { STORAGE_NAME, type SecureStorage } from './types';

// Browsers have no secure storage: the entries sit in localStorage under the storage name.
const keyOf = (key: string) => `${STORAGE_NAME}:${key}`;

const web = {
  getItem: async (key) => window.localStorage.getItem(keyOf(key)),
  setItem: async (key, value) => window.localStorage.setItem(keyOf(key), value),
  deleteItem: async (key) => window.localStorage.removeItem(keyOf(key)),
} satisfies SecureStorage;

export const secureStorage = layer<SecureStorage>(web);
export type { SecureStorage };
