/**
 * The measured focal lengths of this device's cameras, kept in the key-value store under their
 * own key as one JSON object by camera: { "<cameraId>": CameraGeometry, … }. Unreadable text,
 * an entry with a missing or odd member, or one outside what a pan measures (`focalWithinLimits`:
 * a focal length 0.25–6 times the long side, its error 0.01–1 % of it; measured no later than
 * the clock), counts as no measurement.
 */
import type { CameraGeometryStore, ClockPort, KeyValueStore } from '../platform/ports';
import { loadStoredJson, STORAGE_KEYS, type CameraGeometry } from '../platform/records';
import { focalWithinLimits } from './focalPan';

function positive(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

/** A measurement this far (ms) ahead of the clock still counts as made now. */
const FUTURE_TOLERANCE_MS = 2000;

/**
 * The entry read as a geometry of `cameraId`, or null when any member is missing or odd, or it
 * is outside what a pan measures (`focalWithinLimits`), or measured after `nowMs` (plus 2 s).
 *
 * Example: readGeometry({ widthPx: 1280, heightPx: 720, focalPx: 1, focalErrorPx: 0.01, measuredAt: 0 }, 'back') = null.
 */
export function readGeometry(entry: unknown, cameraId: string, nowMs = Infinity): CameraGeometry | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Record<string, unknown>;
  if (!positive(e.widthPx) || !positive(e.heightPx) || !positive(e.focalPx) || !positive(e.focalErrorPx)) return null;
  if (!focalWithinLimits(e.focalPx, e.focalErrorPx, e.widthPx, e.heightPx)) return null;
  const measuredAt = typeof e.measuredAt === 'number' && Number.isFinite(e.measuredAt) ? e.measuredAt : 0;
  if (!(measuredAt <= nowMs + FUTURE_TOLERANCE_MS)) return null;
  return { cameraId, widthPx: e.widthPx, heightPx: e.heightPx, focalPx: e.focalPx, focalErrorPx: e.focalErrorPx, measuredAt };
}

/** Every stored entry by camera; none when the text cannot be read or is no JSON object. */
function readAll(kv: KeyValueStore): Promise<Record<string, unknown>> {
  const entries = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
  return loadStoredJson(kv, STORAGE_KEYS.cameraGeometry, entries, {});
}

/**
 * The camera geometry store over `kv`, its entries' times held to `clock` (not checked
 * without it). A save keeps the other cameras' entries (and an unreadable stored text is
 * replaced by the one entry).
 *
 * Example: `await createCameraGeometryStore(kv).save({ cameraId: "back", widthPx: 1280, … })`
 * writes '{"back":{"widthPx":1280,…}}'.
 */
export function createCameraGeometryStore(kv: KeyValueStore, clock?: ClockPort): CameraGeometryStore {
  return {
    async load(cameraId) {
      const all = await readAll(kv);
      return readGeometry(all[cameraId], cameraId, clock?.nowMs() ?? Infinity);
    },
    async save(geometry) {
      const all = await readAll(kv);
      const { cameraId, ...entry } = geometry;
      try {
        await kv.setItem(STORAGE_KEYS.cameraGeometry, JSON.stringify({ ...all, [cameraId]: entry }));
        return true;
      } catch {
        return false;
      }
    },
  };
}
