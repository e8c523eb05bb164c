import { BODIES } from './bodies';
import type { SkyBody } from './types';

/** The body's altitude at one instant: ms since 1970 UTC, degrees (conventions in `sky/types.ts`). */
export interface AltitudePoint {
  timeMs: number;
  altitudeDeg: number;
}

const MS_PER_HOUR = 3_600_000;
/** Half a day either side of the instant: the span the time search looks through. */
export const CURVE_HALF_SPAN_MS = 12 * MS_PER_HOUR;
/** Ten minutes between points: 145 positions a day, a smooth line at any phone's width. */
export const CURVE_STEP_MS = 10 * 60_000;

/**
 * The body's apparent altitude (with standard refraction, as `getBodyPosition` gives it) over
 * the span `centreMs` ± `halfSpanMs`, every `stepMs`, first point at `centreMs − halfSpanMs`,
 * last at `centreMs + halfSpanMs`; the centre itself is always one of the points when the half
 * span is a whole number of steps. Nothing here reads the clock.
 *
 * Example: altitudeCurve('Sun', 51.5, -0.13, Date.UTC(2026, 2, 20, 12)) gives 145 points from
 * 00:00 to 24:00 UTC, lowest near midnight (about −38°) and highest near 12:10 (about 38°).
 */
export function altitudeCurve(
  body: SkyBody,
  latDeg: number,
  lonDeg: number,
  centreMs: number,
  halfSpanMs: number = CURVE_HALF_SPAN_MS,
  stepMs: number = CURVE_STEP_MS,
): AltitudePoint[] {
  const { positionAt } = BODIES[body];
  const steps = Math.max(1, Math.ceil((2 * halfSpanMs) / stepMs));
  const points: AltitudePoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const timeMs = i === steps ? centreMs + halfSpanMs : centreMs - halfSpanMs + i * stepMs;
    points.push({ timeMs, altitudeDeg: positionAt(timeMs, latDeg, lonDeg, 0).altitude });
  }
  return points;
}
