import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './ports';

/** The device's persistent key-value store (localStorage on the web). */
export const asyncStorageKv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
