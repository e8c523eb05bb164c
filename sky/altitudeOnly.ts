import { bandAround, levelCrossings, scanWindow, type ScanSample } from './altitudeCrossings';
import { BODIES } from './bodies';
import { confidenceFromPrecision } from './precision';
import { refractionResidual } from './refraction';
import type { SkyBody, TimeDetermination } from './types';

/**
 * How the body moved at an altitude-only fit: 'rising' or 'setting' where the observed
 * altitude is crossed; 'highest' or 'lowest' at a closest approach that is the day's
 * culmination (the observed altitude above the body's highest or below its lowest point).
 */
export type AltitudeMotion = 'rising' | 'setting' | 'highest' | 'lowest';

/**
 * One instant at which the body stood at the observed altitude (or came closest to it).
 *
 * - `time`: the instant (UTC, whole milliseconds when the reference time is).
 * - `fits`: true when the body's altitude crosses the target altitude there; false for a
 *   closest approach that does not reach it.
 * - `motion`: see `AltitudeMotion`.
 * - `altError`: degrees, ≥ 0, |computed altitude − target altitude| at `time` (about 1e-6 for
 *   a fit; the miss for a closest approach).
 * - `altRateDpm`: degrees per minute, signed (positive while rising), from the positions a
 *   minute either side of `time`.
 * - `timePrecisionMinutes`: minutes, ≥ 0.05: the farthest the instant can move while the
 *   altitude stays within `altError` + the altitude's standard deviation of the target. Away
 *   from culmination that is σ / rate; where rising and setting fits merge it spans both.
 * - `confidence`: whole percent, 5..99, from that precision (100 − 3 × minutes).
 *
 * Example: the Sun rising through 20.1° at Paris on the March equinox: { time:
 * 2026-03-20T08:04:19.598Z, fits: true, motion: 'rising', altError: 0.0000014,
 * altRateDpm: 0.149, timePrecisionMinutes: 4.38, confidence: 87 }.
 */
export interface AltitudeFit {
  time: Date;
  fits: boolean;
  motion: AltitudeMotion;
  altError: number;
  altRateDpm: number;
  timePrecisionMinutes: number;
  confidence: number;
}

/**
 * The outcome of a time determination from the altitude alone: the fit nearest the phone's
 * clock, in the shape of `TimeDetermination` with the `AltitudeFit` fields, and every other
 * fit in the searched day.
 *
 * - `azError` is NaN: there was no azimuth to compare, and 0 would read as a perfect match.
 *   (NaN becomes null in JSON.) `azimuthMeasured` is always false.
 * - `otherFits`: the other crossings of the observed altitude within ±12 h of the reference
 *   time, nearest the reference time first (usually one, of the opposite `motion`; none when
 *   nothing fits).
 *
 * Example: { time: 2026-03-20T08:04:19.598Z, fits: true, motion: 'rising', altError: 0.0000014,
 * azError: NaN, azimuthMeasured: false, altRateDpm: 0.149, timePrecisionMinutes: 4.38,
 * confidence: 87, otherFits: [{ time: 2026-03-20T15:52:26.321Z, motion: 'setting', … }] }.
 */
export interface AltitudeTimeDetermination extends TimeDetermination, AltitudeFit {
  azimuthMeasured: false;
  otherFits: AltitudeFit[];
}

/**
 * Air and sensing conditions of an altitude-only determination; every member optional.
 *
 * Example: a calibrated phone on a cold morning: { temperatureC: -5, pressureHpa: 1025, altSigmaDeg: 0.15 }.
 */
export interface AltitudeOnlyOptions {
  /** Degrees Celsius, default 15. */
  temperatureC?: number;
  /** Hectopascals, default 1013.25. */
  pressureHpa?: number;
  /** The observed altitude's standard deviation, degrees, default 0.65. */
  altSigmaDeg?: number;
}

/**
 * The default standard deviation of an observed altitude, degrees: an uncalibrated phone's
 * tilt error, about 0.6° (a 10 mg accelerometer offset is 0.57° of tilt, and ordinary offsets
 * are larger), and 0.25° for centring the body by eye, combined in quadrature.
 *
 * Example: DEFAULT_ALT_SIGMA_DEG = √(0.6² + 0.25²) = 0.65.
 */
export const DEFAULT_ALT_SIGMA_DEG = Math.hypot(0.6, 0.25);
const HALF_WINDOW_MS = 43_200_000;
/** Short against the altitude's day, so the scan meets every extremum; 145 positions. */
const SCAN_STEP_MS = 600_000;
const RATE_HALF_SPAN_MS = 60_000;
const MS_PER_MINUTE = 60_000;
const MIN_PRECISION_MINUTES = 0.05;

