/**
 * The chosen place's store: one JSON record under its own key, read back only when it is a real
 * place (finite latitude −90..90 and longitude −180..180, a known source, a time of choosing not
 * ahead of the clock, an error a place can have).
 */
import { finite } from '../lib/finite';
import { isPastInstantMs, isPlaceErrorM } from '../lib/storedTime';
import type { ClockPort, KeyValueStore, PlaceStore } from '../platform/ports';
import { loadStored, STORAGE_KEYS, type ChosenPlace } from '../platform/records';

/**
 * The stored text read as a place, or null when it is none: the record's members after the
 * designed ones are kept as they are. The whole record is refused when its `setAt` is ahead of
 * `nowMs` by more than a minute (`isPastInstantMs`: it would outrank every later cache) or its
 * `accuracyM` is not null nor 0 up to 20,000 km (`isPlaceErrorM`): a fix from the sky read
 * without its error would claim to be exact.
 *
 * Example: readPlace('{"latitude":51.5,"longitude":-0.1,"source":"typed","accuracyM":null,"setAt":1}', now)
 * = { latitude: 51.5, longitude: -0.1, source: 'typed', accuracyM: null, setAt: 1 }; with "accuracyM":1e300, null.
 */
export function readPlace(text: string | null, nowMs: number): ChosenPlace | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  if (!finite(p.latitude) || Math.abs(p.latitude) > 90) return null;
  if (!finite(p.longitude) || Math.abs(p.longitude) > 180) return null;
  if (p.source !== 'typed' && p.source !== 'sky') return null;
  if (!isPastInstantMs(p.setAt, nowMs)) return null;
  if (p.accuracyM !== null && !isPlaceErrorM(p.accuracyM)) return null;
  if (p.name !== undefined && typeof p.name !== 'string') return null;
  return p as unknown as ChosenPlace;
}

/**
 * The place store on a key-value port, reading the place against `clock`.
 *
 * Example: `await createPlaceStore(kv, clock).savePlace({ latitude: 51.5, longitude: -0.1, source: 'typed', accuracyM: null, setAt: now })`.
 */
export function createPlaceStore(kv: KeyValueStore, clock: Pick<ClockPort, 'nowMs'>): PlaceStore {
  return {
    loadPlace: () => loadStored(kv, STORAGE_KEYS.place, (text) => readPlace(text, clock.nowMs()), null),
    savePlace: (place) => kv.setItem(STORAGE_KEYS.place, JSON.stringify(place)),
    clearPlace: () => kv.setItem(STORAGE_KEYS.place, 'null'),
  };
}
