/**
 * The time a frame of stars gives at the result's place, as the result screen shows it: the
 * vertical's instant (`timeFromVertical`), its 95 % interval widened by the place's stated
 * error east–west, the latitude check and the confidence; and the record saved of it. Pure.
 *
 * A place off by Δλ in longitude moves the local sidereal time, and so the instant the vertical
 * gives, by Δλ of the Earth's turn among the stars: 240 s of sidereal time per degree, 239.35 s of
 * UTC (the sidereal day is 1.0027379 times shorter). A place off north–south moves the latitude
 * the vertical is checked against, one degree per 111.19 km, and not the time.
 */
import type { NewStarResult } from '../platform/records';
import { CATALOGUE_STARS, type CatalogueStar } from '../sky/starCatalogue';
import { SIDEREAL_DEG_PER_MS, timeFromVertical } from '../sky/starClock';
import { confidenceFromInterval, MAX_CHI_SQUARE, Z_95 } from '../sky/interval';
import { KM_PER_DEG } from '../sky/placeError';
import { RAD_PER_DEG } from '../lib/angles';
import { toFixedPoint } from '../lib/fixedPoint';
import { STARS_TARGET, type StarSightResult } from './starResultRoute';
import type { PlaceReading } from './resultRoute';
import { secondsUncertaintyText } from './starTexts';

/** UTC milliseconds per degree of the Earth's turn among the stars: the inverse of `SIDEREAL_DEG_PER_MS`, ≈ 239.345 s. */
export const UTC_MS_PER_SIDEREAL_DEG = 1 / SIDEREAL_DEG_PER_MS;

/** cos(latitude) is never taken below this, so a place at a pole gives a huge σ rather than Infinity. */
const MIN_COS_LATITUDE = 1e-6;

/**
 * One standard error of the time, ms, that a place of 1 σ radial error `placeSigmaKm` adds at
 * `latDeg`: its east–west error Δλ (degrees of longitude) × `UTC_MS_PER_SIDEREAL_DEG`. The radial
 * σ bounds the σ along any one direction, so the east–west σ is taken as the radial one (never
 * understated; √2 too wide for a round error), as `placeSigmaDeg` does for a single sight.
 *
 * Example: placeTimeSigmaMs(3, 51.5) ≈ 10,370 (3 km east–west at 51.5° N is 0.0433° of
 * longitude, 10.4 s); placeTimeSigmaMs(0.012, 51.5) ≈ 41 (a live fix's 12 m).
 */
export function placeTimeSigmaMs(placeSigmaKm: number, latDeg: number): number {
  const cosLat = Math.max(MIN_COS_LATITUDE, Math.cos(latDeg * RAD_PER_DEG));
  return (placeSigmaKm / (KM_PER_DEG * cosLat)) * UTC_MS_PER_SIDEREAL_DEG;
}

/**
 * The time of a frame of stars at its place, everything the screen shows of it.
 *
 * - `timeMs`: the instant, ms since 1970 UTC.
 * - `starSigmaMs`: the 1 σ of the vertical's right ascension, ms; `placeSigmaMs` the place's
 *   (0 when the link states no error); `sigmaMs` both in quadrature.
 * - `halfWidth95Ms`, `halfWidth95Minutes`: 1.96 σ.
 * - `latitudeResidualDeg`: the vertical's declination less the latitude; `latitudeSigmaDeg`
 *   its 1 σ (the vertical's declination and the place's north–south error in quadrature).
 * - `consistent`: the residual within 3 σ of both (what `timeFromVertical` judged from the
 *   vertical alone, or within the place's error as well).
 * - `confidence`: `confidenceFromInterval` of the half-width (5 when inconsistent).
 */
export interface StarTimeShown {
  timeMs: number;
  starSigmaMs: number;
  placeSigmaMs: number;
  sigmaMs: number;
  halfWidth95Ms: number;
  halfWidth95Minutes: number;
  latitudeResidualDeg: number;
  latitudeSigmaDeg: number;
  consistent: boolean;
  confidence: number;
}

/**
 * The shown time of a frame of stars read from its link, at the link's place, nearest the
 * phone's clock.
 *
 * Example: a vertical of σ 0.05° of right ascension at a live place: starSigmaMs ≈ 11,967,
 * halfWidth95Ms ≈ 23,455 (±23 s), confidence 99; with a place of ±3 km at 51.5° N added,
 * sigmaMs ≈ √(11,967² + 10,370²) ≈ 15,835.
 */
