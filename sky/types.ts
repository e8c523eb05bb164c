/**
 * The sky computation's records and conventions. The sky computation (`sky/`): where the
 * bodies of the catalogue (the Sun, the Moon, the planets and the bright stars) stand for an
 * observer, and the instant at which one of them stood where it was observed. Each of its
 * modules is imported by its own path; there is no index.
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

/**
 * The body to look for: a key of the body catalogue (`BODIES` in sky/bodies.ts), its name as
 * shown; the row holds its id, kind, magnitude and position. Texts from outside are read with
 * `parseBody`. The Sun, the Moon, the four bright planets, the twenty brightest stars.
 *
 * Example: const body: SkyBody = 'Moon'; const star: SkyBody = 'Rigil Kentaurus';
 */
export type SkyBody =
  | 'Sun'
  | 'Moon'
  | 'Venus'
  | 'Mars'
  | 'Jupiter'
  | 'Saturn'
  | 'Sirius'
  | 'Canopus'
  | 'Rigil Kentaurus'
  | 'Arcturus'
  | 'Vega'
  | 'Capella'
  | 'Rigel'
  | 'Procyon'
  | 'Achernar'
  | 'Betelgeuse'
  | 'Hadar'
  | 'Altair'
  | 'Acrux'
  | 'Aldebaran'
  | 'Antares'
  | 'Spica'
  | 'Pollux'
  | 'Fomalhaut'
  | 'Deneb'
  | 'Mimosa';

/**
 * Where a body stands in an observer's sky, exactly as the ephemeris gives it (no rounding,
 * clamping or normalisation).
 *
 * - `altitude`: degrees, −90..90, up from the horizon, including standard refraction.
 * - `azimuth`: degrees, 0 up to 360, from true north through east.
 *
 * Example: the Sun low in the south-east on a winter morning: { altitude: 8.2, azimuth: 141.7 }.
 */
export interface HorizontalPosition {
  altitude: number;
  azimuth: number;
}

/**
 * The outcome of one time determination.
 *
 * - `time`: the best-matching instant (a `Date`, UTC, millisecond resolution).
 * - `altError`: degrees, ≥ 0: |computed altitude at `time` − target altitude|, where the
 *   target is the observed altitude plus the refraction residual.
 * - `azError`: degrees, 0..180: `azDiff`(computed azimuth at `time`, observed azimuth).
 * - `confidence`: whole percent, 5..99, derived from the precision.
 * - `timePrecisionMinutes`: minutes, ≥ 0.05, the expected time error from the altitude residual.
 *
 * Example: { time: new Date('2026-06-21T11:58:03.400Z'), altError: 0.0004, azError: 0.002,
 * confidence: 99, timePrecisionMinutes: 0.05 }.
 */
export interface TimeDetermination {
  time: Date;
  altError: number;
  azError: number;
  confidence: number;
  timePrecisionMinutes: number;
}

/**
 * How fast a body moves in the sky around an instant, each at least 0.01.
 *
 * - `dAltDpm`: degrees of altitude per minute (absolute value).
 * - `dAzDpm`: degrees of azimuth per minute (absolute value, the short way round).
 *
 * Example: the Sun rising at mid-latitudes: { dAltDpm: 0.17, dAzDpm: 0.12 }.
 */
export interface AngularRates {
  dAltDpm: number;
  dAzDpm: number;
}
