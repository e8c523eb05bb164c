/**
 * The saved results and position fixes across restarts: newest first, at most 100, as one
 * compact JSON list under their key of a key-value store (the last live position is the
 * location cache's, `locationCache.ts`).
 *
 * Nothing is held in memory: every call reads or writes the key-value store. Saves of results are
 * read-modify-write of the whole list, so they run one after another through a queue, and (when
 * the platform gives one, as the web does) under a lock shared by every page of the app; each
 * reads the list immediately before its write. Two presses of "Save result", two screens or two
 * pages saving can never drop a record, and never store one capture twice: a save finding a
 * record of the same capture in the list (see `isSameResult`) writes nothing and is "saved".
 *
 * The store never deletes what it cannot read: a stored record with a missing or odd member keeps
 * its place in the list; only the cap of 100 (oldest first, readable or not) removes records.
 */

import type { ExclusiveRunner, KeyValueStore, ResultStore, SaveOutcome } from '../platform/ports';
import {
  loadStored,
  parseStoredList,
  STORAGE_KEYS,
  type NewFixRecord,
  type NewTimeResult,
  type SavedFix,
  type SavedResult,
  type SavedStarResult,
} from '../platform/records';

/** The most results the list keeps; a save into a full list drops the oldest. */
export const MAX_RESULTS = 100;

// The store's interface is a port and its records are the platform's, shared by every screen that stores or reads.
export type { ExclusiveRunner, KeyValueStore, ResultStore, SaveOutcome } from '../platform/ports';
export type { NewResult, NewStarResult, NewTimeResult, SavedResult } from '../platform/records';

/** The clock and random source of a store; the platform passes Date.now and Math.random. */
export interface ResultStoreDeps {
  /** Device clock in ms since 1970 UTC. */
  nowMs: () => number;
  /** A uniformly random fraction in [0, 1). */
  random: () => number;
  /**
   * The platform's lock across pages (the web's `navigator.locks`), when it has one; saves run
   * inside it. Without one, saves are serialised within this store only.
   */
  exclusive?: ExclusiveRunner;
  /**
   * Where pages can overwrite each other's saves with a list they read late (the web), runs
   * `check` a moment after each save; the store then puts back a save that went missing.
   */
  recheck?: (check: () => void) => void;
}

/**
 * A record's identifier: `nowMs` in base 36, then the first five base-36 digits after the point
 * of `fraction` (fewer when its expansion ends sooner).
 *
 * Example: makeResultId(1750000000000, 0.5) = "mbxstdz4i" (0.5 is 0.i in base 36).
 */
