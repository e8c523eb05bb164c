/**
 * The chosen place's store: one JSON record under its own key, read back only when it is a real
 * place (finite latitude −90..90 and longitude −180..180, a known source, a time of choosing).
 */
import { finite } from '../lib/finite';
import type { KeyValueStore, PlaceStore } from '../platform/ports';
import { loadStored, STORAGE_KEYS, type ChosenPlace } from '../platform/records';

/**
 * The stored text read as a place, or null when it is none: the record's members after the
 * designed ones are kept as they are.
 *
 * Example: readPlace('{"latitude":51.5,"longitude":-0.1,"source":"typed","accuracyM":null,"setAt":1}')
 * = { latitude: 51.5, longitude: -0.1, source: 'typed', accuracyM: null, setAt: 1 }.
 */
export function readPlace(text: string | null): ChosenPlace | null {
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
  if (!finite(p.setAt)) return null;
  if (p.accuracyM !== null && !(finite(p.accuracyM) && p.accuracyM >= 0)) return null;
  if (p.name !== undefined && typeof p.name !== 'string') return null;
  return p as unknown as ChosenPlace;
}

/**
 * The place store on a key-value port.
 *
 * Example: `await createPlaceStore(kv).savePlace({ latitude: 51.5, longitude: -0.1, source: 'typed', accuracyM: null, setAt: now })`.
 */
export function createPlaceStore(kv: KeyValueStore): PlaceStore {
  return {
    loadPlace: () => loadStored(kv, STORAGE_KEYS.place, readPlace, null),
    savePlace: (place) => kv.setItem(STORAGE_KEYS.place, JSON.stringify(place)),
    clearPlace: () => kv.setItem(STORAGE_KEYS.place, 'null'),
  };
}
