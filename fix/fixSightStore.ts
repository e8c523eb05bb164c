/**
 * The sights taken towards a position fix: a JSON list under its own key, oldest first, read back
 * sight by sight (an item that is no sight is passed over, and kept as it is).
 */
import { finite } from '../lib/finite';
import { inTimeOrder } from '../lib/inTimeOrder';
import type { FixSightStore, KeyValueStore, SaveOutcome } from '../platform/ports';
import { loadStored, parseStoredList, STORAGE_KEYS, type PendingFixSight } from '../platform/records';
import { isInstantMs } from '../lib/storedTime';
import { parseBody } from '../sky/bodyNames';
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
 * The id each stored item goes by, in the list's order: its own, or, for a second item with an
 * id already taken (a list edited by hand, or written by two pages at once), that id with "-2",
 * "-3"… as far as none in the list has it; null for an item without an id.
 *
 * Example: listIds([{ id: 'a' }, { id: 'a' }, { id: 'a-2' }]) = ['a', 'a-3', 'a-2'].
 */
export function listIds(list: readonly unknown[]): (string | null)[] {
  const own = list.map((item) => (isRecord(item) && typeof item.id === 'string' ? item.id : null));
  const taken = new Set(own.filter((id): id is string => id !== null));
  const given = new Set<string>();
  return own.map((id) => {
    if (id === null) return null;
    let unique = id;
    for (let n = 2; given.has(unique) || (unique !== id && taken.has(unique)); n++) unique = `${id}-${n}`;
    given.add(unique);
    return unique;
  });
}

/**
 * The fix's sights on a key-value port. A sight's id is its instant in base 36, with "-2", "-3"…
 * when the list already holds that id; sights read back go by `listIds`, and a removal takes
 * the one sight of that id away. A sight the storage refuses is kept in memory, marked
 * `notStored` under an id of its own ("m1-…"), and listed among the stored ones by its time.
 *
 * Example: `await createFixSightStore(kv).addSight(sight)` = "saved"; `loadSights()` then lists it.
 * With the storage full it is "not-saved", and `loadSights()` lists it with `notStored: true`.
 */
export function createFixSightStore(kv: KeyValueStore): FixSightStore {
  // The sights the storage refused, in the order taken: they last as long as the app runs.
  const unsaved: PendingFixSight[] = [];
  let unsavedCount = 0;
  // Rejects when the read does: an addition or a removal then writes nothing.
  const raw = async () => parseStoredList(await kv.getItem(STORAGE_KEYS.fixSights));
  const readSights = (text: string | null) => {
    const list = parseStoredList(text);
    const ids = listIds(list);
    return list
      .map((item, i) => readFixSight(item) && { ...(item as PendingFixSight), id: ids[i] as string })
      .filter((s): s is PendingFixSight => !!s);
  };
  return {
    loadSights: async () => inTimeOrder(await loadStored(kv, STORAGE_KEYS.fixSights, readSights, []), unsaved, (s) => s.phoneTimeMs),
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
        unsaved.push({ ...sight, id: `m${++unsavedCount}-${Math.trunc(sight.phoneTimeMs).toString(36)}`, notStored: true });
        return 'not-saved';
      }
    },
    async removeSight(id: string) {
      const kept = unsaved.findIndex((s) => s.id === id);
      if (kept >= 0) {
        unsaved.splice(kept, 1);
        return;
      }
      const list = await raw();
      const at = listIds(list).indexOf(id);
      if (at < 0) return;
      await kv.setItem(STORAGE_KEYS.fixSights, JSON.stringify(list.filter((_, i) => i !== at)));
    },
    async clearSights() {
      await kv.setItem(STORAGE_KEYS.fixSights, '[]');
      unsaved.length = 0;
    },
  };
}
