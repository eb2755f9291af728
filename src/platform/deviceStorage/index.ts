/*
 * Passes each storage call straight to AsyncStorage, so a failure there rejects the promise the
 * caller is waiting on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { layer } from '../layer';
import type { DeviceStorage } from './types';

const native = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItems: (keys) => AsyncStorage.multiRemove(keys),
} satisfies DeviceStorage;

export const deviceStorage = layer<DeviceStorage>(native);
export type { DeviceStorage };
