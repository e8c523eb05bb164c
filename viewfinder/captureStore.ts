import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import type { CaptureSnapshot } from '../capture/types';

/**
 * Where the viewfinder reads its state: the newest snapshot and a subscription to its changes.
 * The capture controller is one; `fixedStore` holds a single snapshot. `subscribe` must be the
 * same function for as long as the store is used.
 */
export interface CaptureStore {
  getSnapshot(): CaptureSnapshot;
  subscribe(listener: () => void): () => void;
  /** The lock steps, each with whether the phone is aligned (the capture controller has them); absent for a store without a lock. */
  onLockStep?(listener: (aligned: boolean) => void): () => void;
}

/**
 * A store that always gives `snapshot` and never changes.
 *
 * Example: <CaptureView store={fixedStore(snapshot)} … /> draws that one snapshot.
 */
export function fixedStore(snapshot: CaptureSnapshot): CaptureStore {
  return { getSnapshot: () => snapshot, subscribe: () => () => {} };
}

/** A display-frame scheduler: `requestAnimationFrame` and `cancelAnimationFrame`, or a fake in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * A view of `store` that changes at most once per display frame: the first change after a
 * frame asks for the next one, and at that frame its listeners hear once and read the newest
 * snapshot. Motion samples that arrive within one frame (60 Hz events on a 60 Hz display
 * arrive in pairs as often as not) are drawn once, with the newest values; none is lost, since
 * every frame shows the store's newest snapshot. It follows `store` only while it has listeners.
 * With `endOfTask` as `frames` it changes at most once per task instead, without asking for a frame.
 *
 * Example: <CaptureStoreContext.Provider value={oncePerFrame(controller, displayFrames)}>.
 */
export function oncePerFrame(store: CaptureStore, frames: FrameScheduler): CaptureStore {
  const listeners = new Set<() => void>();
  let shown = store.getSnapshot();
  let pending: number | null = null;
  let unsubscribe: (() => void) | null = null;
  const flush = () => {
    pending = null;
    const next = store.getSnapshot();
    if (next === shown) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  const onChange = () => {
    if (pending === null) pending = frames.request(flush);
  };
  return {
    // Lock steps pass as they come: they start animations, they draw no text.
    ...(store.onLockStep ? { onLockStep: (listener: (aligned: boolean) => void) => store.onLockStep!(listener) } : {}),
    getSnapshot: () => (unsubscribe ? shown : store.getSnapshot()),
    subscribe(listener) {
      if (!unsubscribe) {
        shown = store.getSnapshot();
        unsubscribe = store.subscribe(onChange);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !unsubscribe) return;
        unsubscribe();
        unsubscribe = null;
        if (pending !== null) frames.cancel(pending);
        pending = null;
      };
    },
  };
}

/** The platform's display frames (`requestAnimationFrame`), where it has them; null elsewhere. */
export const displayFrames: FrameScheduler | null =
  typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function'
    ? { request: (callback) => requestAnimationFrame(callback), cancel: (handle) => cancelAnimationFrame(handle) }
    : null;

/**
 * A scheduler of the end of the running task (a microtask), where the platform has them: the
 * changes of one task are heard once, after it, and no display frame is asked for, so the
 * browser draws a frame only when a part wrote something new. Null elsewhere.
 *
 * Example: oncePerFrame(controller, endOfTask!) tells its listeners once after a motion event's handlers.
 */
export const endOfTask: FrameScheduler | null =
  typeof queueMicrotask === 'function'
    ? (() => {
        const cancelled = new Set<number>();
        let next = 1;
        return {
          request(callback) {
            const handle = next++;
            queueMicrotask(() => {
              if (!cancelled.delete(handle)) callback();
            });
            return handle;
          },
          cancel: (handle) => void cancelled.add(handle),
        };
      })()
    : null;

/** The store the viewfinder's parts below read; provided by `CaptureView`. */
export const CaptureStoreContext = createContext<CaptureStore | null>(null);

/**
 * Whether `a` and `b` are the same value, or plain objects whose own members are each the same
 * value (`Object.is`).
 *
 * Example: shallowEqual({ text: '30.0°', tone: 'green' }, { text: '30.0°', tone: 'green' }) = true.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * A getter of `select` over the store's snapshot that gives the same object again while the
 * snapshot is the same, or while the selection is `equal` to the one given before.
 */
function memoisedSelection<T>(store: CaptureStore, select: (snapshot: CaptureSnapshot) => T, equal: (a: T, b: T) => boolean): () => T {
  let memo: { snapshot: CaptureSnapshot; selection: T } | null = null;
  return () => {
    const snapshot = store.getSnapshot();
    if (memo && memo.snapshot === snapshot) return memo.selection;
    const next = select(snapshot);
    // An equal selection keeps the earlier object, so React sees no change.
    const selection = memo && equal(memo.selection, next) ? memo.selection : next;
    memo = { snapshot, selection };
    return selection;
  };
}

/**
 * The part of the store's snapshot that `select` picks, for one component: it re-renders only
 * when the picked value changes (by `equal`, shallow by default), not at every snapshot. Each
 * motion sample makes a new snapshot, so a part that draws a slow-changing slice (a text, a
 * colour) stays as it is while the numbers beside it move. `select` and `equal` should be
 * module-level functions: a new function at each render starts the comparison afresh.
 *
 * Example: `const line = useCaptureSelector(guidanceLine)` re-renders when the guidance text changes.
 */
export function useCaptureSelector<T>(select: (snapshot: CaptureSnapshot) => T, equal: (a: T, b: T) => boolean = shallowEqual): T {
  const store = useContext(CaptureStoreContext);
  if (!store) throw new Error('useCaptureSelector needs a CaptureStoreContext provider (CaptureView)');
  const getSelection = useMemo(() => memoisedSelection(store, select, equal), [store, select, equal]);
  return useSyncExternalStore(store.subscribe, getSelection, getSelection);
}