/**
 * The instants within twelve hours of `referenceTime` at which the body (the Sun, the Moon, a
 * planet or a star) stood at the observed altitude, for a sight without an azimuth (conventions
 * in `sky/index.ts`).
 *
 * The observed altitude (degrees, as the camera saw it) is corrected for the air by
 * `refractionResidual`, as in `determineTimeFromObservation`.
 * The body's altitude is scanned every 10 minutes from −12 h to +12 h, each extremum of the
 * scan refined (golden section to 1 s), and each crossing of the target found by Brent's
 * method to 1 ms. The altitude fits twice a day, once rising and once setting: the result is
 * the fit nearest `referenceTime` (the phone clock) with the others in `otherFits`. When the
 * body never reaches the altitude in that day (above its culmination, below its lowest
 * point, or a polar day or night), the result is the closest approach with `fits` false.
 * About 190 to 240 positions (a tenth of the full search), synchronous; the observer is at height 0.
 *
 * `referenceTime` is a `Date` or milliseconds since 1970 UTC and is required: nothing here
 * reads the clock. Nothing is validated (call `isUsableObservation` first); a target that is
 * not a number fits nowhere and gives the reference time with NaN residuals.
 *
 * Example: the Sun seen 20.1° up from Paris (48.85° N, 2.35° E), phone clock 2026-03-20 09:00
 * UTC: determineTimeFromAltitude('Sun', 20.1, 48.85, 2.35, Date.UTC(2026, 2, 20, 9)) ≈
 * { time: 08:04:19.598 UTC, motion: 'rising', fits: true, azError: NaN, azimuthMeasured: false,
 * timePrecisionMinutes: 4.38, confidence: 87, otherFits: [{ time: 15:52:26.321 UTC,
 * motion: 'setting', … }] } ("or 15:52 UTC if the Sun was setting").
 */
export function determineTimeFromAltitude(
  body: SkyBody,
  obsAltDeg: number,
  latDeg: number,
  lonDeg: number,
  referenceTime: Date | number,
  options: AltitudeOnlyOptions = {},
): AltitudeTimeDetermination {
  const { temperatureC = 15, pressureHpa = 1013.25, altSigmaDeg = DEFAULT_ALT_SIGMA_DEG } = options;
  const targetAltDeg = obsAltDeg + refractionResidual(obsAltDeg, temperatureC, pressureHpa);
  const { positionAt } = BODIES[body];
  const referenceTimeMs = typeof referenceTime === 'number' ? referenceTime : referenceTime.getTime();
  const valueAt = (timeMs: number): number => positionAt(timeMs, latDeg, lonDeg, 0).altitude - targetAltDeg;

  const { samples, extrema } = scanWindow(valueAt, referenceTimeMs, HALF_WINDOW_MS, SCAN_STEP_MS);
  const crossings = levelCrossings(valueAt, samples);

  interface Candidate {
    point: ScanSample;
    fits: boolean;
    motion: AltitudeMotion | undefined;
  }
  let candidates: Candidate[];
  if (crossings.length > 0) {
    candidates = crossings.map(({ timeMs, motion }) => {
      const wholeMs = Math.round(timeMs);
      return { point: { timeMs: wholeMs, value: valueAt(wholeMs) }, fits: true, motion };
    });
  } else {
    const closest = closestApproach(samples, referenceTimeMs);
    const extremum = extrema.find((e) => e.timeMs === closest.timeMs);
    const motion = extremum === undefined ? undefined : extremum.isMaximum ? 'highest' : 'lowest';
    const wholeMs = Math.round(closest.timeMs);
    candidates = [{ point: { timeMs: wholeMs, value: valueAt(wholeMs) }, fits: false, motion }];
  }
  candidates.sort(
    (a, b) => Math.abs(a.point.timeMs - referenceTimeMs) - Math.abs(b.point.timeMs - referenceTimeMs) || a.point.timeMs - b.point.timeMs,
  );

  const fits = candidates.map(({ point, fits: crosses, motion }): AltitudeFit => {
    const altRateDpm =
      (valueAt(point.timeMs + RATE_HALF_SPAN_MS) - valueAt(point.timeMs - RATE_HALF_SPAN_MS)) / ((2 * RATE_HALF_SPAN_MS) / MS_PER_MINUTE);
    const altErrorDeg = Math.abs(point.value);
    const band = bandAround(valueAt, samples, point, altErrorDeg + altSigmaDeg);
    const precisionMinutes = Math.max(MIN_PRECISION_MINUTES, Math.max(point.timeMs - band.startMs, band.endMs - point.timeMs) / MS_PER_MINUTE);
    return {
      time: new Date(point.timeMs),
      fits: crosses,
      motion: motion ?? (altRateDpm < 0 ? 'setting' : 'rising'),
      altError: altErrorDeg,
      altRateDpm,
      timePrecisionMinutes: precisionMinutes,
      confidence: confidenceFromPrecision(precisionMinutes),
    };
  });

  const [primary, ...otherFits] = fits;
  return { ...primary, azError: NaN, azimuthMeasured: false, otherFits };
}

/** The sample nearest the target altitude; among equals the one nearest the reference, then the earlier. */
function closestApproach(samples: readonly ScanSample[], referenceTimeMs: number): ScanSample {
  let best = samples.find((s) => s.timeMs === referenceTimeMs) ?? samples[0];
  for (const sample of samples) {
    const miss = Math.abs(sample.value);
    const bestMiss = Math.abs(best.value);
    if (miss < bestMiss || (miss === bestMiss && Math.abs(sample.timeMs - referenceTimeMs) < Math.abs(best.timeMs - referenceTimeMs))) {
      best = sample;
    }
  }
  return best;
}
