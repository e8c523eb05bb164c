import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ExclusiveRunner, KeyValueStore } from './ports';

/** The device's persistent key-value store (localStorage on the web). */
export const asyncStorageKv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The web's lock across pages (`navigator.locks`), held under `name`, or
 * undefined where the platform has none (a phone runs one copy of the app, so the store's own
 * queue is enough there).
 */
export function pageLock(name: string, nav: unknown = typeof navigator === 'undefined' ? undefined : navigator): ExclusiveRunner | undefined {
  const locks = (nav as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  const manager = locks as LockManagerLike;
  return (task) => manager.request(name, task);
}

