import { Animated } from 'react-native';

import { springAt } from './barSpring';
import { applyLockStep, barSpring, barTarget, driveBarSpring } from './hudAnimations';
import { settableCaptureStore } from '../test/fakes/captureStore';

// Animated runs here in JavaScript, as in a browser, so the values can be read back as they move.
jest.mock('./uiThread', () => ({ ON_UI_THREAD: false }));

const FRAME_MS = 16;

beforeEach(() => {
  jest.useFakeTimers();
  // One display frame every 16 ms.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((step) => setTimeout(() => step(Date.now()), FRAME_MS) as unknown as number);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const read = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

function ring(scale: number, opacity: number, border: number) {
  const values = { ringScale: new Animated.Value(scale), ringOpacity: new Animated.Value(opacity), ringBorder: new Animated.Value(border) };
  let elapsedMs = 0;
  /** Where the three values stand `atMs` after the start (times rising). */
  const at = (atMs: number) => {
    jest.advanceTimersByTime(atMs - elapsedMs);
    elapsedMs = atMs;
    return [read(values.ringScale), read(values.ringOpacity), read(values.ringBorder)];
  };
  return { values, at };
}

// Quadratic in and out, at the share `s` of a timed change.
const eased = (s: number) => (s < 0.5 ? 2 * s * s : 1 - 2 * (1 - s) ** 2);
// The ring's three values as numbers to 3 decimals, as the frames land on the 16 ms grid.
const near = (values: number[], expected: number[]) => values.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 3));

describe('applyLockStep', () => {
  it('aligned: an endless pulse 1.045 / 1 over 600 ms each, opacity to 1 with the default timing, outline to 3.5 over 300 ms', () => {
    const { values, at } = ring(1, 0.82, 2.5);
    applyLockStep(values, true);
    near(at(160), [1 + 0.045 * eased(160 / 600), 0.82 + 0.18 * eased(160 / 300), 2.5 + eased(160 / 300)]);
    near(at(304), [1 + 0.045 * eased(304 / 600), 1, 3.5]);
    near(at(608), [1.045, 1, 3.5]);
    near(at(912), [1.045 - 0.045 * eased(304 / 600), 1, 3.5]);
    // Again from the rise, without end.
    for (const round of [1, 2, 3]) {
      near(at(round * 1216), [1, 1, 3.5]);
      near(at(round * 1216 + 608), [1.045, 1, 3.5]);
    }
  });

  it('not aligned: scale 1, opacity 0.82 and outline 2.5, each over 200 ms', () => {
    const { values, at } = ring(1.045, 1, 3.5);
    applyLockStep(values, false);
    near(at(96), [1.045 - 0.045 * eased(96 / 200), 1 - 0.18 * eased(96 / 200), 3.5 - eased(96 / 200)]);
    near(at(208), [1, 0.82, 2.5]);
    near(at(2000), [1, 0.82, 2.5]);
  });

  it('each step replaces the running animation and leaves from the present level: the pulse stops where it was sent', () => {
    const { values, at } = ring(1, 0.82, 2.5);
    applyLockStep(values, true);
    const [scale] = at(304);
    applyLockStep(values, false);
    near(at(304 + 96), [scale - (scale - 1) * eased(96 / 200), 1 - 0.18 * eased(96 / 200), 3.5 - eased(96 / 200)]);
    near(at(304 + 208), [1, 0.82, 2.5]);
    // The pulse it replaced does not come back.
    near(at(3000), [1, 0.82, 2.5]);
  });

  it.each<[string, boolean, [number, number, number], (atMs: number) => number[]]>([
    ['aligned', true, [1, 0.82, 2.5], (t) => [0.82 + 0.18 * eased(t / 300), 2.5 + eased(t / 300)]],
    ['not aligned', false, [1.045, 1, 3.5], (t) => [1 - 0.18 * eased(t / 200), 3.5 - eased(t / 200)]],
  ])('%s at every step, 60 ms apart: opacity and outline run on their first change’s clock to its end', (_name, aligned, start, expected) => {
    const { values, at } = ring(...start);
    for (const t of [0, 60, 120]) {
      at(t);
      applyLockStep(values, aligned);
    }
    near(at(160).slice(1), expected(160));
    at(180);
    applyLockStep(values, aligned);
    near(at(192).slice(1), expected(Math.min(192, aligned ? 300 : 200)));
  });

  it('a step that finds the ring aligned and pulsing starts the pulse afresh from where the scale stands', () => {
    const { values, at } = ring(1, 0.82, 2.5);
    applyLockStep(values, true);
    const [scale] = at(304);
    applyLockStep(values, true);
    near(at(304 + 160), [scale + (1.045 - scale) * eased(160 / 600), 1, 3.5]);
    near(at(304 + 608), [1.045, 1, 3.5]);
    near(at(304 + 1216), [1, 1, 3.5]);
  });
});

