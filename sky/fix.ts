/**
 * A position from the sky: sights of two or more bodies, each taken at a known instant,
 * combined into latitude and longitude by weighted least squares over their altitudes (and
 * their azimuths where the compass was calibrated), with an error ellipse. Conventions as in
 * `sky/index.ts`.
 *
 * Each sight's altitude puts the observer on a circle of equal altitude around the body's
 * geographic position (the point where it stands at the zenith); two circles cross at two
 * points, and the azimuths (or a third sight, or a place known roughly) tell them apart. The
 * fit starts from every crossing of every pair of circles and keeps the one that fits best.
 *
 * Distances use a sphere of the Earth's mean radius, 6371 km (1° of arc = 111.195 km): the
 * meridian degree of the real ellipsoid differs from it by at most 0.5 %.
 */
import { RAD_PER_DEG, wrap180, wrap360 } from '../lib/angles';
import { erf } from '../lib/erf';
import { invertMatrix, solveLinear } from '../lib/linearSolve';
import { getBodyPosition } from './position';
import type { HorizontalPosition, SkyBody } from './types';

/** Kilometres in one degree of arc on a sphere of 6371 km. */
export const KM_PER_DEG = (6371 * Math.PI) / 180;

/** The 2-D normal distribution's 95 % point of χ² with two degrees of freedom: the 95 % ellipse is the 1 σ ellipse times √5.991. */
export const CHI2_2D_95 = 5.991464547107979;

/** A sight is rejected when its residual is more than this many of its σs (as in a time session). */
export const FIX_REJECT_SIGMAS = 3;

/** Where a body stands for an observer: the ephemeris by default, a stand-in in tests. */
export type PositionAt = (body: SkyBody, timeMs: number, latDeg: number, lonDeg: number) => HorizontalPosition;

/**
 * One sight for a fix: the body, the instant it was taken at on a trusted clock (ms since 1970
 * UTC), the observed altitude and, where the compass was calibrated, the azimuth, each with its
 * 1 σ in degrees.
 *
 * Example: { body: 'Sun', timeMs: Date.UTC(2026, 5, 21, 9), altitudeDeg: 42.41, altSigmaDeg: 0.05,
 * azimuthDeg: null, azSigmaDeg: null }.
 */
export interface FixSight {
  body: SkyBody;
  timeMs: number;
  altitudeDeg: number;
  altSigmaDeg: number;
  azimuthDeg: number | null;
  azSigmaDeg: number | null;
}

/** What the fit made of one sight, in the order given. */
export interface FixSightVerdict {
  verdict: 'accepted' | 'rejected' | 'unusable';
  /** Observed minus computed altitude at the fix (after the bias, where one was solved), degrees; null when unusable. */
  altResidualDeg: number | null;
  /** The body's azimuth at the fix, degrees: where its line of position runs across (perpendicular to it). */
  azimuthAtFixDeg: number | null;
}

/**
 * An error ellipse on the ground, kilometres: the 1 σ semi-axes and the azimuth of the major
 * axis (degrees from true north through east, 0 up to 180).
 */
export interface ErrorEllipse {
  majorSigmaKm: number;
  minorSigmaKm: number;
  majorAzimuthDeg: number;
}

/**
 * A position fix.
 *
 * - `latitudeDeg`, `longitudeDeg`: the fix, longitude −180 up to 180.
 * - `ellipse`: the 1 σ ellipse; the 95 % ellipse is it scaled by `ELLIPSE_95_SCALE`.
 * - `drmsKm`: √(σ₁² + σ₂²), the root-mean-square radial error.
 * - `radius95Km`: the radius of the circle about the fix that holds the true place with 95 %
 *   probability ("within 12 km (95 %)").
 * - `biasDeg`, `biasSigmaDeg`: the altitude bias common to all sights when it was solved for
 *   (three or more sights whose geometry tells it from a shift of the place), else null.
 * - `alternative`: the other crossing when the sights cannot tell the two apart (two sights
 *   and no azimuths and no rough place), else null.
 */
