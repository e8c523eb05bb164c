import { BAR_REST_SHARE, CURVE_STEP_MS, springAt, springCurve, STABILITY_SPRING, type SpringState } from './barSpring';

// The spring's maths is plain JavaScript; only its package's start-up wants the native runtime.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

type SpringStep = (
  animation: { toValue: number },
  at: { zeta: number; v0: number; x0: number; omega0: number; omega1: number; t: number },
) => { position: number; velocity: number };
// Required, not imported: the type checker would otherwise check the library's own sources.
const { underDampedSpringCalculations } = require('react-native-reanimated/src/animation/spring/springUtils') as {
  underDampedSpringCalculations: SpringStep;
};

/**
 * Reanimated's own spring, stepped as its frame callback steps it: the closed form from the
 * last frame's position and speed, one display frame at a time.
 */
function reanimatedSpring(start: SpringState, to: number, frames: number): number[] {
  const { damping: c, stiffness: k, mass: m } = STABILITY_SPRING;
  const zeta = c / (2 * Math.sqrt(k * m));
  const omega0 = Math.sqrt(k / m);
  const omega1 = omega0 * Math.sqrt(1 - zeta ** 2);
  let current = start.x;
  let velocity = start.v;
  const out = [current];
  for (let i = 0; i < frames; i += 1) {
    const next = underDampedSpringCalculations(
      { toValue: to },
      {
        zeta,
        v0: velocity,
        x0: current - to,
        omega0,
        omega1,
        t: CURVE_STEP_MS / 1000,
      },
    );
    current = next.position;
    velocity = next.velocity;
    out.push(current);
  }
  return out;
}

describe('springCurve', () => {
  it.each([
    ['empty to full', { x: 0, v: 0 }, 1],
    ['full to empty', { x: 1, v: 0 }, 0],
    ['a small step up', { x: 0.5, v: 0 }, 0.52],
    ['retargeted while moving up, sent back down', { x: 0.6, v: 2.5 }, 0.3],
    ['retargeted while falling', { x: 0.4, v: -1.2 }, 0.9],
  ])('follows reanimated’s spring within 2 %% of the track at every 16 ms step: %s', (_name, start, to) => {
    const curve = springCurve(start, to);
    const theirs = reanimatedSpring(start, to, curve.values.length - 1);
    curve.values.forEach((x, i) => expect(Math.abs(x - theirs[i])).toBeLessThan(0.02));
    // Away from the landing the two are the same curve, not merely close.
    curve.values.slice(0, -1).forEach((x, i) => expect(x).toBeCloseTo(theirs[i], 9));
  });

  it('comes to rest within the rest share, lands on the target and runs about 0.45 s for a full step', () => {
    const curve = springCurve({ x: 0, v: 0 }, 1);
    expect(curve.values.at(-1)).toBe(1);
    expect(Math.abs(curve.values.at(-2)! - 1)).toBeLessThan(BAR_REST_SHARE * 1.5);
    expect(curve.durationMs).toBeGreaterThan(300);
    expect(curve.durationMs).toBeLessThan(700);
    expect(curve.values.length).toBe(curve.durationMs / CURVE_STEP_MS + 1);
  });

  it('lands at once on a step within the rest share', () => {
    expect(springCurve({ x: 0.5, v: 0 }, 0.503)).toEqual({ values: [0.503], durationMs: 0 });
  });
});

describe('springAt', () => {
  it('starts where it was sent from, at the speed it had', () => {
    const s = springAt({ x: 0.2, v: 1.5 }, 0.8, 0);
    expect(s.x).toBeCloseTo(0.2, 12);
    expect(s.v).toBeCloseTo(1.5, 12);
  });

  it('moves as its speed says (the speed is the derivative of the position)', () => {
    const a = springAt({ x: 0, v: 0 }, 1, 100);
    const b = springAt({ x: 0, v: 0 }, 1, 100.001);
    expect((b.x - a.x) / 1e-6).toBeCloseTo(a.v, 3);
  });
});
