/**
 * The sky computation: where the Sun and the Moon stand for an observer, and the instant at
 * which one of them stood where it was observed.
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
 * `determineTimeFromObservation`, and nothing is validated or caught: `isUsableObservation`
 * is the check a caller makes first.
 */
export { azDiff } from '../lib/angles';
export { determineTimeFromObservation, isUsableObservation } from './determineTime';
export { getBodyPosition } from './position';
export type { AngularRates, HorizontalPosition, SkyBody, TimeDetermination } from './types';
