import { azDiff } from '../lib/angles';
import { BODIES } from './bodies';
import { parseBody } from './bodyNames';
import { confidenceFromPrecision, timePrecisionMinutes } from './precision';
import { bodyAngularRates } from './rates';
import { refractionResidual } from './refraction';
import { runToEnd, searchSteps, stageWindow } from './search';
import type { SkyBody, TimeDetermination } from './types';

/**
 * The instant, within about twelve hours of `referenceTime`, at which the body (the Sun, the
 * Moon, a planet or a star) stood where it was observed (conventions in `sky/types.ts`).
 *
 * The observed altitude (degrees, up from the horizon, as the camera saw it) is corrected by
 * `refractionResidual` for `temperatureC` and `pressureHpa`; the observed azimuth (degrees from true north through east) is used as it
 * is. A search in four stages (one-minute steps over the whole day down to 100 ms steps over
 * three seconds) finds the instant of smallest mismatch, counted in minutes of the body's
 * motion around the reference time, the altitude part twice. About 2,240 ephemeris positions;
 * synchronous; the observer is at height 0.
 *
 * `referenceTime` is a `Date` or milliseconds since 1970 UTC, by default the device clock at
 * the call; the result's `time` is a `Date`, within 43,481,500 ms of it.
 *
 * Nothing is validated (call `isUsableObservation` first): what the ephemeris throws for an
 * unusable latitude, longitude or instant reaches the caller, and an observed altitude or
 * azimuth that is not a number scores no instant, so the result is the reference time with
 * zero residuals, a precision of 0.05 minutes and a confidence of 99.
 *
 * Example: the Sun seen at altitude 24.54°, azimuth 121.65° from 48.85° N, 2.35° E with the
 * phone clock at 09:00 UTC: determineTimeFromObservation('Sun', 24.54, 121.65, 48.85, 2.35,
 * Date.UTC(2026, 2, 20, 9)) ≈ { time: 2026-03-20T08:34:59.023Z, altError: 0.00002,
 * azError: 0.0085, confidence: 99, timePrecisionMinutes: 0.05 }.
 */
export function determineTimeFromObservation(
  body: SkyBody,
  obsAltDeg: number,
  obsAzDeg: number,
  latDeg: number,
  lonDeg: number,
  referenceTime: Date | number = Date.now(),
  temperatureC = 15,
  pressureHpa = 1013.25,
): TimeDetermination {
  return runToEnd(determinationSteps(body, obsAltDeg, obsAzDeg, latDeg, lonDeg, referenceTime, temperatureC, pressureHpa));
}

/**
 * `determineTimeFromObservation` as steps: the generator pauses after each ephemeris position
 * of the search (about 2,240) and returns the identical `TimeDetermination` at its end, so the
 * search can be spread over several turns of an event loop. The work between two pauses is one
 * position (the first also works out the body's rates).
 *
 * The reference time has no default here: a generator's body starts only at its first step.
 *
 * Example: runToEnd(determinationSteps('Sun', 24.54, 121.65, 48.85, 2.35, t)) equals
 * determineTimeFromObservation('Sun', 24.54, 121.65, 48.85, 2.35, t), member for member.
 */
export function* determinationSteps(
  body: SkyBody,
  obsAltDeg: number,
  obsAzDeg: number,
  latDeg: number,
  lonDeg: number,
  referenceTime: Date | number,
  temperatureC = 15,
  pressureHpa = 1013.25,
): Generator<void, TimeDetermination, void> {
  const targetAltDeg = obsAltDeg + refractionResidual(obsAltDeg, temperatureC, pressureHpa);
  const { positionAt } = BODIES[body];
  const referenceTimeMs = typeof referenceTime === 'number' ? referenceTime : referenceTime.getTime();
  const { dAltDpm, dAzDpm } = bodyAngularRates(body, latDeg, lonDeg, referenceTimeMs);

  let altErrorDeg = 0;
  let azErrorDeg = 0;
  let bestAltErrorDeg = 0;
  let bestAzErrorDeg = 0;
  const { bestTimeMs } = yield* searchSteps(
    referenceTimeMs,
    (timeMs) => {
      const horizontal = positionAt(timeMs, latDeg, lonDeg, 0);
      altErrorDeg = Math.abs(horizontal.altitude - targetAltDeg);
      azErrorDeg = azDiff(horizontal.azimuth, obsAzDeg);
      return (altErrorDeg / dAltDpm) * 2 + azErrorDeg / dAzDpm;
    },
    () => {
      bestAltErrorDeg = altErrorDeg;
      bestAzErrorDeg = azErrorDeg;
    },
  );

  const precisionMinutes = timePrecisionMinutes(bestAltErrorDeg, dAltDpm);
  return {
    time: new Date(bestTimeMs),
    altError: bestAltErrorDeg,
    azError: bestAzErrorDeg,
    confidence: confidenceFromPrecision(precisionMinutes),
    timePrecisionMinutes: precisionMinutes,
  };
}

/** The latest and earliest instants a `Date` can hold, in ms since 1970 UTC. */
const MAX_DATE_MS = 8.64e15;
/** The farthest the search reaches from the reference time: the widest window of every stage. */
const MAX_SEARCH_REACH_MS =
  stageWindow(1, Infinity).halfWidthMs +
  stageWindow(2, Infinity).halfWidthMs +
  stageWindow(3, Infinity).halfWidthMs +
  stageWindow(4, Infinity).halfWidthMs;

/**
 * Whether an observation can be handed to `determineTimeFromObservation` and give a
 * meaningful, finite result: the body is one of the catalogue's (exactly its key); the observed altitude is a finite number
 * within −90..90 degrees; the observed azimuth and the longitude are finite numbers (any
 * value, azimuths wrap); the latitude is finite within −90..90 degrees; the reference time
 * (ms since 1970 UTC) is finite and every instant the search may visit, up to 43,481,500 ms
 * either side, is a valid date.
 *
 * Examples: isUsableObservation('Sun', 20.5, 110.2, 48.85, 2.35, 1774000000000) = true;
 * isUsableObservation('Sun', NaN, 110.2, 48.85, 2.35, 1774000000000) = false.
 */
export function isUsableObservation(body: SkyBody, altDeg: number, azDeg: number, latDeg: number, lonDeg: number, referenceTimeMs: number): boolean {
  return (
    parseBody(body, { exact: true }) !== null &&
    isFiniteWithin(altDeg, 90) &&
    isFiniteWithin(azDeg, Infinity) &&
    isFiniteWithin(latDeg, 90) &&
    isFiniteWithin(lonDeg, Infinity) &&
    isFiniteWithin(referenceTimeMs, MAX_DATE_MS - MAX_SEARCH_REACH_MS)
  );
}

function isFiniteWithin(value: unknown, limit: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
