/**
 * The phone's calibrations across restarts: one JSON record under its own key,
 *   { "version": 1, "accelerometer": {…} | null, "sky": {…} | null, "skySights": [ … ] },
 * read afresh at every call (nothing held in memory but the sky sights the storage refused);
 * writes are read-modify-write, one after another through a queue.
 *
 * A sky sight is of a body of the catalogue, or of a frame of stars (`body` "stars"), which also
 * keeps what the frame measured (`starFrame`); a record without frames of stars reads as before.
 *
 * A record that cannot be read (not JSON, another version, a member of the wrong shape), or a
 * fit outside the limits its own fit holds to (a bias, gain, offset or σ no fit gives, a
 * creation time ahead of the phone's clock), counts as not calibrated, member by member: a
 * readable accelerometer fit still applies beside an unreadable sky offset. What is not
 * applied is named in the state's `notApplied`. Nothing unreadable is ever dropped silently:
 * before a write replaces text it cannot fully read, that text is copied under
 * `STORAGE_KEYS.calibrationUnreadable`.
 */
import { inTimeOrder } from '../lib/inTimeOrder';
import { accelCalibrationBreach } from '../pointing/accelCalibration';
import { MAX_CALIBRATION_SIGHTS, skyCalibrationBreach } from '../pointing/skyCalibration';
import type { AccelCalibration, CalibrationStore, ClockPort, KeyValueStore, SaveOutcome, SkyCalibration } from '../platform/ports';
import { loadStored, STORAGE_KEYS, type CalibrationState, type StarFrameFigures, type StoredSkySight } from '../platform/records';
import { parseBody, STARS_TARGET } from '../sky/bodyNames';

/** The record's format. */
export const CALIBRATION_VERSION = 1;
/** The most pending sky sights kept (the oldest go first): the most one sky fit takes. */
export const MAX_SKY_SIGHTS = MAX_CALIBRATION_SIGHTS;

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
    (v.clockSigmaMinutes === undefined || isNum(v.clockSigmaMinutes)) &&
    isNum(v.altSigmaDeg) &&
    v.altSigmaDeg > 0 &&
    isNum(v.azSigmaDeg) &&
    v.azSigmaDeg > 0
  );
}

function isStarFrameFigures(v: unknown): v is StarFrameFigures {
  return (
    isObject(v) &&
    ['frames', 'stars', 'altitudeOffsetDeg', 'altitudeOffsetSigmaDeg', 'twistOffsetDeg', 'twistOffsetSigmaDeg', 'focalPx', 'focalErrorPx'].every(
      (k) => isNum(v[k]),
    ) &&
    isVec(v.biasAcrossGravityMs2) &&
    typeof v.focalStored === 'boolean'
  );
}

function isSkySight(v: unknown): v is StoredSkySight {
  if (!isObject(v)) return false;
  // A frame of stars is a sight with its figures; a body's sight has none.
  const stars = v.body === STARS_TARGET;
  return (
    (stars ? isStarFrameFigures(v.starFrame) : parseBody(v.body, { exact: true }) !== null && v.starFrame === undefined) &&
    ['atMs', 'observedAltDeg', 'observedAzDeg', 'bodyAltDeg', 'bodyAzDeg'].every((k) => isNum(v[k])) &&
    (v.azimuthMeasured === undefined || typeof v.azimuthMeasured === 'boolean') &&
    (v.discSeen === undefined || typeof v.discSeen === 'boolean') &&
    (v.bodyAltRateDpm === undefined || isNum(v.bodyAltRateDpm))
  );
}

type NotApplied = NonNullable<CalibrationState['notApplied']>[number];

const UNREADABLE = 'the stored record cannot be read';

/**
 * The state a stored text gives, and whether every part of it was read and applied. Each fit
 * is held to its own fit's limits at `nowMs` (no time check without it); at most the newest
 * `MAX_SKY_SIGHTS` sights are kept.
 *
 * Example: readCalibration('{"version":1,"accelerometer":{…"biasMs2":{"x":3,…}},…}', now) =
 * { state: { accelerometer: null, …, notApplied: [{ part: 'accelerometer', reason: 'a bias of 306 mg on x, beyond 102 mg' }] }, complete: false }.
 */