export function makeResultId(nowMs: number, fraction: number): string {
  const digits = fraction.toString(36);
  const point = digits.indexOf('.');
  const after = point < 0 ? '' : digits.slice(point + 1, point + 6);
  return Math.trunc(nowMs).toString(36) + after;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The phone clock's reading at a record's capture, ms since 1970 UTC (`determinedTimeISO` minus
 * `phoneDeltaMs`), or NaN for a record without both.
 *
 * Example: determinedTimeISO "2025-06-15T13:06:40.000Z" with phoneDeltaMs −1500 gives
 * 1749992801500 (13:06:41.500).
 */
function capturePhoneTimeMs(item: { determinedTimeISO?: unknown; phoneDeltaMs?: unknown }): number {
  const { determinedTimeISO, phoneDeltaMs } = item;
  if (typeof determinedTimeISO !== 'string' || typeof phoneDeltaMs !== 'number') return NaN;
  return Date.parse(determinedTimeISO) - phoneDeltaMs;
}

/** Whether a record to save is a position fix rather than a time result. */
function isFixRecord(r: NewTimeResult | NewFixRecord): r is NewFixRecord {
  return (r as { kind?: unknown }).kind === 'fix';
}

/**
 * True when a stored item is a record of the same capture as `result` (see `hasResult`): the
 * same body, the same phone clock reading at the capture (`determinedTimeISO` − `phoneDeltaMs`,
 * whole ms), the same latitude and longitude, and as many session sights (none for a single
 * capture). The phone clock, not the determined time, names the capture, so two pages that
 * determined it a little differently (one with its interval, one without) still agree. A
 * position fix (`kind` "fix") is the same fix when its instant and place are. An unreadable
 * item is never the same capture.
 *
 * Example: a stored { body: "Sun", determinedTimeISO: "…13:06:40.000Z", phoneDeltaMs: −1500,
 * latitude: 51.4779, longitude: −0.0015 } is the same capture as the record with
 * "…13:06:41.000Z" and −500.
 */
export function isSameResult(item: unknown, result: NewTimeResult | NewFixRecord): boolean {
  if (!isRecord(item)) return false;
  // A fix is the same fix when it was made from the same sights: its instant and its place.
  if (isFixRecord(result)) {
    return item.kind === 'fix' && item.fixTimeISO === result.fixTimeISO && item.latitude === result.latitude && item.longitude === result.longitude;
  }
  if (item.kind === 'fix') return false;
  const phoneTimeMs = capturePhoneTimeMs(item);
  const sightCount = (r: object) => {
    const sights = (r as { sights?: unknown }).sights;
    return Array.isArray(sights) ? sights.length : 0;
  };
  return (
    item.body === result.body &&
    Number.isFinite(phoneTimeMs) &&
    phoneTimeMs === capturePhoneTimeMs(result) &&
    item.latitude === result.latitude &&
    item.longitude === result.longitude &&
    sightCount(item) === sightCount(result)
  );
}

/**
 * A result store over `kv`. The store reads the clock only through `deps.nowMs` and the random
 * fraction only through `deps.random`.
 *
 * Example: `createResultStore(AsyncStorage, { nowMs: Date.now, random: Math.random })`.
 */
export function createResultStore(kv: KeyValueStore, deps: ResultStoreDeps): ResultStore {
  // Each save waits for the one before it; the chain never rejects.
  let saveQueue: Promise<unknown> = Promise.resolve();
  const exclusive: ExclusiveRunner = deps.exclusive ?? ((task) => task());

  /** Every item of the stored list, readable or not; an empty list when it cannot be read. */
  const readList = () => loadStored(kv, STORAGE_KEYS.results, parseStoredList, []);

  async function loadResults(): Promise<unknown[]> {
    return (await readList()).slice(0, MAX_RESULTS);
  }

  async function saveOne(result: NewTimeResult | NewFixRecord): Promise<SaveOutcome> {
    try {
      // Read immediately before the write, inside the lock: whatever another page saved is in
      // this list. A read that fails outright loses this save rather than the whole history.
      const list = parseStoredList(await kv.getItem(STORAGE_KEYS.results));
      // Another page (or an earlier visit) already stored this capture: one record of it is
      // enough, and for the caller it is saved.
      if (list.some((item) => isSameResult(item, result))) return 'saved';
      const now = deps.nowMs();
      // The caller's members keep their order; a caller's own id or savedAt keeps its place
      // and takes the store's value.
      const record: SavedResult | SavedStarResult | SavedFix = { ...result, id: makeResultId(now, deps.random()), savedAt: now };
      const next = [record, ...list].slice(0, MAX_RESULTS);
      await kv.setItem(STORAGE_KEYS.results, JSON.stringify(next));
      deps.recheck?.(() => void enqueue(() => putBack(record)));
      return 'saved';
    } catch {
      return 'not-saved';
    }
  }

  /**
   * A saved record that another page's write dropped goes back in at its place by `savedAt`
   * (the list is newest first), unless a full list of newer records would cap it out anyway.
   */
  async function putBack(record: SavedResult | SavedStarResult | SavedFix): Promise<SaveOutcome> {
    try {
      const list = parseStoredList(await kv.getItem(STORAGE_KEYS.results));
      // Gone, but another page's record of the same capture stands in for it.
      if (list.some((item) => (isRecord(item) && item.id === record.id) || isSameResult(item, record))) return 'saved';
      let at = list.findIndex((item) => isRecord(item) && typeof item.savedAt === 'number' && item.savedAt < record.savedAt);
      if (at < 0) at = list.length;
      if (at >= MAX_RESULTS) return 'saved';
      const next = [...list.slice(0, at), record, ...list.slice(at)].slice(0, MAX_RESULTS);
      await kv.setItem(STORAGE_KEYS.results, JSON.stringify(next));
      return 'saved';
    } catch {
      return 'not-saved';
    }
  }

  function enqueue(task: () => Promise<SaveOutcome>): Promise<SaveOutcome> {
    const done = saveQueue.then(() => exclusive(task).catch((): SaveOutcome => 'not-saved'));
    saveQueue = done;
    return done;
  }

  return {
    saveResult(result) {
      return enqueue(() => saveOne(result));
    },

    loadResults,

    async hasResult(result) {
      const list = await readList();
      return list.some((item) => isSameResult(item, result));
    },
  };
}
