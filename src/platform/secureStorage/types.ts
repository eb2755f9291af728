export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Storage name (Android preferences) and keychain service (iOS) every entry lives under. */
export const STORAGE_NAME = 'oplino';
export const KEYCHAIN_SERVICE = 'oplinoKeyChain';
