/**
 * The phone's calibrations across restarts: one JSON record under its own key,
 *   { "version": 1, "accelerometer": {…} | null, "sky": {…} | null, "skySights": [ … ] },
 * read afresh at every call (nothing held in memory); writes are read-modify-write, one after
 * another through a queue.
 *
 * A record that cannot be read (not JSON, another version, a member of the wrong shape) counts
 * as not calibrated, member by member: a readable accelerometer fit still applies beside an
 * unreadable sky offset. Nothing unreadable is ever dropped silently: before a write replaces
 * text it cannot fully read, that text is copied under `CALIBRATION_UNREADABLE_KEY`.
 */
import type {
  AccelCalibration,
  CalibrationState,
  CalibrationStore,
  KeyValueStore,
  SaveOutcome,
  SkyCalibration,
  StoredSkySight,
} from '../platform/ports';

/** The key holding the calibration record. */
export const CALIBRATION_KEY = 'tambrel_calibration';
/** Where text under `CALIBRATION_KEY` that could not be read is kept when a write replaces it. */
export const CALIBRATION_UNREADABLE_KEY = 'tambrel_calibration_unreadable';
/** The record's format. */
export const CALIBRATION_VERSION = 1;
/** The most pending sky sights kept (the oldest go first). */
export const MAX_SKY_SIGHTS = 20;

/** Not calibrated: no fits, no sights. */
export const NOT_CALIBRATED: CalibrationState = Object.freeze({ accelerometer: null, sky: null, skySights: [] }) as CalibrationState;

interface StoredRecord {
  version: typeof CALIBRATION_VERSION;
  accelerometer: AccelCalibration | null;
  sky: SkyCalibration | null;
  skySights: StoredSkySight[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
function isVec(v: unknown): boolean {
  return isObject(v) && isNum(v.x) && isNum(v.y) && isNum(v.z);
}
function isIsoDate(v: unknown): boolean {
  return typeof v === 'string' && Number.isFinite(Date.parse(v));
}

/** True for a stored accelerometer fit the app can apply. */
export function isAccelCalibration(v: unknown): v is AccelCalibration {
  return (
    isObject(v) &&
    v.version === 1 &&
    v.kind === 'accelerometer' &&
    isIsoDate(v.createdAt) &&
    isVec(v.biasMs2) &&
    isVec(v.scale) &&
    [(v.scale as Record<string, number>).x, (v.scale as Record<string, number>).y, (v.scale as Record<string, number>).z].every((k) => k > 0) &&
    isNum(v.residualMs2) &&
    isNum(v.holds) &&
    isNum(v.tiltSigmaDeg) &&
    v.tiltSigmaDeg > 0
  );
}

/** True for a stored sky offset the app can apply. */
export function isSkyCalibration(v: unknown): v is SkyCalibration {
  return (
    isObject(v) &&
    v.version === 1 &&
    v.kind === 'sky' &&
    isIsoDate(v.createdAt) &&
    ['sights', 'altOffsetDeg', 'azOffsetDeg', 'altSpreadDeg', 'azSpreadDeg'].every((k) => isNum(v[k])) &&
    (v.azSights === undefined || isNum(v.azSights)) &&
    (v.meanAltDeg === undefined || isNum(v.meanAltDeg)) &&
    isNum(v.altSigmaDeg) &&
    v.altSigmaDeg > 0 &&
    isNum(v.azSigmaDeg) &&
    v.azSigmaDeg > 0
  );
}

function isSkySight(v: unknown): v is StoredSkySight {
  return (
    isObject(v) &&
    typeof v.body === 'string' &&
    ['atMs', 'observedAltDeg', 'observedAzDeg', 'bodyAltDeg', 'bodyAzDeg'].every((k) => isNum(v[k])) &&
    (v.azimuthMeasured === undefined || typeof v.azimuthMeasured === 'boolean') &&
    (v.discSeen === undefined || typeof v.discSeen === 'boolean')
  );
}

/** The state a stored text gives, and whether every part of it was read. */
export function readCalibration(text: string | null): { state: CalibrationState; complete: boolean } {
  if (text === null) return { state: NOT_CALIBRATED, complete: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: NOT_CALIBRATED, complete: false };
  }
  if (!isObject(parsed) || parsed.version !== CALIBRATION_VERSION) return { state: NOT_CALIBRATED, complete: false };
  const accelerometer = isAccelCalibration(parsed.accelerometer) ? parsed.accelerometer : null;
  const sky = isSkyCalibration(parsed.sky) ? parsed.sky : null;
  const rawSights = Array.isArray(parsed.skySights) ? parsed.skySights : [];
  const skySights = rawSights.filter(isSkySight);
  const complete =
    (parsed.accelerometer == null || accelerometer !== null) &&
    (parsed.sky == null || sky !== null) &&
    (parsed.skySights === undefined || Array.isArray(parsed.skySights)) &&
    skySights.length === rawSights.length;
  return { state: { accelerometer, sky, skySights }, complete };
}

/**
 * A calibration store over `kv`.
 *
 * Example: `createCalibrationStore(AsyncStorage).load()` gives NOT_CALIBRATED on a new phone.
 */
export function createCalibrationStore(kv: KeyValueStore): CalibrationStore {
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<CalibrationState> {
    try {
      return readCalibration(await kv.getItem(CALIBRATION_KEY)).state;
    } catch {
      return NOT_CALIBRATED;
    }
  }

  /** Reads, changes and writes the record, one write at a time; never rejects. */
  function update(change: (state: CalibrationState) => CalibrationState): Promise<SaveOutcome> {
    const done = queue.then(async (): Promise<SaveOutcome> => {
      try {
        const text = await kv.getItem(CALIBRATION_KEY);
        const { state, complete } = readCalibration(text);
        if (!complete && text !== null) await kv.setItem(CALIBRATION_UNREADABLE_KEY, text);
        const next = change(state);
        const record: StoredRecord = {
          version: CALIBRATION_VERSION,
          accelerometer: next.accelerometer,
          sky: next.sky,
          skySights: next.skySights.slice(-MAX_SKY_SIGHTS),
        };
        await kv.setItem(CALIBRATION_KEY, JSON.stringify(record));
        return 'saved';
      } catch {
        return 'not-saved';
      }
    });
    queue = done;
    return done;
  }

  return {
    load,
    saveAccelerometer: (calibration) => update((s) => ({ ...s, accelerometer: calibration })),
    // A sky fit uses up the sights it was made from.
    saveSky: (calibration) => update((s) => ({ ...s, sky: calibration, skySights: [] })),
    addSkySight: (sight) => update((s) => ({ ...s, skySights: [...s.skySights, sight] })),
    clearSkySights: () => update((s) => ({ ...s, skySights: [] })),
    clear: () => update(() => NOT_CALIBRATED),
  };
}
