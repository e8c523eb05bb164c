/**
 * The sky module's records. Angle, time and frame conventions are stated once in
 * `sky/index.ts`.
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