export interface PositionFix {
  latitudeDeg: number;
  longitudeDeg: number;
  ellipse: ErrorEllipse;
  drmsKm: number;
  radius95Km: number;
  biasDeg: number | null;
  biasSigmaDeg: number | null;
  sights: FixSightVerdict[];
  acceptedCount: number;
  alternative: { latitudeDeg: number; longitudeDeg: number } | null;
}

/** Why no fix came out: fewer than two usable sights, or sights whose lines of position run (nearly) parallel. */
export type FixFailure = 'too-few-sights' | 'no-crossing';

/** The 95 % ellipse's scale on the 1 σ ellipse: √5.991 = 2.448. */
export const ELLIPSE_95_SCALE = Math.sqrt(CHI2_2D_95);

export interface FixOptions {
  /** The ephemeris by default. */
  positionAt?: PositionAt;
  /** A place known roughly (the last fix, a cached position; within about 500 km), used only to choose between crossings. */
  near?: { latitudeDeg: number; longitudeDeg: number } | null;
  /** The trusted clock's own 1 σ, ms: a common error of the sights' instants shifts the fix in longitude by 15″ a second. */
  clockSigmaMs?: number;
  /** Solve for a common altitude bias with three or more sights where the geometry allows (default true). */
  solveBias?: boolean;
}

/** A bias is solved for only when the sights fix it to within this many times their rms σ: otherwise it would soak up the place. */
const BIAS_SIGMA_LIMIT = 2;

/** A position fix is refused when its 1 σ ellipse's major axis exceeds this: lines of position that run parallel cross nowhere in particular. */
const MAX_MAJOR_SIGMA_KM = 2000;

/** How far from the truth a rough place may be, 1 σ in km: it tells crossings thousands of km apart from each other, and nothing more. */
const NEAR_SIGMA_KM = 500;

const FINITE = (v: number | null): v is number => v !== null && Number.isFinite(v);

function usable(s: FixSight): boolean {
  return (
    Number.isFinite(s.timeMs) &&
    Number.isFinite(s.altitudeDeg) &&
    Math.abs(s.altitudeDeg) <= 90 &&
    Number.isFinite(s.altSigmaDeg) &&
    s.altSigmaDeg > 0
  );
}

function azimuthUsable(s: FixSight): boolean {
  return FINITE(s.azimuthDeg) && FINITE(s.azSigmaDeg) && s.azSigmaDeg > 0;
}

/** Unit vector of a point on the sphere. */
function toVector(latDeg: number, lonDeg: number): [number, number, number] {
  const la = latDeg * RAD_PER_DEG;
  const lo = lonDeg * RAD_PER_DEG;
  return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)];
}

function fromVector(v: readonly number[]): { latitudeDeg: number; longitudeDeg: number } {
  const n = Math.hypot(v[0], v[1], v[2]);
  return { latitudeDeg: Math.asin(v[2] / n) / RAD_PER_DEG, longitudeDeg: wrap180(Math.atan2(v[1], v[0]) / RAD_PER_DEG) };
}

/** The point `distanceDeg` along the great circle that leaves (lat, lon) at azimuth `azimuthDeg`. */
export function travel(latDeg: number, lonDeg: number, azimuthDeg: number, distanceDeg: number): { latitudeDeg: number; longitudeDeg: number } {
  const la = latDeg * RAD_PER_DEG;
  const d = distanceDeg * RAD_PER_DEG;
  const az = azimuthDeg * RAD_PER_DEG;
  const lat2 = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(az));
  const lon2 = lonDeg * RAD_PER_DEG + Math.atan2(Math.sin(az) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(lat2));
  return { latitudeDeg: lat2 / RAD_PER_DEG, longitudeDeg: wrap180(lon2 / RAD_PER_DEG) };
}

/** Great-circle distance between two places, degrees of arc. */
export function arcDeg(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const a = toVector(aLat, aLon);
  const b = toVector(bLat, bLon);
  const cross = Math.hypot(a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]);
  return Math.atan2(cross, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]) / RAD_PER_DEG;
}

