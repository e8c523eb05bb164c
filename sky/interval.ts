/**
 * How right a determined time is: its standard error and 95 % half-width in minutes from the
 * sight's altitude and azimuth σs and the body's motion there, and whether any instant
 * explains the sight at all.
 *
 * The model. Near an instant t the body moves as h(t + τ) ≈ h + ḣτ, A(t + τ) ≈ A + Ȧτ
 * (degrees, degrees of azimuth, τ in minutes; the rates signed). The sight is the body's
 * position at the true instant plus independent errors of σh in altitude and σA in azimuth,
 * σA in degrees of azimuth (an error on the sky of s degrees sideways is s / cos h degrees of
 * azimuth, and Ȧ²/σA² = (Ȧ cos h)²/(σA cos h)², so the same figure results if both are
 * measured on the sky). The weighted least-squares instant minimises
 *   χ²(τ) = (r_h − ḣτ)²/σh² + (r_A − Ȧτ)²/σA²,   r = observed − computed at t,
 * so τ̂ = (ḣ r_h/σh² + Ȧ r_A/σA²) / I with the information I = ḣ²/σh² + Ȧ²/σA², and the
 * standard error of the instant is 1/√I minutes. Away from culmination ḣ dominates I and the
 * altitude carries the time; at culmination ḣ = 0 and only the azimuth does. The fit is
 * repeated from τ̂ (Gauss–Newton, rates recomputed) so it holds where the track curves.
 *
 * Consistency: at the fitted instant χ² follows a χ² law with one degree of freedom (two
 * measurements, one unknown); beyond 9, a 3 σ residual, no instant explains the sight: a wrong
 * body, a wrong position or a compass pulled by metal.
 *
 * A wrong body often passes that test: the Sun's and the Moon's daily paths cross the same
 * part of the sky whenever their declinations are within a few degrees (a quarter of the time),
 * so the named body's path meets the sight, only hours from now. `otherBodyAtClock` looks for
 * the rest of the catalogue there at the phone's time instead.
 */
import { wrap180 } from '../lib/angles';
import { BODIES } from './bodies';
import { otherBodies } from './bodyNames';
import { refractionResidual } from './refraction';
import type { SkyBody } from './types';

/** One standard deviation of the sight: altitude in degrees, azimuth in degrees of azimuth. */
export interface SightSigma {
  altSigmaDeg: number;
  azSigmaDeg: number;
}

/**
 * - `time`: the weighted least-squares instant near the determined one.
 * - `standardErrorMinutes`: 1/√I.
 * - `halfWidth95Minutes`: 1.96 × the standard error (a normal law).
 * - `altResidualDeg`, `azResidualDeg`: observed − computed at `time`, signed (azimuth −180..180).
 * - `chiSquare`: the weighted squared residual at `time`.
 * - `consistent`: `chiSquare` ≤ 9.
 * - `confidence`: whole percent 5..99 following the interval (see `confidenceFromInterval`);
 *   5 when inconsistent.
 */
export interface TimeInterval {
  time: Date;
  standardErrorMinutes: number;
  halfWidth95Minutes: number;
  altResidualDeg: number;
  azResidualDeg: number;
  chiSquare: number;
  consistent: boolean;
  confidence: number;
}

/** The normal distribution's two-sided 95 % point: a 95 % half-width is Z_95 σ. */
export const Z_95 = 1.959963984540054;
/** χ² beyond this (a 3 σ residual with one degree of freedom) is inconsistent. */
export const MAX_CHI_SQUARE = 9;
const RATE_HALF_SPAN_MS = 30_000;
const MAX_STEP_MINUTES = 20;
const ITERATIONS = 4;
/** The standard error is never stated below this, minutes (the search's 100 ms steps are finer). */
const MIN_STANDARD_ERROR_MINUTES = 0.005;

/**
 * The confidence percentage of an interval: 100 / (1 + half-width / 10 min), whole, 5..99;
 * so ±1 min reads 91 %, ±5 min 67 %, ±10 min 50 %, ±30 min 25 %. An inconsistent sight reads 5 %.
 *
 * Example: confidenceFromInterval(1, true) = 91.
 */
export function confidenceFromInterval(halfWidth95Minutes: number, consistent: boolean): number {
  if (!consistent || !Number.isFinite(halfWidth95Minutes)) return 5;
  return Math.max(5, Math.min(99, Math.round(100 / (1 + Math.max(0, halfWidth95Minutes) / 10))));
}

/**
 * The interval of the time found for a sight: the sight as handed to
 * `determineTimeFromObservation` (body, observed altitude and azimuth in degrees, latitude,
 * longitude), the instant it found (a `Date` or ms), and the sight's σs. The observed
 * altitude is corrected for refraction exactly as the determination does.
 *
 * Example: the Sun 30° up and rising 0.2° a minute, σ 0.25° in altitude: a standard error
 * of about 1.25 min, ±2.45 min (95 %), confidence 80 %.
 */
