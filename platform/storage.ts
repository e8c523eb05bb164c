import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createResultStore,
  RESULTS_KEY,
  type ExclusiveRunner,
  type KeyValueStore,
  type ResultStore,
} from '../results/store';

/** The device's persistent key-value store (localStorage on the web). */
export const asyncStorageKv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The web's lock across pages (`navigator.locks`), held per key of the results list, or
 * undefined where the platform has none (a phone runs one copy of the app, so the store's own
 * queue is enough there).
 */
export function pageLock(nav: unknown = typeof navigator === 'undefined' ? undefined : navigator): ExclusiveRunner | undefined {
  const locks = (nav as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  const manager = locks as LockManagerLike;
  return (task) => manager.request(RESULTS_KEY, task);
}

/**
 * The app's one result store and location cache, over AsyncStorage with the device clock and
 * `Math.random` for identifiers. One instance, so every screen's saves share one queue; on the
 * web, saves also take a lock that every open page of the app shares.
 */
export const resultStore: ResultStore = createResultStore(asyncStorageKv, {
  nowMs: () => Date.now(),
  random: () => Math.random(),
  exclusive: pageLock(),
});
