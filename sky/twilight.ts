/**
 * When the sky is dark enough for the planets and the bright stars: the Sun more than 6° below
 * the horizon (civil twilight's end). Before that only the Sun and the Moon can be sighted, and
 * a dark-adapted eye starts to matter only after it.
 */
import { BODIES } from './bodies';
import { getBodyPosition } from './position';
import type { SkyBody } from './types';

/** The Sun's altitude below which the sky counts as dark, degrees. */
export const DARK_SKY_SUN_ALTITUDE_DEG = -6;

/**
 * Whether the Sun stands below `DARK_SKY_SUN_ALTITUDE_DEG` at `atMs` (ms since 1970 UTC) for an
 * observer at `latDeg`, `lonDeg`.
 *
 * Example: skyIsDark(Date.UTC(2027, 0, 15, 23), 51.5, 0) = true; at 12:00 UTC, false.
 */
export function skyIsDark(atMs: number, latDeg: number, lonDeg: number): boolean {
  return getBodyPosition('Sun', atMs, latDeg, lonDeg).altitude < DARK_SKY_SUN_ALTITUDE_DEG;
}

/**
 * The Sun's altitude in degrees when `body` is a point (a planet or a star) and the sky at
 * `atMs` is not dark enough to see one (`skyIsDark` false); null for the Sun and the Moon, and
 * for a point under a dark sky. A point sighted in daylight is a guess, not a sight.
 *
 * Example: daylightSunAltitude('Vega', Date.UTC(2026, 5, 15, 18), 51.48, 0) ≈ 18.2;
 * at 22:00 UTC, null; daylightSunAltitude('Sun', …) = null.
 */
export function daylightSunAltitude(body: SkyBody, atMs: number, latDeg: number, lonDeg: number): number | null {
  if (BODIES[body].kind !== 'point') return null;
  const sunAltDeg = getBodyPosition('Sun', atMs, latDeg, lonDeg).altitude;
  return sunAltDeg < DARK_SKY_SUN_ALTITUDE_DEG ? null : sunAltDeg;
}
