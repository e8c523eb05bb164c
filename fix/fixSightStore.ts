/**
 * The sights and frames of stars taken towards a position fix: one JSON list under its own key,
 * in the order taken, read back item by item: a sight (it has a body) or a frame of stars (its
 * `kind` is "stars"); an item that is neither is passed over, and kept as it is. A build from
 * before the frames reads a frame as an item that is no sight, and keeps it.
 */
import { finite } from '../lib/finite';
import { inTimeOrder } from '../lib/inTimeOrder';
import type { FixSightStore, KeyValueStore, SaveOutcome } from '../platform/ports';
import { loadStored, parseStoredList, STORAGE_KEYS, type NewStarFrame, type PendingFixSight, type PendingStarFrame } from '../platform/records';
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

const isSigma = (v: unknown): v is number => finite(v) && v > 0;

/**
 * A stored item read as a frame of stars, or null when it is none: `kind` "stars", an id, an
 * instant a date can hold, a vertical with its right ascension (0 up to 360°), its declination
 * within ±90°, both σs positive and a correlation within ±1, a tilt σ not below 0, a list of
 * stars each with an id and its residuals, and a positive count of frames.
 *
 * Example: readFixStarFrame({ kind: 'stars', id: 'b', phoneTimeMs: 1, vertical: { raDeg: 84.2,
 * decDeg: 51.48, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0.1 }, tiltSigmaDeg: 0.03,
 * stars: [], frames: 5 }) gives it back; the same with decDeg 91 gives null, and a sight gives null.
 */
export function readFixStarFrame(item: unknown): PendingStarFrame | null {
  if (!isRecord(item) || item.kind !== 'stars' || typeof item.id !== 'string' || !isInstantMs(item.phoneTimeMs)) return null;
  const v = item.vertical;
  if (!isRecord(v) || !finite(v.raDeg) || v.raDeg < 0 || v.raDeg >= 360 || !finite(v.decDeg) || Math.abs(v.decDeg) > 90) return null;
  if (!isSigma(v.raSigmaDeg) || !isSigma(v.decSigmaDeg) || !finite(v.correlation) || Math.abs(v.correlation) > 1) return null;
  if (!finite(item.tiltSigmaDeg) || item.tiltSigmaDeg < 0 || !finite(item.frames) || item.frames < 1) return null;
  const starsRead =
    Array.isArray(item.stars) && item.stars.every((s: unknown) => isRecord(s) && typeof s.id === 'string' && finite(s.dxPx) && finite(s.dyPx));
  return starsRead ? (item as unknown as PendingStarFrame) : null;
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
 * The fix's sights and frames of stars on a key-value port. An item's id is its instant in base
 * 36, with "-2", "-3"… when the list already holds that id; items read back go by `listIds`, and
 * a removal takes the one item of that id away, of either kind. An item the storage refuses is
 * kept in memory, marked `notStored` under an id of its own ("m1-…"), and listed among the
 * stored ones of its kind by its time.
 *
 * Example: `await createFixSightStore(kv).addSight(sight)` = "saved"; `loadSights()` then lists it.
 * With the storage full it is "not-saved", and `loadSights()` lists it with `notStored: true`.
 * `addStarFrame(frame)` and `loadStarFrames()` likewise for a frame of stars.
 */
export function createFixSightStore(kv: KeyValueStore): FixSightStore {
  // The items the storage refused, in the order taken: they last as long as the app runs.
  const unsaved: (PendingFixSight | PendingStarFrame)[] = [];
  let unsavedCount = 0;
  // Rejects when the read does: an addition or a removal then writes nothing.
  const raw = async () => parseStoredList(await kv.getItem(STORAGE_KEYS.fixSights));
  /** The items of one kind, as `read` takes them, under the ids they go by. */
  const readItems =
    <T extends { id: string }>(read: (item: unknown) => T | null) =>
    (text: string | null): T[] => {
      const list = parseStoredList(text);
      const ids = listIds(list);
      return list.map((item, i) => read(item) && { ...(item as T), id: ids[i] as string }).filter((s): s is T => !!s);
    };
  const load = async <T extends { id: string; phoneTimeMs: number }>(read: (item: unknown) => T | null): Promise<T[]> => {
    const kept = unsaved.flatMap((s) => read(s) ?? []);
    return inTimeOrder(await loadStored(kv, STORAGE_KEYS.fixSights, readItems(read), []), kept, (s) => s.phoneTimeMs);
  };
  const add = async (item: Sight | NewStarFrame): Promise<SaveOutcome> => {
    try {
      const list = await raw();
      const ids = new Set(list.map((stored) => (isRecord(stored) ? stored.id : null)));
      const base = Math.trunc(item.phoneTimeMs).toString(36);
      let id = base;
      for (let n = 2; ids.has(id); n++) id = `${base}-${n}`;
      await kv.setItem(STORAGE_KEYS.fixSights, JSON.stringify([...list, { ...item, id }]));
      return 'saved';
    } catch {
      unsaved.push({ ...item, id: `m${++unsavedCount}-${Math.trunc(item.phoneTimeMs).toString(36)}`, notStored: true });
      return 'not-saved';
    }
  };
  return {
    loadSights: () => load(readFixSight),
    addSight: add,
    loadStarFrames: () => load(readFixStarFrame),
    addStarFrame: add,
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