export function starTimeShown(result: Omit<StarSightResult, 'place'>, place: Pick<PlaceReading, 'sigmaKm'>): StarTimeShown {
  const found = timeFromVertical(result.vertical, { latitude: result.lat, longitude: result.lon }, result.phoneTimeMs);
  const placeKm = place.sigmaKm !== null && place.sigmaKm > 0 ? place.sigmaKm : 0;
  const placeSigmaMs = placeKm > 0 ? placeTimeSigmaMs(placeKm, result.lat) : 0;
  const sigmaMs = Math.hypot(found.sigmaMs, placeSigmaMs);
  const halfWidth95Ms = Z_95 * sigmaMs;
  const latitudeSigmaDeg = Math.hypot(result.vertical.decSigmaDeg, placeKm / KM_PER_DEG);
  const withinPlace = Math.abs(found.latitudeResidualDeg) <= Math.sqrt(MAX_CHI_SQUARE) * latitudeSigmaDeg;
  const consistent = found.consistent || withinPlace;
  const halfWidth95Minutes = halfWidth95Ms / 60_000;
  return {
    timeMs: found.timeMs,
    starSigmaMs: found.sigmaMs,
    placeSigmaMs,
    sigmaMs,
    halfWidth95Ms,
    halfWidth95Minutes,
    latitudeResidualDeg: found.latitudeResidualDeg,
    latitudeSigmaDeg,
    consistent,
    confidence: confidenceFromInterval(halfWidth95Minutes, consistent),
  };
}

function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * The record "Save result" stores for a frame of stars (`NewStarResult`), members in their
 * stored order: the designed nine, `uncertaintyMinutes`, `placeSource` when the link names one,
 * then `starCount` and `latitudeResidualDeg`.
 *
 * Example: a frame of 14 stars whose time is 7 s after the phone's clock gives { body: "stars",
 * phoneDeltaMs: 7000, …, starCount: 14, latitudeResidualDeg: −0.012 }.
 */
export function starRecord(result: Omit<StarSightResult, 'place'>, place: PlaceReading, shown: StarTimeShown): NewStarResult {
  const halfWidthMinutes = roundTo(shown.halfWidth95Minutes, 4);
  const residual = roundTo(shown.latitudeResidualDeg, 4);
  const record: NewStarResult = {
    body: STARS_TARGET,
    determinedTimeISO: new Date(shown.timeMs).toISOString(),
    phoneDeltaMs: Math.round(shown.timeMs) - result.phoneTimeMs,
    confidence: shown.confidence,
    altError: Math.abs(residual),
    azError: NaN,
    timePrecisionMinutes: halfWidthMinutes,
    latitude: result.lat,
    longitude: result.lon,
    uncertaintyMinutes: halfWidthMinutes,
    starCount: result.stars.length,
    latitudeResidualDeg: residual,
  };
  if (place.source) {
    // After the designed members and the interval, where a single sight's record keeps it.
    const { starCount, latitudeResidualDeg, ...designed } = record;
    return { ...designed, placeSource: place.source, starCount, latitudeResidualDeg };
  }
  return record;
}

const BY_ID = new Map<string, CatalogueStar>(CATALOGUE_STARS.map((star) => [star.id, star]));

/**
 * The catalogue star of an id, or null for an id the catalogue does not hold.
 *
 * Example: catalogueStarById('alp-per')?.name = "Mirfak".
 */
export function catalogueStarById(id: string): CatalogueStar | null {
  return BY_ID.get(id) ?? null;
}

/**
 * A star's name as the result shows it: its proper name, else its designation, else its id.
 *
 * Example: starLabel('alp-per') = "Mirfak"; starLabel('gam-per') = "γ Per", which the catalogue
 * gives no name; starLabel('nope') = "nope".
 */
export function starLabel(id: string): string {
  const star = catalogueStarById(id);
  return star?.name ?? star?.designation ?? id;
}

/**
 * The line that says the place's stated error is in the interval, with its own 95 % share.
 *
 * Example: placeShareText(3, 10_370) = "Includes the place's stated ±3.0 km east–west: ±20 s of it on its own".
 */
export function placeShareText(placeSigmaKm: number, placeSigmaMs: number): string {
  return `Includes the place's stated ±${toFixedPoint(placeSigmaKm, 1)} km east–west: ${secondsUncertaintyText(Z_95 * placeSigmaMs)} of it on its own`;
}

/** What a frame of stars whose zenith does not fit the place's latitude shows instead of its interval. */
export const STARS_INCONSISTENT_TEXT = "The stars put the zenith away from this place's latitude. Check your position and the phone's calibration.";
