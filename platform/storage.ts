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
 * How long a page keeps the lock after its task, ms. Chromium keeps a copy of localStorage in
 * each page's process and hands one page's writes to the others a moment later, on a channel
 * of its own: a page granted the lock at once may still read the list as it was before the
 * last write and drop that save. Measured here with three pages each adding 1 to a stored
 * counter 100 times under the lock: 225 and 234 of 300 kept with no hold, 300 of 300 with a
 * hold of 30 ms or 100 ms. The store also checks its saves again a moment later.
 */
export const LOCK_SETTLE_MS = 100;

/**
 * The web's lock across pages (`navigator.locks`), held under `name` while the task runs and
 * `LOCK_SETTLE_MS` after it (the task's outcome is given at once), or undefined where the
 * platform has none (a phone runs one copy of the app, so the store's own queue is enough
 * there).
 */
export function pageLock(
  name: string,
  nav: unknown = typeof navigator === 'undefined' ? undefined : navigator,
  settleMs = LOCK_SETTLE_MS,
): ExclusiveRunner | undefined {
  const locks = (nav as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  const manager = locks as LockManagerLike;
  return <T>(task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      manager
        .request(name, async () => {
          try {
            resolve(await task());
          } catch (error) {
            reject(error);
          }
          await new Promise((done) => setTimeout(done, settleMs));
        })
        .catch(reject);
    });
}

/**
 * Runs `check` once a moment after a save on the web, where another page's late-arriving copy
 * of the list could have overwritten it; undefined on phones.
 */
export function laterCheck(delayMs: number): ((check: () => void) => void) | undefined {
  if (typeof navigator === 'undefined' || !(navigator as { locks?: unknown }).locks) return undefined;
  return (check) => void setTimeout(check, delayMs);
}
