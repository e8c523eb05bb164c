/**
 * The measured focal lengths of this device's cameras, kept in the key-value store under their
 * own key as one JSON object by camera: { "<cameraId>": CameraGeometry, … }. Unreadable text,
 * or an entry with a missing or odd member, counts as no measurement.
 */
import type { CameraGeometry, CameraGeometryStore, KeyValueStore } from '../platform/ports';

export const CAMERA_GEOMETRY_KEY = 'tambrel_camera_geometry';

function positive(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

/** The entry read as a geometry of `cameraId`, or null when any member is missing or odd. */
export function readGeometry(entry: unknown, cameraId: string): CameraGeometry | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Record<string, unknown>;
  if (!positive(e.widthPx) || !positive(e.heightPx) || !positive(e.focalPx)) return null;
  const focalErrorPx = typeof e.focalErrorPx === 'number' && e.focalErrorPx >= 0 ? e.focalErrorPx : 0;
  const measuredAt = typeof e.measuredAt === 'number' ? e.measuredAt : 0;
  return { cameraId, widthPx: e.widthPx, heightPx: e.heightPx, focalPx: e.focalPx, focalErrorPx, measuredAt };
}

async function readAll(kv: KeyValueStore): Promise<Record<string, unknown> | null> {
  try {
    const text = await kv.getItem(CAMERA_GEOMETRY_KEY);
    if (text === null) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return null;
  }
}

/**
 * The camera geometry store over `kv`. A save keeps the other cameras' entries (and an
 * unreadable stored text is replaced by the one entry).
 *
 * Example: `await createCameraGeometryStore(kv).save({ cameraId: "back", widthPx: 1280, … })`
 * writes '{"back":{"widthPx":1280,…}}'.
 */
export function createCameraGeometryStore(kv: KeyValueStore): CameraGeometryStore {
  return {
    async load(cameraId) {
      const all = await readAll(kv);
      return all ? readGeometry(all[cameraId], cameraId) : null;
    },
    async save(geometry) {
      const all = (await readAll(kv)) ?? {};
      const { cameraId, ...entry } = geometry;
      try {
        await kv.setItem(CAMERA_GEOMETRY_KEY, JSON.stringify({ ...all, [cameraId]: entry }));
        return true;
      } catch {
        return false;
      }
    },
  };
}
