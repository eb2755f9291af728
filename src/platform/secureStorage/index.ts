import * as SecureStore from 'expo-secure-store';
import { layer } from '../layer';
import { KEYCHAIN_SERVICE, type SecureStorage } from './types';

// expo-secure-store keys its Android entries by the keychain service too, so one option
// names the storage on both platforms.
const options: SecureStore.SecureStoreOptions = { keychainService: KEYCHAIN_SERVICE };

const native = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorage;

export const secureStorage = layer<SecureStorage>(native);
export type { SecureStorage };
