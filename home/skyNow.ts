/**
 * The night targets up now for the home screen: the catalogue's planets and stars above the
 * horizon at a place and an instant, best first, each with its altitude and compass direction
 * (the place to compute them for is `homePlace`'s). Angles as in `sky/types.ts`.
 */
import { BODIES, type SkyBody } from '../sky/bodies';
import { bodiesUp } from '../sky/bodiesUp';

/** One target up now. */
export interface TargetUp {
  body: SkyBody;
  /** The capture route's `body` ("jupiter", "rigil-kentaurus"). */
  id: string;
  altitudeDeg: number;
  azimuthDeg: number;
  magnitude: number;
  /** Its magnitude as seen through the air at its altitude: the order of the list. */
  seenMagnitude: number;
  /** "Jupiter · 42° up · SE". */
  text: string;
}

/** Extinction of the clear sky at sea level in V, magnitudes per airmass (a typical figure: 0.15–0.25). */
export const EXTINCTION_MAG_PER_AIRMASS = 0.2;

/**
 * The relative airmass at apparent altitude `altitudeDeg` (> 0), by Kasten and Young's formula
 * (1989): 1 / (sin h + 0.50572 (h + 6.07995°)^−1.6364); 1 at the zenith, about 38 at the horizon.
 *
 * Example: airmass(30) ≈ 1.99.
 */
export function airmass(altitudeDeg: number): number {
  const h = Math.max(0, altitudeDeg);
  return 1 / (Math.sin((h * Math.PI) / 180) + 0.50572 * (h + 6.07995) ** -1.6364);
}

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/**
 * The nearest of the eight compass points to a true azimuth (degrees, any value); halves go
 * clockwise.
 *
 * Example: compassPoint(134) = "SE"; compassPoint(337.5) = "N"; compassPoint(-10) = "N".
 */
export function compassPoint(azimuthDeg: number): (typeof COMPASS)[number] {
  const a = ((azimuthDeg % 360) + 360) % 360;
  return COMPASS[Math.floor(a / 45 + 0.5) % 8];
}

/**
 * The catalogue's planets and stars up at `atMs` (ms since 1970 UTC) for an observer at
 * `latDeg`, `lonDeg` (`bodiesUp`: above the horizon, in a dark sky; none before), brightest as
 * seen first: by magnitude plus the air's extinction at the altitude
 * (`EXTINCTION_MAG_PER_AIRMASS` × airmass), so that a bright target low in the haze gives way to
 * one nearly as bright and high. The Sun and the Moon are the home screen's own choice and are
 * not listed.
 *
 * Example: on 2027-01-15 at 23:00 UTC at Greenwich the list starts "Jupiter · 37° up · SE",
 * "Sirius · 22° up · S", "Mars · 25° up · E", and ends with the targets a degree up.
 */
export function targetsUp(atMs: number, latDeg: number, lonDeg: number): TargetUp[] {
  const up: TargetUp[] = [];
  for (const { body, altitudeDeg: altitude, azimuthDeg: azimuth } of bodiesUp(atMs, latDeg, lonDeg)) {
    const row = BODIES[body];
    if (row.kind !== 'point') continue;
    const magnitude = row.magnitudeAt(atMs);
    up.push({
      body,
      id: row.id,
      altitudeDeg: altitude,
      azimuthDeg: azimuth,
      magnitude,
      seenMagnitude: magnitude + EXTINCTION_MAG_PER_AIRMASS * airmass(altitude),
      text: `${row.name} · ${Math.round(altitude)}° up · ${compassPoint(azimuth)}`,
    });
  }
  return up.sort((a, b) => a.seenMagnitude - b.seenMagnitude);
}