export function readCalibration(text: string | null, nowMs = Infinity): { state: CalibrationState; complete: boolean } {
  if (text === null) return { state: NOT_CALIBRATED, complete: true };
  const unreadable = { state: { ...NOT_CALIBRATED, notApplied: [{ part: 'record' as const, reason: UNREADABLE }] }, complete: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return unreadable;
  }
  if (!isObject(parsed) || parsed.version !== CALIBRATION_VERSION) return unreadable;
  const notApplied: NotApplied[] = [];
  // With no clock to hold it to, a creation time passes.
  const checkMs = Number.isFinite(nowMs) ? nowMs : Number.MAX_SAFE_INTEGER;
  let accelerometer: AccelCalibration | null = null;
  if (isAccelCalibration(parsed.accelerometer)) {
    const breach = accelCalibrationBreach(parsed.accelerometer, checkMs);
    if (breach) notApplied.push({ part: 'accelerometer', reason: breach.text });
    else accelerometer = parsed.accelerometer;
  } else if (parsed.accelerometer != null) {
    notApplied.push({ part: 'accelerometer', reason: UNREADABLE });
  }
  let sky: SkyCalibration | null = null;
  if (isSkyCalibration(parsed.sky)) {
    const breach = skyCalibrationBreach(parsed.sky, checkMs);
    if (breach) notApplied.push({ part: 'sky', reason: breach.text });
    else sky = parsed.sky;
  } else if (parsed.sky != null) {
    notApplied.push({ part: 'sky', reason: UNREADABLE });
  }
  const rawSights = Array.isArray(parsed.skySights) ? parsed.skySights : [];
  const readable = rawSights.filter(isSkySight);
  const skySights = readable.slice(-MAX_SKY_SIGHTS);
  if (readable.length > MAX_SKY_SIGHTS)
    notApplied.push({ part: 'sights', reason: `${readable.length} sights stored; the newest ${MAX_SKY_SIGHTS} are kept` });
  if (readable.length < rawSights.length)
    notApplied.push({ part: 'sights', reason: `${rawSights.length - readable.length} stored sights cannot be read` });
  const complete = notApplied.length === 0 && (parsed.skySights === undefined || Array.isArray(parsed.skySights));
  return { state: notApplied.length ? { accelerometer, sky, skySights, notApplied } : { accelerometer, sky, skySights }, complete };
}

/**
 * A calibration store over `kv`; `clock` holds the stored fits' creation times to the phone's
 * (without it they are not checked). A sky sight the storage refuses is kept in memory and
 * listed among the stored ones by its time, marked `notStored`, until a sky fit, a clearing of the sights
 * or of everything is stored.
 *
 * Example: `createCalibrationStore(AsyncStorage, deviceClock).load()` gives NOT_CALIBRATED on a new phone.
 */
export function createCalibrationStore(kv: KeyValueStore, clock?: ClockPort): CalibrationStore {
  const nowMs = () => clock?.nowMs() ?? Infinity;
  let queue: Promise<unknown> = Promise.resolve();
  // The sky sights the storage refused, in the order taken: they last as long as the app runs.
  let unsaved: StoredSkySight[] = [];

  const load = async () => {
    const state = await loadStored(kv, STORAGE_KEYS.calibration, (text) => readCalibration(text, nowMs()).state, NOT_CALIBRATED);
    return unsaved.length ? { ...state, skySights: inTimeOrder(state.skySights, unsaved, (s) => s.atMs).slice(-MAX_SKY_SIGHTS) } : state;
  };
  /** The outcome of a write that uses up the pending sights: once stored, those kept in memory go too. */
  const usingUp = async (write: Promise<SaveOutcome>) => {
    const outcome = await write;
    if (outcome === 'saved') unsaved = [];
    return outcome;
  };

  /** Reads, changes and writes the record, one write at a time; never rejects. */
  function update(change: (state: CalibrationState) => CalibrationState): Promise<SaveOutcome> {
    const done = queue.then(async (): Promise<SaveOutcome> => {
      try {
        const text = await kv.getItem(STORAGE_KEYS.calibration);
        const { state, complete } = readCalibration(text, nowMs());
        if (!complete && text !== null) await kv.setItem(STORAGE_KEYS.calibrationUnreadable, text);
        const next = change(state);
        const record: StoredRecord = {
          version: CALIBRATION_VERSION,
          accelerometer: next.accelerometer,
          sky: next.sky,
          skySights: next.skySights.slice(-MAX_SKY_SIGHTS),
        };
        await kv.setItem(STORAGE_KEYS.calibration, JSON.stringify(record));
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
    saveSky: (calibration) => usingUp(update((s) => ({ ...s, sky: calibration, skySights: [] }))),
    async addSkySight(sight) {
      const outcome = await update((s) => ({ ...s, skySights: [...s.skySights, sight] }));
      if (outcome === 'not-saved') unsaved = [...unsaved, { ...sight, notStored: true as const }].slice(-MAX_SKY_SIGHTS);
      return outcome;
    },
    clearSkySights: () => usingUp(update((s) => ({ ...s, skySights: [] }))),
    clear: () => usingUp(update(() => NOT_CALIBRATED)),
  };
}
