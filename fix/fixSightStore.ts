/**
 * The sights taken towards a position fix: a JSON list under its own key, oldest first, read back
 * sight by sight (an item that is no sight is passed over, and kept as it is).
 */
import { finite } from '../lib/finite';
import type { FixSightStore, KeyValueStore, SaveOutcome } from '../platform/ports';
import { loadStored, parseStoredList, STORAGE_KEYS, type PendingFixSight } from '../platform/records';
import { isInstantMs } from '../lib/storedTime';
import { parseBody } from '../sky/bodies';
import type { Sight } from '../sky/sight';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A stored item read as a sight, or null when it is none: a body of the catalogue by its key, an
 * instant a date can hold (`isInstantMs`: a time past ±8.64e15 ms would throw where it is shown), an altitude within ±90° with a positive σ, and an id.
 *
 * Example: readFixSight({ id: 'a', body: 'Sun', altitudeDeg: 30, azimuthDeg: null, phoneTimeMs: 1, stability: 0.9,
 * altSigmaDeg: 0.1, azSigmaDeg: 2, disc: null }) gives it back; the same with body "Mercury" gives null.
 */
export function readFixSight(item: unknown): PendingFixSight | null {
  if (!isRecord(item)) return null;
  if (typeof item.id !== 'string' || parseBody(item.body, { exact: true }) === null) return null;
  if (!isInstantMs(item.phoneTimeMs) || !finite(item.altitudeDeg) || Math.abs(item.altitudeDeg) > 90) return null;
  if (!finite(item.altSigmaDeg) || item.altSigmaDeg <= 0) return null;
  if (item.azimuthDeg !== null && !finite(item.azimuthDeg)) return null;
  return item as unknown as PendingFixSight;
}

/**
 * The fix's sights on a key-value port. A sight's id is its instant in base 36, with "-2", "-3"…
 * when the list already holds that id.
 *
 * Example: `await createFixSightStore(kv).addSight(sight)` = "saved"; `loadSights()` then lists it.
 */
export function createFixSightStore(kv: KeyValueStore): FixSightStore {
  // Rejects when the read does: an addition or a removal then writes nothing.
  const raw = async () => parseStoredList(await kv.getItem(STORAGE_KEYS.fixSights));
  const readSights = (text: string | null) =>
    parseStoredList(text)
      .map(readFixSight)
      .filter((s): s is PendingFixSight => s !== null);
  return {
    loadSights: () => loadStored(kv, STORAGE_KEYS.fixSights, readSights, []),
    async addSight(sight: Sight): Promise<SaveOutcome> {
      try {
        const list = await raw();
        const ids = new Set(list.map((item) => (isRecord(item) ? item.id : null)));
        const base = Math.trunc(sight.phoneTimeMs).toString(36);
        let id = base;
        for (let n = 2; ids.has(id); n++) id = `${base}-${n}`;
        await kv.setItem(STORAGE_KEYS.fixSights, JSON.stringify([...list, { ...sight, id }]));
        return 'saved';
      } catch {
        return 'not-saved';
      }
    },
    async removeSight(id: string) {
      const list = await raw();
      await kv.setItem(STORAGE_KEYS.fixSights, JSON.stringify(list.filter((item) => !(isRecord(item) && item.id === id))));
    },
    clearSights: () => kv.setItem(STORAGE_KEYS.fixSights, '[]'),
  };
}
