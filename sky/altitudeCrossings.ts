/**
 * Where a smooth function of time crosses a level within a window: the numerical core of the
 * altitude-only time determination. It knows nothing of the sky; `valueAt` is the body's
 * altitude minus the target altitude (degrees) at an instant (ms since 1970 UTC).
 */

/** One instant of the scan: the time (ms since 1970 UTC) and altitude minus target (degrees). */
export interface ScanSample {
  timeMs: number;
  value: number;
}

/** Which way the function passes through the level. */
export type CrossingMotion = 'rising' | 'setting';

/** A crossing of the level: its instant (ms, not rounded) and whether the function was climbing. */
export interface LevelCrossing {
  timeMs: number;
  motion: CrossingMotion;
}

/** A refined extremum of the scan: its instant, value and whether it is a maximum. */
export interface ScanExtremum extends ScanSample {
  isMaximum: boolean;
}

/**
 * The scanned window: every sample in time order (the regular grid with each refined
 * extremum inserted, so the function is monotonic between neighbours) and the extrema.
 */
export interface ScanResult {
  samples: ScanSample[];
  extrema: ScanExtremum[];
}

const GOLDEN = (Math.sqrt(5) - 1) / 2;
/** Extrema are located to a second: there the altitude changes by well under 0.001°. */
const EXTREMUM_TOLERANCE_MS = 1_000;
/** Crossings are located to a millisecond, the resolution of a `Date`. */
export const CROSSING_TOLERANCE_MS = 1;
const MAX_ROOT_ITERATIONS = 100;

/**
 * Samples `valueAt` on a regular grid from `centreMs − halfWidthMs` to `centreMs + halfWidthMs`
 * (both ends included) and refines every interior local extremum of the grid by a golden-section
 * search over its two neighbouring intervals, inserting it among the samples. With a step much
 * shorter than the function's period (10 min against the altitude's day) no extremum is missed,
 * and between consecutive samples the function is monotonic.
 *
 * Example: scanWindow((t) => -Math.abs(t - 1234), 0, 6000, 3000) has samples at −6000, −3000,
 * 0, 1249 (the maximum at 1234, found to within a second), 3000, 6000, and one maximum.
 */
export function scanWindow(valueAt: (timeMs: number) => number, centreMs: number, halfWidthMs: number, stepMs: number): ScanResult {
  const count = Math.floor((2 * halfWidthMs) / stepMs) + 1;
  const grid: ScanSample[] = [];
  for (let k = 0; k < count; k++) {
    const timeMs = centreMs - halfWidthMs + k * stepMs;
    grid.push({ timeMs, value: valueAt(timeMs) });
  }
  const samples: ScanSample[] = [grid[0]];
  const extrema: ScanExtremum[] = [];
  for (let k = 1; k < count; k++) {
    const [before, here, after] = [grid[k - 1], grid[k], grid[k + 1]];
    if (after !== undefined) {
      const isMaximum = here.value > before.value && here.value >= after.value;
      const isMinimum = here.value < before.value && here.value <= after.value;
      if (isMaximum || isMinimum) {
        const refined = goldenExtremum(valueAt, before.timeMs, after.timeMs, isMaximum);
        const best = (isMaximum ? refined.value > here.value : refined.value < here.value) ? refined : here;
        const extremum = { ...best, isMaximum };
        extrema.push(extremum);
        if (best === here) {
          samples.push(here);
        } else if (best.timeMs < here.timeMs) {
          samples.push(best, here);
        } else {
          samples.push(here, best);
        }
        continue;
      }
    }
    samples.push(here);
  }
  return { samples, extrema };
}

function goldenExtremum(valueAt: (timeMs: number) => number, startMs: number, endMs: number, isMaximum: boolean): ScanSample {
  const sense = isMaximum ? -1 : 1;
  let a = startMs;
  let b = endMs;
  let c = b - GOLDEN * (b - a);
  let d = a + GOLDEN * (b - a);
  let fc = sense * valueAt(c);
  let fd = sense * valueAt(d);
  while (b - a > EXTREMUM_TOLERANCE_MS) {
    if (fc < fd) {
      b = d;
      d = c;
      fd = fc;
      c = b - GOLDEN * (b - a);
      fc = sense * valueAt(c);
    } else {
      a = c;
      c = d;
      fc = fd;
      d = a + GOLDEN * (b - a);
      fd = sense * valueAt(d);
    }
  }
  return fc < fd ? { timeMs: c, value: sense * fc } : { timeMs: d, value: sense * fd };
}

/**
 * Every instant in the scanned window where the samples' function crosses 0: a sample that is
 * exactly 0, or one root (Brent's method, to 1 ms) between each pair of neighbours of opposite
 * sign. In time order; `motion` is 'rising' where the function climbs through 0.
 *
 * Example: for the samples of t ↦ t − 1234 over −6000..6000 the one crossing is
 * { timeMs: 1234, motion: 'rising' }.
 */
