/**
 * The stability bar's spring as a curve: where a damped spring of mass 1, damping 20 and
 * stiffness 120 stands at any instant after it was sent to a new target from a given place and
 * speed. The web draws the bar from this curve with the compositor (a keyframe every 16 ms);
 * phones run the same spring in Animated on their UI thread (the native driver). Positions are
 * shares of the track (0..1), speeds shares a second.
 *
 * The solution is the oscillator's closed form (x − to)(t) = e^(−ζω₀t)·((v₀ + ζω₀x₀)/ω₁·sin ω₁t
 * + x₀·cos ω₁t) with ω₀ = √(k/m), ζ = c / (2√(km)), ω₁ = ω₀√(1 − ζ²): the one Animated's spring
 * works out at every frame from where it left, so the two agree at every frame.
 */

/** Damping 20, stiffness 120, mass 1: ζ = 0.913, ω₀ = 10.95 rad/s, at rest within 0.5 % of a step in about 0.45 s. */
export const STABILITY_SPRING = { damping: 20, stiffness: 120, mass: 1 } as const;

/**
 * How near its target the bar's spring comes to rest, as a share of the track: the bar draws
 * whole percentages, and its target is one, so within half of one the bar already shows it.
 */
export const BAR_REST_SHARE = 0.005;

/** The web's keyframe spacing, ms: one display frame at 60 Hz. */
export const CURVE_STEP_MS = 16;

/** The longest a curve runs, ms: far past the rest of any step of the track. */
const MAX_CURVE_MS = 3000;

/** Where the spring stands and how fast it moves: share of the track, and shares a second. */
export interface SpringState {
  x: number;
  v: number;
}

const { damping: C, stiffness: K, mass: M } = STABILITY_SPRING;
const OMEGA0 = Math.sqrt(K / M);
const ZETA = C / (2 * Math.sqrt(K * M));
const OMEGA1 = OMEGA0 * Math.sqrt(1 - ZETA * ZETA);

/**
 * The spring's state `tMs` after it left `start` for `to`.
 *
 * Example: springAt({ x: 0, v: 0 }, 1, 100).x ≈ 0.36.
 */
export function springAt(start: SpringState, to: number, tMs: number): SpringState {
  const t = tMs / 1000;
  const x0 = start.x - to;
  const v0 = start.v;
  const envelope = Math.exp(-ZETA * OMEGA0 * t);
  const sin1 = Math.sin(OMEGA1 * t);
  const cos1 = Math.cos(OMEGA1 * t);
  const a = (v0 + ZETA * OMEGA0 * x0) / OMEGA1;
  const offset = envelope * (a * sin1 + x0 * cos1);
  const v = -ZETA * OMEGA0 * offset + envelope * (a * OMEGA1 * cos1 - x0 * OMEGA1 * sin1);
  return { x: to + offset, v };
}

/** The spring's energy about `to` (½kx² + ½mv²). */
function energy(s: SpringState, to: number): number {
  return 0.5 * K * (s.x - to) ** 2 + 0.5 * M * s.v * s.v;
}

/**
 * The bar's curve from `start` to `to`: its positions every `CURVE_STEP_MS` until the spring's
 * energy is that of a displacement of `BAR_REST_SHARE`, the last one `to` itself (where the
 * phones' spring lands too). A start already within the rest share of `to`, and still, gives
 * [to] and 0 ms.
 *
 * Example: springCurve({ x: 0, v: 0 }, 1) runs about 450 ms, its values rising from 0 past 1 and back.
 */
export function springCurve(start: SpringState, to: number): { values: number[]; durationMs: number } {
  const rest = 0.5 * K * BAR_REST_SHARE * BAR_REST_SHARE;
  if (energy(start, to) <= rest) return { values: [to], durationMs: 0 };
  const values = [start.x];
  for (let t = CURVE_STEP_MS; t <= MAX_CURVE_MS; t += CURVE_STEP_MS) {
    const s = springAt(start, to, t);
    if (energy(s, to) <= rest) {
      values.push(to);
      return { values, durationMs: t };
    }
    values.push(s.x);
  }
  values.push(to);
  return { values, durationMs: MAX_CURVE_MS + CURVE_STEP_MS };
}
