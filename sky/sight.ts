/**
 * The vocabulary every feature shares for one sight of a body and the place it was taken
 * from. Angles and frames as stated in `sky/types.ts`: altitude up from the horizon with
 * refraction, azimuth from true north through east; times in ms since 1970 UTC.
 */
import { determineTimeFromAltitude, type AltitudeTimeDetermination } from './altitudeOnly';
import { determineTimeFromObservation } from './determineTime';
import { combineSightOffsets, type SessionCombination, type SightOffset } from './sightSession';
import type { SkyBody, TimeDetermination } from './types';

/**
 * One sight: where the camera pointed at one instant of the phone's clock, and how well.
 *
 * - `azimuthDeg`: null when the phone had no absolute heading (the time then rests on the
 *   altitude alone).
 * - `altSigmaDeg`, `azSigmaDeg`: one standard deviation of the capture, degrees.
 * - `disc`: what the frame detector saw at the capture; null when none ran.
 *
 * Example: { body: 'Sun', altitudeDeg: 30.1, azimuthDeg: 151.2, phoneTimeMs: 1750000000000,
 * stability: 0.9, altSigmaDeg: 0.12, azSigmaDeg: 2.1, disc: { seen: true, centroidSigmaDeg: 0.03 } }.
 */
export interface Sight {
  body: SkyBody;
  altitudeDeg: number;
  azimuthDeg: number | null;
  phoneTimeMs: number;
  /** 0..1, the engine's steadiness at the capture. */
  stability: number;
  altSigmaDeg: number;
  azSigmaDeg: number;
  disc: { seen: boolean; centroidSigmaDeg?: number } | null;
}

/** Where a place came from: the location service now, its cache, typed by the user, or fixed from the sky. */
export type PlaceSource = 'live' | 'cached' | 'typed' | 'sky';

/**
 * A place on the Earth: latitude and longitude in degrees (north and east positive), its
 * source, and its 1 σ radial accuracy in metres where known (null when the source gives none).
 *
 * Example: { latitude: 51.4779, longitude: -0.0015, source: 'live', accuracyM: 12 }.
 */
export interface Place {
  latitude: number;
  longitude: number;
  source: PlaceSource;
  accuracyM: number | null;
}

/**
 * The time a sight gives: from its altitude and azimuth (`determineTimeFromObservation`), or,
 * with no azimuth, from the altitude alone (`determineTimeFromAltitude`, the fit nearest the
 * phone's clock, with the day's other fits).
 */
export type SightTime = TimeDetermination | AltitudeTimeDetermination;

/**
 * The time of one sight taken from a place: the instant, within the search's day around the
 * phone's clock (`phoneTimeMs`, also the search's reference), when the body stood where the
 * sight saw it. Only the sight's body, angles and clock and the place's latitude and longitude
 * are read. Nothing is validated (see `isUsableObservation`).
 *
 * Example: timeFromSight({ body: 'Sun', altitudeDeg: 24.54, azimuthDeg: 121.65, phoneTimeMs: t },
 * { latitude: 48.85, longitude: 2.35 }) = determineTimeFromObservation('Sun', 24.54, 121.65, 48.85, 2.35, t);
 * with `azimuthDeg: null`, determineTimeFromAltitude('Sun', 24.54, 48.85, 2.35, t).
 */
export function timeFromSight(
  sight: Pick<Sight, 'body' | 'altitudeDeg' | 'azimuthDeg' | 'phoneTimeMs'>,
  place: Pick<Place, 'latitude' | 'longitude'>,
): SightTime {
  return sight.azimuthDeg === null
    ? determineTimeFromAltitude(sight.body, sight.altitudeDeg, place.latitude, place.longitude, sight.phoneTimeMs)
    : determineTimeFromObservation(sight.body, sight.altitudeDeg, sight.azimuthDeg, place.latitude, place.longitude, sight.phoneTimeMs);
}

/**
 * The time a session of sights gives: each sight's clock offset (its determined time − its
 * phone clock) with its 1-σ, combined into one offset with outliers rejected
 * (`combineSightOffsets`). The phone's clock plus the combined offset is the session's time.
 *
 * Example: timeFromSession([{ offsetMs: -441000, sigmaMinutes: 0.2 }, { offsetMs: -438000,
 * sigmaMinutes: 0.2 }]).combined.offsetMs = -439500.
 */
export function timeFromSession(offsets: readonly SightOffset[]): SessionCombination {
  return combineSightOffsets(offsets);
}