export function levelCrossings(valueAt: (timeMs: number) => number, samples: readonly ScanSample[]): LevelCrossing[] {
  const crossings: LevelCrossing[] = [];
  for (let i = 0; i < samples.length; i++) {
    const here = samples[i];
    const next = samples[i + 1];
    if (here.value === 0) {
      const before = samples[i - 1] ?? here;
      const after = next ?? here;
      crossings.push({ timeMs: here.timeMs, motion: after.value >= before.value ? 'rising' : 'setting' });
    } else if (next !== undefined && next.value !== 0 && here.value < 0 !== next.value < 0) {
      crossings.push({
        timeMs: brentRoot(valueAt, here.timeMs, here.value, next.timeMs, next.value, CROSSING_TOLERANCE_MS),
        motion: next.value > here.value ? 'rising' : 'setting',
      });
    }
  }
  return crossings;
}

/**
 * The stretch of time around `point` over which |value| stays within `toleranceDeg`: the
 * nearest instants either side where the function leaves the band (a root of value ∓ tolerance
 * between the neighbouring samples), or the window's ends when it never leaves it there.
 * `point` must lie inside the band (|value| ≤ tolerance).
 *
 * Example: for t ↦ (t − 1234) / 1000 sampled over −6000..6000, the band of ±1 around the
 * crossing at 1234 runs from 234 to 2234.
 */
export function bandAround(
  valueAt: (timeMs: number) => number,
  samples: readonly ScanSample[],
  point: ScanSample,
  toleranceDeg: number,
): { startMs: number; endMs: number } {
  const before = samples.filter((s) => s.timeMs < point.timeMs).reverse();
  const after = samples.filter((s) => s.timeMs > point.timeMs);
  return {
    startMs: bandEdge(valueAt, before, point, toleranceDeg) ?? samples[0].timeMs,
    endMs: bandEdge(valueAt, after, point, toleranceDeg) ?? samples[samples.length - 1].timeMs,
  };
}

function bandEdge(valueAt: (timeMs: number) => number, outward: readonly ScanSample[], point: ScanSample, toleranceDeg: number): number | undefined {
  let inside = point;
  for (const sample of outward) {
    if (Math.abs(sample.value) > toleranceDeg) {
      const level = sample.value > 0 ? toleranceDeg : -toleranceDeg;
      return brentRoot((t) => valueAt(t) - level, inside.timeMs, inside.value - level, sample.timeMs, sample.value - level, CROSSING_TOLERANCE_MS);
    }
    inside = sample;
  }
  return undefined;
}

/**
 * A root of `f` between `a` and `b`, whose values `fa` and `fb` have opposite signs (or one is
 * 0), to within `toleranceMs`: Brent's method (inverse quadratic interpolation with bisection
 * as the fallback), as in Brent, "Algorithms for Minimization without Derivatives" (1973), ch. 4.
 *
 * Example: brentRoot((t) => t * t - 2, 0, -2, 2, 2, 1e-9) ≈ 1.41421356.
 */
export function brentRoot(f: (x: number) => number, a: number, fa: number, b: number, fb: number, toleranceMs: number): number {
  let c = b;
  let fc = fb;
  let d = b - a;
  let e = d;
  for (let iteration = 0; iteration < MAX_ROOT_ITERATIONS; iteration++) {
    if (fb > 0 === fc > 0) {
      c = a;
      fc = fa;
      d = b - a;
      e = d;
    }
    if (Math.abs(fc) < Math.abs(fb)) {
      a = b;
      b = c;
      c = a;
      fa = fb;
      fb = fc;
      fc = fa;
    }
    const tol = 2 * Number.EPSILON * Math.abs(b) + 0.5 * toleranceMs;
    const m = 0.5 * (c - b);
    if (Math.abs(m) <= tol || fb === 0) return b;
    if (Math.abs(e) >= tol && Math.abs(fa) > Math.abs(fb)) {
      const s = fb / fa;
      let p: number;
      let q: number;
      if (a === c) {
        p = 2 * m * s;
        q = 1 - s;
      } else {
        const qa = fa / fc;
        const r = fb / fc;
        p = s * (2 * m * qa * (qa - r) - (b - a) * (r - 1));
        q = (qa - 1) * (r - 1) * (s - 1);
      }
      if (p > 0) q = -q;
      else p = -p;
      if (2 * p < Math.min(3 * m * q - Math.abs(tol * q), Math.abs(e * q))) {
        e = d;
        d = p / q;
      } else {
        d = m;
        e = m;
      }
    } else {
      d = m;
      e = m;
    }
    a = b;
    fa = fb;
    b += Math.abs(d) > tol ? d : m > 0 ? tol : -tol;
    fb = f(b);
  }
  return b;
}