/**
 * The body's geographic position at an instant (where it stands at the zenith), found from
 * where it stands for two observers: refraction and the Moon's parallax make the first guess a
 * degree off at most, and the second step takes that out.
 */
function geographicPosition(body: SkyBody, timeMs: number, positionAt: PositionAt): { latitudeDeg: number; longitudeDeg: number } {
  let here = { latitudeDeg: 0, longitudeDeg: 0 };
  for (let step = 0; step < 3; step += 1) {
    const p = positionAt(body, timeMs, here.latitudeDeg, here.longitudeDeg);
    if (p.altitude > 89.999) break;
    here = travel(here.latitudeDeg, here.longitudeDeg, p.azimuth, 90 - p.altitude);
  }
  return here;
}

/** Where two circles of equal altitude cross (two points, or the nearest point of each when they miss). */
function crossings(
  c1: { latitudeDeg: number; longitudeDeg: number },
  rho1Deg: number,
  c2: { latitudeDeg: number; longitudeDeg: number },
  rho2Deg: number,
): { latitudeDeg: number; longitudeDeg: number }[] {
  const a = toVector(c1.latitudeDeg, c1.longitudeDeg);
  const b = toVector(c2.latitudeDeg, c2.longitudeDeg);
  const c12 = a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const det = 1 - c12 * c12;
  if (det < 1e-10) return [];
  const cr1 = Math.cos(rho1Deg * RAD_PER_DEG);
  const cr2 = Math.cos(rho2Deg * RAD_PER_DEG);
  const ka = (cr1 - cr2 * c12) / det;
  const kb = (cr2 - cr1 * c12) / det;
  const n = [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  const n2 = n[0] * n[0] + n[1] * n[1] + n[2] * n[2];
  const t = Math.sqrt(Math.max(0, (1 - ka * ka - kb * kb - 2 * ka * kb * c12) / n2));
  const base = [0, 1, 2].map((i) => ka * a[i] + kb * b[i]);
  return [1, -1].map((sign) => fromVector(base.map((v, i) => v + sign * t * n[i])));
}

interface Row {
  sight: number;
  kind: 'alt' | 'az';
  residual: number;
  sigma: number;
  /** d(computed)/d(lat), d(computed)/d(lon), d/d(bias): degrees per degree. */
  gradient: number[];
}

interface Solution {
  latitudeDeg: number;
  longitudeDeg: number;
  biasDeg: number;
  chi2: number;
  rows: Row[];
  covariance: number[][] | null;
}

const STEP_DEG = 1e-4;

function rowsAt(
  sights: readonly FixSight[],
  active: readonly number[],
  lat: number,
  lon: number,
  bias: number,
  withBias: boolean,
  positionAt: PositionAt,
): Row[] {
  const rows: Row[] = [];
  for (const i of active) {
    const s = sights[i];
    const p = positionAt(s.body, s.timeMs, lat, lon);
    const pn = positionAt(s.body, s.timeMs, lat + STEP_DEG, lon);
    const pe = positionAt(s.body, s.timeMs, lat, lon + STEP_DEG);
    const extra = withBias ? [1] : [];
    rows.push({
      sight: i,
      kind: 'alt',
      residual: s.altitudeDeg - (p.altitude + bias),
      sigma: s.altSigmaDeg,
      gradient: [(pn.altitude - p.altitude) / STEP_DEG, (pe.altitude - p.altitude) / STEP_DEG, ...extra],
    });
    if (azimuthUsable(s)) {
      rows.push({
        sight: i,
        kind: 'az',
        residual: wrap180((s.azimuthDeg as number) - p.azimuth),
        sigma: s.azSigmaDeg as number,
        gradient: [wrap180(pn.azimuth - p.azimuth) / STEP_DEG, wrap180(pe.azimuth - p.azimuth) / STEP_DEG, ...(withBias ? [0] : [])],
      });
    }
  }
  return rows;
}

function normalEquations(rows: readonly Row[], p: number): { m: number[][]; v: number[] } {
  const m = Array.from({ length: p }, () => new Array<number>(p).fill(0));
  const v = new Array<number>(p).fill(0);
  for (const row of rows) {
    const w = 1 / (row.sigma * row.sigma);
    for (let i = 0; i < p; i += 1) {
      v[i] += w * row.gradient[i] * row.residual;
      for (let j = 0; j < p; j += 1) m[i][j] += w * row.gradient[i] * row.gradient[j];
    }
  }
  return { m, v };
}

/** Gauss–Newton from one starting place; null when it runs off or the system is singular. */
function refine(
  sights: readonly FixSight[],
  active: readonly number[],
  start: { latitudeDeg: number; longitudeDeg: number },
  withBias: boolean,
  positionAt: PositionAt,
): Solution | null {
  let lat = start.latitudeDeg;
  let lon = start.longitudeDeg;
  let bias = 0;
  const p = withBias ? 3 : 2;
  for (let iteration = 0; iteration < 30; iteration += 1) {
    const rows = rowsAt(sights, active, lat, lon, bias, withBias, positionAt);
    const { m, v } = normalEquations(rows, p);
    const delta = solveLinear(m, v);
    if (!delta || delta.some((d) => !Number.isFinite(d))) return null;
    // A step of more than 10° is a long way from a crossing: take it in part.
    const size = Math.hypot(delta[0], delta[1] * Math.cos(lat * RAD_PER_DEG));
    const scale = size > 10 ? 10 / size : 1;
    lat += delta[0] * scale;
    lon += delta[1] * scale;
    if (withBias) bias += delta[2] * scale;
    if (lat > 90) {
      lat = 180 - lat;
      lon += 180;
    } else if (lat < -90) {
      lat = -180 - lat;
      lon += 180;
    }
    lon = wrap180(lon);
    if (size < 1e-8) break;
  }
  const rows = rowsAt(sights, active, lat, lon, bias, withBias, positionAt);
  const { m } = normalEquations(rows, p);
  const chi2 = rows.reduce((sum, r) => sum + (r.residual / r.sigma) ** 2, 0);
  return { latitudeDeg: lat, longitudeDeg: lon, biasDeg: bias, chi2, rows, covariance: invertMatrix(m) };
}

/** The 1 σ ellipse (km) of a place's 2 × 2 covariance in degrees of latitude and longitude. */
export function ellipseOf(covarianceDeg: readonly (readonly number[])[], latitudeDeg: number): ErrorEllipse {
  const c = Math.cos(latitudeDeg * RAD_PER_DEG);
  const nn = covarianceDeg[0][0] * KM_PER_DEG ** 2;
  const ee = covarianceDeg[1][1] * (KM_PER_DEG * c) ** 2;
  const ne = covarianceDeg[0][1] * KM_PER_DEG * KM_PER_DEG * c;
  const mean = (nn + ee) / 2;
  const half = Math.sqrt(((nn - ee) / 2) ** 2 + ne * ne);
  const major = mean + half;
  const minor = Math.max(0, mean - half);
  // The major axis's direction: angle from north towards east.
  const angle = Math.atan2(2 * ne, nn - ee) / 2;
  return { majorSigmaKm: Math.sqrt(major), minorSigmaKm: Math.sqrt(minor), majorAzimuthDeg: wrap360(angle / RAD_PER_DEG) % 180 };
}

/**
 * The radius, in the ellipse's units, of the circle about the centre of a 2-D normal
 * distribution that holds `probability` of it. P(r < R) = ∫ N(x; σ₁) · erf(√(R² − x²) / (σ₂√2)) dx
 * over |x| < R (Simpson's rule along the major axis), solved by bisection.
 *
 * Example: radiusHolding(1, 1, 0.95) = 2.448 (a circular distribution's √(−2 ln 0.05));
 * radiusHolding(3, 1, 0.95) = 5.97.
 */
export function radiusHolding(majorSigma: number, minorSigma: number, probability: number): number {
  if (!(majorSigma > 0)) return 0;
  const s1 = Math.max(majorSigma, minorSigma);
  const s2 = Math.max(Math.min(majorSigma, minorSigma), s1 * 1e-9);
  const steps = 400;
  const held = (r: number): number => {
    let sum = 0;
    for (let k = 0; k <= steps; k += 1) {
      const x = -r + (2 * r * k) / steps;
      const weight = k === 0 || k === steps ? 1 : k % 2 === 1 ? 4 : 2;
      const density = Math.exp((-x * x) / (2 * s1 * s1)) / (s1 * Math.sqrt(2 * Math.PI));
      sum += weight * density * erf(Math.sqrt(Math.max(0, r * r - x * x)) / (s2 * Math.SQRT2));
    }
    return (sum * (2 * r)) / steps / 3;
  };
  let lo = 0;
  let hi = 5 * s1 + 5 * s2;
  for (let i = 0; i < 50; i += 1) {
    const mid = (lo + hi) / 2;
    if (held(mid) < probability) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

function best(
  sights: readonly FixSight[],
  active: readonly number[],
  withBias: boolean,
  positionAt: PositionAt,
  near: FixOptions['near'],
): { solution: Solution; alternative: Solution | null } | null {
  const gps = active.map((i) => geographicPosition(sights[i].body, sights[i].timeMs, positionAt));
  const starts: { latitudeDeg: number; longitudeDeg: number }[] = [];
  for (let a = 0; a < active.length; a += 1) {
    for (let b = a + 1; b < active.length; b += 1) {
      starts.push(...crossings(gps[a], 90 - sights[active[a]].altitudeDeg, gps[b], 90 - sights[active[b]].altitudeDeg));
    }
  }
  const solutions: Solution[] = [];
  for (const start of starts) {
    const s = refine(sights, active, start, withBias, positionAt);
    if (!s || !s.covariance) continue;
    if (solutions.some((o) => arcDeg(o.latitudeDeg, o.longitudeDeg, s.latitudeDeg, s.longitudeDeg) < 0.01)) continue;
    solutions.push(s);
  }
  if (solutions.length === 0) return null;
  if (near) {
    // A rough place weighs in as a prior of σ 500 km between the crossings, not inside one.
    const cost = (s: Solution) =>
      s.chi2 + ((arcDeg(s.latitudeDeg, s.longitudeDeg, near.latitudeDeg, near.longitudeDeg) * KM_PER_DEG) / NEAR_SIGMA_KM) ** 2;
    solutions.sort((x, y) => cost(x) - cost(y));
    return { solution: solutions[0], alternative: null };
  }
  solutions.sort((x, y) => x.chi2 - y.chi2);
  const first = solutions[0];
  // Two crossings that fit alike (within 1 of χ²): the sights cannot tell them apart.
  const rival = solutions.find(
    (s) => s !== first && s.chi2 - first.chi2 < 1 && arcDeg(s.latitudeDeg, s.longitudeDeg, first.latitudeDeg, first.longitudeDeg) > 1,
  );
  return { solution: first, alternative: rival ?? null };
}

/**
 * The sight that fits the others worst: each one's altitude against the fit of the rest, in σ of
 * the difference √(σᵢ² + gᵀ C g) (its own σ and the rest's fit carried along its gradient), as a
 * time session compares a sight with the mean of the others. Null when no leave-one-out fit
 * can be made.
 */
function worstOutlier(
  sights: readonly FixSight[],
  active: readonly number[],
  full: Solution,
  withBias: boolean,
  positionAt: PositionAt,
): { sight: number; deviation: number } | null {
  let worst: { sight: number; deviation: number } | null = null;
  for (const i of active) {
    const rest = refine(
      sights,
      active.filter((j) => j !== i),
      full,
      withBias,
      positionAt,
    );
    if (!rest?.covariance) continue;
    const [row] = rowsAt(sights, [i], rest.latitudeDeg, rest.longitudeDeg, rest.biasDeg, withBias, positionAt);
    const g = row.gradient;
    let spread = 0;
    for (let a = 0; a < g.length; a += 1) for (let b = 0; b < g.length; b += 1) spread += g[a] * rest.covariance[a][b] * g[b];
    const deviation = Math.abs(row.residual) / Math.sqrt(row.sigma * row.sigma + Math.max(0, spread));
    if (!worst || deviation > worst.deviation) worst = { sight: i, deviation };
  }
  return worst;
}

/**
 * The place that the sights put the observer at, or why there is none.
 *
 * Every sight needs its instant on a trusted clock. A sight whose altitude differs from the fit of
 * the others by more than 3 σ is rejected, the worst first and one at a time, while the rest
 * still over-determine the fit.
 * With three or more sights the altitude bias common to all is solved for when they fix it to
 * within twice their rms σ; otherwise it is left out (and the ellipse assumes none).
 *
 * Example: a Sun sight at 09:00 and a Moon sight at 09:05 UTC, 90° apart in azimuth, each
 * ± 0.05°: about { latitudeDeg: 51.48, longitudeDeg: -0.01, radius95Km: 14 }.
 */
export function fixPosition(sights: readonly FixSight[], options: FixOptions = {}): PositionFix | FixFailure {
  const positionAt = options.positionAt ?? ((body, t, lat, lon) => getBodyPosition(body, t, lat, lon));
  const verdicts: FixSightVerdict[] = sights.map((s) => ({
    verdict: usable(s) ? 'accepted' : 'unusable',
    altResidualDeg: null,
    azimuthAtFixDeg: null,
  }));
  let active = sights.map((_, i) => i).filter((i) => verdicts[i].verdict === 'accepted');
  if (active.length < 2) return 'too-few-sights';

  let result: { solution: Solution; alternative: Solution | null; withBias: boolean } | null = null;
  for (;;) {
    const tryBias = options.solveBias !== false && active.length >= 3;
    let found = tryBias ? best(sights, active, true, positionAt, options.near) : null;
    let withBias = false;
    if (found?.solution.covariance) {
      const rmsSigma = Math.sqrt(active.reduce((s, i) => s + sights[i].altSigmaDeg ** 2, 0) / active.length);
      withBias = Math.sqrt(found.solution.covariance[2][2]) <= BIAS_SIGMA_LIMIT * rmsSigma;
    }
    if (!withBias) found = best(sights, active, false, positionAt, options.near);
    if (!found) return 'no-crossing';
    result = { ...found, withBias };
    const parameters = withBias ? 3 : 2;
    if (active.length <= parameters) break;
    const worst = worstOutlier(sights, active, found.solution, withBias, positionAt);
    if (!worst || worst.deviation <= FIX_REJECT_SIGMAS) break;
    verdicts[worst.sight].verdict = 'rejected';
    active = active.filter((i) => i !== worst.sight);
  }

  const { solution, alternative, withBias } = result;
  const cov = solution.covariance as number[][];
  const place = [
    [cov[0][0], cov[0][1]],
    [cov[1][0], cov[1][1]],
  ];
  const clockSigmaMs = options.clockSigmaMs ?? 0;
  if (clockSigmaMs > 0) place[1][1] += ((clockSigmaMs / 1000) * (15 / 3600)) ** 2;
  const ellipse = ellipseOf(place, solution.latitudeDeg);
  if (!(ellipse.majorSigmaKm <= MAX_MAJOR_SIGMA_KM)) return 'no-crossing';

  for (let i = 0; i < sights.length; i += 1) {
    if (verdicts[i].verdict === 'unusable') continue;
    const s = sights[i];
    const p = positionAt(s.body, s.timeMs, solution.latitudeDeg, solution.longitudeDeg);
    verdicts[i].altResidualDeg = s.altitudeDeg - (p.altitude + (withBias ? solution.biasDeg : 0));
    verdicts[i].azimuthAtFixDeg = p.azimuth;
  }
  return {
    latitudeDeg: solution.latitudeDeg,
    longitudeDeg: solution.longitudeDeg,
    ellipse,
    drmsKm: Math.hypot(ellipse.majorSigmaKm, ellipse.minorSigmaKm),
    radius95Km: radiusHolding(ellipse.majorSigmaKm, ellipse.minorSigmaKm, 0.95),
    biasDeg: withBias ? solution.biasDeg : null,
    biasSigmaDeg: withBias ? Math.sqrt(cov[2][2]) : null,
    sights: verdicts,
    acceptedCount: active.length,
    alternative: alternative ? { latitudeDeg: alternative.latitudeDeg, longitudeDeg: alternative.longitudeDeg } : null,
  };
}

/**
 * The 1 σ ellipse (km) that sights of the given azimuths and altitude σs would give, from the
 * lines of position alone (each sight moves its altitude by cos(Az) per degree north and
 * sin(Az) per degree east): the planner's figure for a sight not yet taken, and the geometric
 * bound a fit's error is measured against. Null while the lines do not cross (fewer than two,
 * or all parallel).
 *
 * Example: expectedEllipse([{ azimuthDeg: 90, altSigmaDeg: 0.05 }, { azimuthDeg: 180, altSigmaDeg: 0.05 }])
 * = { majorSigmaKm: 5.56, minorSigmaKm: 5.56, … }.
 */
export function expectedEllipse(lines: readonly { azimuthDeg: number; altSigmaDeg: number }[], withBias = false): ErrorEllipse | null {
  const p = withBias ? 3 : 2;
  const rows: Row[] = lines.map((l, i) => ({
    sight: i,
    kind: 'alt',
    residual: 0,
    sigma: l.altSigmaDeg,
    gradient: [Math.cos(l.azimuthDeg * RAD_PER_DEG), Math.sin(l.azimuthDeg * RAD_PER_DEG), ...(withBias ? [1] : [])],
  }));
  if (rows.length < p) return null;
  const inv = invertMatrix(normalEquations(rows, p).m);
  if (!inv) return null;
  const e = ellipseOf(
    [
      [inv[0][0], inv[0][1]],
      [inv[1][0], inv[1][1]],
    ],
    0,
  );
  return e.majorSigmaKm <= MAX_MAJOR_SIGMA_KM ? e : null;
}

/** A target the planner may suggest: where it stands now and the σ a sight of it would have. */
export interface PlanCandidate<T> {
  target: T;
  altitudeDeg: number;
  azimuthDeg: number;
  altSigmaDeg: number;
}

/** The lowest a suggested target may stand: refraction's uncertainty grows fast below 15°. */
export const PLAN_MIN_ALTITUDE_DEG = 15;

/**
 * The candidates ranked for the next sight, best first: the one whose sight would leave the
 * smallest 95 % radius together with the sights taken so far (their azimuths and σs), among those
 * at least 15° up. Each comes with that radius in km (null while two sights are still needed
 * for any crossing).
 *
 * Example: after a sight at azimuth 180°, a target at 90° ranks above one at 160°.
 */
export function planNextSight<T>(
  taken: readonly { azimuthDeg: number; altSigmaDeg: number }[],
  candidates: readonly PlanCandidate<T>[],
): { target: T; radius95Km: number | null }[] {
  return candidates
    .filter((c) => c.altitudeDeg >= PLAN_MIN_ALTITUDE_DEG && c.altitudeDeg <= 85)
    .map((c) => {
      const e = expectedEllipse([...taken, { azimuthDeg: c.azimuthDeg, altSigmaDeg: c.altSigmaDeg }]);
      return { target: c.target, radius95Km: e ? radiusHolding(e.majorSigmaKm, e.minorSigmaKm, 0.95) : null, altitudeDeg: c.altitudeDeg };
    })
    .sort((a, b) => (a.radius95Km ?? Infinity) - (b.radius95Km ?? Infinity) || b.altitudeDeg - a.altitudeDeg)
    .map(({ target, radius95Km }) => ({ target, radius95Km }));
}