describe('barSpring', () => {
  // At rest the bar's energy is at most that of a displacement of 0.005 of the track, whatever
  // the step: what is left of its swing stays within the half percentage the bar cannot show.
  it.each([
    ['a step of 2 %', { x: 0.5, v: 0 }, 0.52],
    ['the whole track', { x: 0, v: 0 }, 1],
    ['downwards', { x: 0.9, v: 0 }, 0.4],
    ['a small step while moving fast', { x: 0.5, v: 0.8 }, 0.504],
  ])('%s: springs from %p to %p with damping 20, stiffness 120, mass 1, at its speed, and rests within the half percentage', (_name, from, to) => {
    const spring = barSpring(from, to)!;
    expect(spring).toMatchObject({ toValue: to, velocity: from.v, damping: 20, stiffness: 120, mass: 1 });
    const restEnergy = 0.5 * 120 * spring.restDisplacementThreshold! ** 2 + 0.5 * spring.restSpeedThreshold! ** 2;
    expect(restEnergy).toBeLessThanOrEqual(0.5 * 120 * 0.005 ** 2 + 1e-15);
  });

  it.each([
    ['a still step within the rest share', { x: 0.5, v: 0 }, 0.504],
    ['the target itself', { x: 0.42, v: 0 }, 0.42],
  ])('%s lands at once: %p → %p', (_name, from, to) => {
    expect(barSpring(from, to)).toBeNull();
  });

  it.each([
    [0.875, 0.88],
    [0.424, 0.42],
    [0.005, 0.01],
    [1, 1],
    [0, 0],
  ])('springs to the whole percentage of stability %p: %p', (stability, target) => {
    expect(barTarget(stability)).toBe(target);
  });
});

describe('driveBarSpring', () => {
  function driven(stability: number) {
    const s = settableCaptureStore({ stability });
    const value = new Animated.Value(0);
    const stop = driveBarSpring(value, s.store);
    return { value, stop, set: (next: number) => s.set({ stability: next }), listening: s.listening };
  }

  it('springs from empty to the first whole percentage along the spring’s curve and comes to rest on it', () => {
    const { value } = driven(0.874);
    jest.advanceTimersByTime(96);
    expect(read(value)).toBeCloseTo(springAt({ x: 0, v: 0 }, 0.87, 96).x, 9);
    jest.advanceTimersByTime(2000);
    expect(read(value)).toBe(0.87);
  });

  it('retargets from where the bar stands, at the speed it has', () => {
    const { value, set } = driven(0.5);
    jest.advanceTimersByTime(96);
    set(0.2);
    jest.advanceTimersByTime(64);
    const there = springAt({ x: 0, v: 0 }, 0.5, 96);
    expect(there.v).toBeGreaterThan(1);
    expect(read(value)).toBeCloseTo(springAt(there, 0.2, 64).x, 9);
  });

  it('starts no new spring for samples within the same whole percentage', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { set } = driven(0.5);
    set(0.501);
    set(0.504);
    expect(spring).toHaveBeenCalledTimes(1);
    set(0.506);
    expect(spring).toHaveBeenCalledTimes(2);
  });

  it('stops listening and stops its spring when stopped', () => {
    const { value, stop, set, listening } = driven(0.5);
    jest.advanceTimersByTime(96);
    stop();
    const stoppedAt = read(value);
    set(0.9);
    jest.advanceTimersByTime(1000);
    expect(read(value)).toBe(stoppedAt);
    expect(listening()).toBe(0);
  });
});
