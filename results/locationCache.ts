/**
 * The last live position across restarts: one compact JSON record (`CachedLocation`) under its
 * own key, read afresh at every call. Only a real place is read back.
 */
import type { ClockPort, KeyValueStore, LocationCachePort } from '../platform/ports';
import { isPastInstantMs } from '../lib/storedTime';
import { loadStoredJson, STORAGE_KEYS, type CachedLocation } from '../platform/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a finite number within −limit..limit degrees. */
function withinDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * A stored value read as a position, or null when it is no real place.
 *
 * Example: readCachedLocation({ latitude: 1, longitude: 2 }, now) = { latitude: 1, longitude: 2, cachedAt: 0 };
 * readCachedLocation({ latitude: 91, longitude: 0 }, now) = null.
 */
function readCachedLocation(value: unknown, nowMs: number): CachedLocation | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude, cachedAt } = value;
  // Only a real place is any use: the sky module throws for a latitude past a pole, and a
  // longitude of 1e308 would put the body below the horizon with no error at all.
  if (!withinDegrees(latitude, 90) || !withinDegrees(longitude, 180)) return null;
  // A time ahead of the clock would outrank every later choice of place: the record is refused.
  if (typeof cachedAt === 'number' && !isPastInstantMs(cachedAt, nowMs)) return null;
  // A record without a time still gives its position.
  return { latitude, longitude, cachedAt: typeof cachedAt === 'number' ? cachedAt : 0 };
}

/**
 * The location cache over `kv`, its records timed by `clock`.
 *
 * Example: `await createLocationCache(kv, deviceClock).saveLocation(51.5, -0.1)` stores
 * '{"latitude":51.5,"longitude":-0.1,"cachedAt":1750000000000}'.
 */
export function createLocationCache(kv: KeyValueStore, clock: ClockPort): LocationCachePort {
  return {
    async saveLocation(latitude, longitude) {
      const record: CachedLocation = { latitude, longitude, cachedAt: clock.nowMs() };
      await kv.setItem(STORAGE_KEYS.location, JSON.stringify(record));
    },
    loadCachedLocation: () => loadStoredJson(kv, STORAGE_KEYS.location, (value) => readCachedLocation(value, clock.nowMs()), null),
  };
}