export function timeInterval(
  body: SkyBody,
  obsAltDeg: number,
  obsAzDeg: number,
  latDeg: number,
  lonDeg: number,
  determinedTime: Date | number,
  sigma: SightSigma,
  temperatureC = 15,
  pressureHpa = 1013.25,
): TimeInterval {
  const targetAltDeg = obsAltDeg + refractionResidual(obsAltDeg, temperatureC, pressureHpa);
  const { positionAt } = BODIES[body];
  const wh = 1 / (sigma.altSigmaDeg * sigma.altSigmaDeg);
  const wa = 1 / (sigma.azSigmaDeg * sigma.azSigmaDeg);
  let tMs = typeof determinedTime === 'number' ? determinedTime : determinedTime.getTime();

  const at = (ms: number) => positionAt(ms, latDeg, lonDeg, 0);
  let info = 0;
  let rh = 0;
  let ra = 0;
  for (let iter = 0; iter <= ITERATIONS; iter++) {
    const here = at(tMs);
    const before = at(tMs - RATE_HALF_SPAN_MS);
    const after = at(tMs + RATE_HALF_SPAN_MS);
    const spanMin = (2 * RATE_HALF_SPAN_MS) / 60_000;
    const hDot = (after.altitude - before.altitude) / spanMin;
    const aDot = wrap180(after.azimuth - before.azimuth) / spanMin;
    rh = targetAltDeg - here.altitude;
    ra = wrap180(obsAzDeg - here.azimuth);
    info = hDot * hDot * wh + aDot * aDot * wa;
    if (iter === ITERATIONS || !(info > 0)) break;
    let tau = (hDot * rh * wh + aDot * ra * wa) / info;
    if (!Number.isFinite(tau)) break;
    tau = Math.max(-MAX_STEP_MINUTES, Math.min(MAX_STEP_MINUTES, tau));
    if (Math.abs(tau) < 1e-5) {
      iter = ITERATIONS - 1;
      continue;
    }
    tMs += Math.round(tau * 60_000);
  }
  const standardErrorMinutes = Math.max(MIN_STANDARD_ERROR_MINUTES, info > 0 ? 1 / Math.sqrt(info) : Infinity);
  const halfWidth95Minutes = Z_95 * standardErrorMinutes;
  const chiSquare = rh * rh * wh + ra * ra * wa;
  const consistent = chiSquare <= MAX_CHI_SQUARE;
  return {
    time: new Date(tMs),
    standardErrorMinutes,
    halfWidth95Minutes,
    altResidualDeg: rh,
    azResidualDeg: ra,
    chiSquare,
    consistent,
    confidence: confidenceFromInterval(halfWidth95Minutes, consistent),
  };
}

/**
 * How far from the phone's clock, minutes, a fit of the other body counts as "at the phone's
 * time": a clock set by the network is right to a second, one set by hand to a few minutes;
 * an hour is wider than both and than any sight's interval.
 */
export const CLOCK_WINDOW_MINUTES = 60;
const CLOCK_SCAN_STEP_MINUTES = 10;

/**
 * Another body of the catalogue, when it explains the sight at the phone's time while the named
 * body needs an instant hours away: then the user most likely aimed at that one. The interval of
 * the named body's sight is given; only a consistent one further than `CLOCK_WINDOW_MINUTES` from
 * `phoneTimeMs` is questioned. The rest of the catalogue is tried in its order, the first body
 * that fits is given. Each is scanned every 10 minutes across the window
 * around the phone's time, refined by `timeInterval` from the closest, and counts if that fit
 * is consistent and stays inside the window. A genuine sight with a clock hours off is flagged
 * only where the other body happens to stand in the sight's 3 σ box at the clock's time, a
 * sight that cannot tell the two apart.
 *
 * Example: the Sun sighted at 30° up while "Moon" was picked, on a day when the Moon's path
 * crosses that place five hours later: otherBodyAtClock('Moon', …) = 'Sun'.
 */
export function otherBodyAtClock(
  body: SkyBody,
  obsAltDeg: number,
  obsAzDeg: number,
  latDeg: number,
  lonDeg: number,
  interval: TimeInterval,
  phoneTimeMs: number,
  sigma: SightSigma,
  temperatureC = 15,
  pressureHpa = 1013.25,
): SkyBody | null {
  const windowMs = CLOCK_WINDOW_MINUTES * 60_000;
  if (!interval.consistent || Math.abs(interval.time.getTime() - phoneTimeMs) <= windowMs) return null;
  const targetAltDeg = obsAltDeg + refractionResidual(obsAltDeg, temperatureC, pressureHpa);
  for (const other of otherBodies(body)) {
    const { positionAt: otherAt } = BODIES[other];
    let bestMs = phoneTimeMs;
    let bestChi = Infinity;
    for (let m = -CLOCK_WINDOW_MINUTES; m <= CLOCK_WINDOW_MINUTES; m += CLOCK_SCAN_STEP_MINUTES) {
      const ms = phoneTimeMs + m * 60_000;
      const p = otherAt(ms, latDeg, lonDeg, 0);
      const chi = ((targetAltDeg - p.altitude) / sigma.altSigmaDeg) ** 2 + (wrap180(obsAzDeg - p.azimuth) / sigma.azSigmaDeg) ** 2;
      if (chi < bestChi) {
        bestChi = chi;
        bestMs = ms;
      }
    }
    const fit = timeInterval(other, obsAltDeg, obsAzDeg, latDeg, lonDeg, bestMs, sigma, temperatureC, pressureHpa);
    if (fit.consistent && Math.abs(fit.time.getTime() - phoneTimeMs) <= windowMs) return other;
  }
  return null;
}
