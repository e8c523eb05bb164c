import { Animated } from 'react-native';

import { BAR_REST_SHARE, CURVE_STEP_MS, springAt, springCurve, type SpringState } from './barSpring';
import { barSpring } from './hudAnimations';

/**
 * The phones' spring, as the capture screen configures it (`barSpring`), run by Animated in
 * JavaScript with a frame every 16 ms: the bar's position at each frame from `start` on.
 */
function phoneSpring(start: SpringState, to: number, frames: number): number[] {
  const value = new Animated.Value(start.x);
  const config = barSpring(start, to);
  if (!config) throw new Error('the step lands at once');
  Animated.spring(value, { ...config, useNativeDriver: false }).start();
  const out = [start.x];
  for (let i = 0; i < frames; i += 1) {
    jest.advanceTimersByTime(CURVE_STEP_MS);
    out.push((value as unknown as { __getValue(): number }).__getValue());
  }
  value.stopAnimation();
  return out;
}

beforeEach(() => {
  jest.useFakeTimers();
  // One display frame every 16 ms, as the web's keyframes are spaced.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((step) => setTimeout(() => step(Date.now()), CURVE_STEP_MS) as unknown as number);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('springCurve', () => {
  it.each([
    ['empty to full', { x: 0, v: 0 }, 1],
    ['full to empty', { x: 1, v: 0 }, 0],
    ['a small step up', { x: 0.5, v: 0 }, 0.52],
    ['retargeted while moving up, sent back down', { x: 0.6, v: 2.5 }, 0.3],
    ['retargeted while falling', { x: 0.4, v: -1.2 }, 0.9],
  ])('follows the phones’ spring within 2 %% of the track at every 16 ms step: %s', (_name, start, to) => {
    const curve = springCurve(start, to);
    const theirs = phoneSpring(start, to, curve.values.length - 1);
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
