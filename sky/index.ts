/**
 * The sky computation: where the bodies of the catalogue (the Sun, the Moon, the planets and the
 * bright stars) stand for an observer, and the instant at which one of them stood where it was
 * observed.
 *
 * Conventions for everything in this module:
 * - Angles are degrees. Altitude is −90..90, up from the horizon, and includes the ephemeris's
 *   standard atmospheric refraction (negative below the horizon). Azimuth is 0 up to 360,
 *   from true (geographic) north through east (east 90, south 180, west 270).
 * - Latitude and longitude are degrees, north and east positive; heights are metres.
 * - Times are milliseconds since 1970-01-01 UTC. `getBodyPosition` takes the instant as a
 *   `Date` or milliseconds; `TimeDetermination.time` is a `Date`.
 * - Positions come from the astronomy-engine ephemeris: topocentric equatorial coordinates of
 *   date with aberration, then horizontal coordinates with its 'normal' refraction.
 *
 * Nothing here reads the clock except the default reference time of
 * `determineTimeFromObservation` (`determineTimeFromAltitude` and `nextRise` take theirs as a
 * required argument), and nothing is validated or caught: `isUsableObservation`
 * is the check a caller makes first.
 */
export { DEFAULT_ALT_SIGMA_DEG, determineTimeFromAltitude } from './altitudeOnly';
export type { AltitudeFit, AltitudeMotion, AltitudeOnlyOptions, AltitudeTimeDetermination } from './altitudeOnly';
export { azDiff } from '../lib/angles';
export { determinationSteps, determineTimeFromObservation, isUsableObservation } from './determineTime';
export { runToEnd, stageWindow } from './search';
export { nextRise } from './nextRise';
export type { BodyRise } from './nextRise';
export { altitudeCurve, CURVE_HALF_SPAN_MS, CURVE_STEP_MS } from './altitudeCurve';
export type { AltitudePoint } from './altitudeCurve';
export { getBodyPosition, toAstronomyBody } from './position';
export { BODIES, DEFAULT_BODY, otherBodies, parseBody, SKY_BODIES } from './bodies';
export type { BodyRow } from './bodies';
export { directionOnSkyDeg, moonLight } from './moonLight';
export type { MoonLight } from './moonLight';
export { combineSightOffsets, sigmaFromHalfWidth95 } from './sightSession';
export type { CombinedOffset, CombinedSight, SessionCombination, SightOffset, SightVerdict } from './sightSession';
export type { AngularRates, HorizontalPosition, SkyBody, TimeDetermination } from './types';
export { CLOCK_WINDOW_MINUTES, confidenceFromInterval, otherBodyAtClock, timeInterval, Z_95 } from './interval';
export type { SightSigma, TimeInterval } from './interval';
export { timeFromSession, timeFromSight } from './sight';
export { DARK_SKY_SUN_ALTITUDE_DEG, daylightSunAltitude, skyIsDark } from './twilight';
export type { Place, PlaceSource, Sight, SightTime } from './sight';
