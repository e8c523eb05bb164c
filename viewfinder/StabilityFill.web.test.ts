import { springAt, springCurve } from './barSpring';
import { curveAnimation, driveBarOnCompositor, type AnimatableElement } from './StabilityFill.web';
import { settableCaptureStore } from '../test/fakes/captureStore';

/** A store whose stability the test sets; every set notifies, as each motion sample does. */
function stabilityStore(initial: number) {
  const s = settableCaptureStore({ stability: initial });
  return { store: s.store, set: (stability: number) => s.set({ stability }), listenerCount: s.listening };
}

/** A fill element that keeps what it was asked to animate. */
function fakeFill() {
  const calls: { frames: { transform: string; offset?: number }[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
  const element: AnimatableElement = {
    style: { willChange: '' },
    animate: ((frames: { transform: string; offset?: number }[], options: KeyframeAnimationOptions) => {
      const call = { frames, options, cancelled: false };
      calls.push(call);
      return { cancel: () => (call.cancelled = true) } as unknown as Animation;
    }) as AnimatableElement['animate'],
  };
  return { element, calls };
}

const scale = (frame: { transform: string }) => Number(/scaleX\(([^)]+)\)/.exec(frame.transform)![1]);

describe('driveBarOnCompositor', () => {
  it('springs from empty to the first whole percentage along the spring’s curve, one keyframe every 16 ms, on the compositor', () => {
    const { store } = stabilityStore(0.874);
    const { element, calls } = fakeFill();
    driveBarOnCompositor(element, store, () => 0);
    expect(element.style.willChange).toBe('transform');
    const curve = springCurve({ x: 0, v: 0 }, 0.87);
    expect(calls).toHaveLength(1);
    expect(calls[0].options).toMatchObject({ duration: curve.durationMs, easing: 'linear', fill: 'forwards' });
    expect(calls[0].frames.map(scale)).toEqual(curve.values);
    expect(calls[0].frames.map((f) => f.offset)).toEqual(curve.values.map((_, i) => i / (curve.values.length - 1)));
  });

  it('retargets from where the bar stands, at the speed it has, and drops the old curve', () => {
    const s = stabilityStore(0.5);
    const { element, calls } = fakeFill();
    let now = 1000;
    driveBarOnCompositor(element, s.store, () => now);
    now = 1100;
    s.set(0.2);
    const there = springAt({ x: 0, v: 0 }, 0.5, 100);
    expect(calls).toHaveLength(2);
    expect(calls[0].cancelled).toBe(true);
    expect(scale(calls[1].frames[0])).toBeCloseTo(there.x, 12);
    expect(calls[1].frames.map(scale)).toEqual(springCurve(there, 0.2).values);
  });

  it('starts no new curve for samples within the same whole percentage, and lands at once on the same target', () => {
    const s = stabilityStore(0.5);
    const { element, calls } = fakeFill();
    driveBarOnCompositor(element, s.store, () => 0);
    s.set(0.501);
    s.set(0.504);
    expect(calls).toHaveLength(1);
  });

  it('stops listening and cancels its animation when stopped', () => {
    const s = stabilityStore(0.5);
    const { element, calls } = fakeFill();
    const stop = driveBarOnCompositor(element, s.store, () => 0);
    stop();
    expect(calls[0].cancelled).toBe(true);
    expect(s.listenerCount()).toBe(0);
  });
});

/** The points of a `linear(…)` easing. */
const points = (easing: string) =>
  /^linear\((.*)\)$/
    .exec(easing)![1]
    .split(',')
    .map((p) => Number(p.trim()));

describe('the bar’s curve through an easing’s points', () => {
  it.each([
    ['from empty to 87 %', { x: 0, v: 0 }, 0.87],
    ['retargeted down while rising fast', { x: 0.6, v: 2.5 }, 0.2],
    ['overshooting past full', { x: 0.2, v: 0 }, 1],
  ])('passes through every point of the spring’s curve with two keyframes, scale 0 and 1: %s', (_name, start, to) => {
    const curve = springCurve(start, to);
    const a = curveAnimation(curve.values, curve.durationMs, true);
    expect(a.keyframes).toEqual([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }]);
    // From scale 0 to 1, the easing's output is the scale: each point is the curve's value, exactly.
    expect(points(a.easing)).toEqual(curve.values);
    expect(a.durationMs).toBe(curve.durationMs);
  });

  it('holds a single point without an easing of one point (which no browser takes)', () => {
    expect(curveAnimation([0.42], 0, true)).toEqual({
      keyframes: [{ transform: 'scaleX(0.42)', offset: 0 }, { transform: 'scaleX(0.42)' }],
      easing: 'linear',
      durationMs: 1,
    });
  });

  it('retargets through the easing’s points from where the bar stands, and drops the old curve', () => {
    const s = stabilityStore(0.5);
    const { element, calls } = fakeFill();
    let now = 1000;
    driveBarOnCompositor(element, s.store, () => now, true);
    now = 1100;
    s.set(0.2);
    const there = springAt({ x: 0, v: 0 }, 0.5, 100);
    expect(calls).toHaveLength(2);
    expect(calls[0].cancelled).toBe(true);
    expect(calls[1].options).toMatchObject({ easing: expect.stringMatching(/^linear\(/), fill: 'forwards' });
    expect(points(calls[1].options.easing as string)).toEqual(springCurve(there, 0.2).values);
  });
});
