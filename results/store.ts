/**
 * The app's memory across restarts: the saved results (newest first, at most 100) and the last
 * live position, each as compact JSON text under one key of a key-value store.
 *
 * Nothing is held in memory: every call reads or writes the key-value store. Saves of results are
 * read-modify-write of the whole list, so they run one after another through a queue; two presses
 * of "Save result" (or two screens saving) can never drop a record.
 */

import type { CachedLocation, KeyValueStore, NewResult, ResultStore, SavedResult } from '../platform/ports';

/** The key holding the JSON list of saved results, newest first. */
export const RESULTS_KEY = 'tambrel_results';
/** The key holding the JSON record of the last live position. */
export const LOCATION_KEY = 'tambrel_location';
/** The most results the list keeps; a save into a full list drops the oldest. */
export const MAX_RESULTS = 100;

// The records and the store's interface are ports, shared by every screen that stores or reads.
export type { CachedLocation, KeyValueStore, NewResult, ResultStore, SavedResult } from '../platform/ports';

/** The clock and random source of a store; the platform passes Date.now and Math.random. */
export interface ResultStoreDeps {
  /** Device clock in ms since 1970 UTC. */
  nowMs: () => number;
  /** A uniformly random fraction in [0, 1). */
  random: () => number;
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

const STRING_MEMBERS = ['body', 'determinedTimeISO', 'id'] as const;
const NUMBER_MEMBERS = [
  'phoneDeltaMs',
  'confidence',
  'altError',
  'azError',
  'timePrecisionMinutes',
  'latitude',
  'longitude',
  'savedAt',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when `value` carries all eleven members of a saved result with the right kinds. */
function isSavedResult(value: unknown): value is SavedResult {
  if (!isRecord(value)) return false;
  return (
    STRING_MEMBERS.every((k) => typeof value[k] === 'string') &&
    NUMBER_MEMBERS.every((k) => typeof value[k] === 'number')
  );
}

function parseOrNull(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function readOrNull(kv: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await kv.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A result store over `kv`. The store reads the clock only through `deps.nowMs` and the random
 * fraction only through `deps.random`.
 *
 * Example: `createResultStore(AsyncStorage, { nowMs: Date.now, random: Math.random })`.
 */
export function createResultStore(kv: KeyValueStore, deps: ResultStoreDeps): ResultStore {
  // Each save waits for the one before it; the chain never rejects.
  let saveQueue: Promise<void> = Promise.resolve();

  function wellFormed(text: string | null): SavedResult[] {
    const parsed = parseOrNull(text);
    return Array.isArray(parsed) ? parsed.filter(isSavedResult) : [];
  }

  async function loadResults(): Promise<SavedResult[]> {
    return wellFormed(await readOrNull(kv, RESULTS_KEY));
  }

  async function saveOne(result: NewResult): Promise<void> {
    try {
      // A read that fails outright loses this save rather than the whole history: only text
      // that was read and is unusable counts as an empty list.
      const list = wellFormed(await kv.getItem(RESULTS_KEY));
      const now = deps.nowMs();
      // The caller's members keep their order; a caller's own id or savedAt keeps its place
      // and takes the store's value.
      const record: SavedResult = { ...result, id: makeResultId(now, deps.random()), savedAt: now };
      const next = [record, ...list].slice(0, MAX_RESULTS);
      await kv.setItem(RESULTS_KEY, JSON.stringify(next));
    } catch {
      // A lost save is silent by design: the result screen shows "Saved" either way.
    }
  }

  return {
    async saveLocation(latitude, longitude) {
      const record: CachedLocation = { latitude, longitude, cachedAt: deps.nowMs() };
      await kv.setItem(LOCATION_KEY, JSON.stringify(record));
    },

    async loadCachedLocation() {
      const parsed = parseOrNull(await readOrNull(kv, LOCATION_KEY));
      if (!isRecord(parsed)) return null;
      const { latitude, longitude, cachedAt } = parsed;
      if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
      if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
      // Nothing reads cachedAt back; a record without one still gives its position.
      return { latitude, longitude, cachedAt: typeof cachedAt === 'number' ? cachedAt : 0 };
    },

    saveResult(result) {
      const done = saveQueue.then(() => saveOne(result));
      saveQueue = done;
      return done;
    },

    loadResults,
  };
}
