import { driveRing, easeInOutQuad, valueAt, type RingElements } from './ringMotion.web';

/** One curve an element was given: its keyframes and timing, and the animation that runs it. */
interface Given {
  frames: Keyframe[];
  options: OptionalEffectTiming;
  animation: FakeAnimation;
}

interface FakeAnimation {
  startTime: number | null;
  onfinish: ((this: Animation, ev: AnimationPlaybackEvent) => unknown) | null;
  cancelled: boolean;
  cancel(): void;
  effect: { setKeyframes(frames: Keyframe[]): void; updateTiming(options: OptionalEffectTiming): void };
}

/**
 * An element that keeps what it was asked to animate: every curve given (by a new animation, or
 * new keyframes and timing for a running one), and the animations made. `reusable` false gives
 * animations that cannot take new keyframes (as an older browser's).
 */
function fakeElement(reusable = true) {
  const calls: Given[] = [];
  const animations: FakeAnimation[] = [];
  const element = {
    animate: ((frames: Keyframe[], options: OptionalEffectTiming) => {
      let pending: Keyframe[] = frames;
      const animation: FakeAnimation = {
        startTime: null,
        onfinish: null,
        cancelled: false,
        cancel: () => void (animation.cancelled = true),
        effect: {
          setKeyframes: (next) => void (pending = next),
          updateTiming: (timing) => void calls.push({ frames: pending, options: timing, animation }),
        },
      };
      if (!reusable) (animation as { effect: unknown }).effect = {};
      animations.push(animation);
      calls.push({ frames, options, animation });
      return animation as unknown as Animation;
    }) as HTMLElement['animate'],
  };
  return { element, calls, animations };
}

const finish = (a: FakeAnimation) => a.onfinish?.call(a as unknown as Animation, {} as AnimationPlaybackEvent);

function fakeRing(reusable = true) {
  const ring = fakeElement(reusable);
  const outline = fakeElement(reusable);
  const elements: RingElements = { ring: ring.element, outline: outline.element };
  return { elements, ring: ring.calls, outline: outline.calls, made: { ring: ring.animations, outline: outline.animations } };
}

const live = (animations: FakeAnimation[]) => animations.filter((a) => !a.cancelled);

describe('valueAt', () => {
  it.each([
    ['a timing halfway', { from: 1, to: 0.82, startedAtMs: 0, durationMs: 200, pulse: false }, 100, 0.91],
    ['a timing a quarter in (eased)', { from: 2.5, to: 3.5, startedAtMs: 0, durationMs: 300, pulse: false }, 75, 2.5 + easeInOutQuad(0.25)],
    ['a timing past its end', { from: 1, to: 0.82, startedAtMs: 0, durationMs: 200, pulse: false }, 500, 0.82],
    ['the pulse at its top', { from: 1.02, to: 1.045, startedAtMs: 0, durationMs: 0, pulse: true }, 600, 1.045],
    ['the pulse back down', { from: 1.02, to: 1.045, startedAtMs: 0, durationMs: 0, pulse: true }, 1200, 1],
    [
      'the pulse a quarter up its first rise, from where it started',
      { from: 1.02, to: 1.045, startedAtMs: 0, durationMs: 0, pulse: true },
      150,
      1.02 + 0.025 * easeInOutQuad(0.25),
    ],
    [
      'the pulse a quarter up a later rise, from 1',
      { from: 1.02, to: 1.045, startedAtMs: 0, durationMs: 0, pulse: true },
      2550,
      1 + 0.045 * easeInOutQuad(0.25),
    ],
  ])('%s', (_, curve, atMs, expected) => {
    expect(valueAt(curve, atMs)).toBeCloseTo(expected, 10);
  });
});

describe('driveRing', () => {
  it('aligned: pulses the scale from where it stands, then endlessly from 1, and times opacity and outline; a later aligned step restarts only the pulse, in the same animation', () => {
    const { elements, ring, outline, made } = fakeRing();
    let now = 0;
    const driven = driveRing(elements, () => now);
    driven.step(true);
    // Opacity stays at 1, where it starts: nothing to animate.
    expect(ring).toHaveLength(1);
    expect(ring[0].frames.map((f) => f.transform)).toEqual(['scale(1)', 'scale(1.045)', 'scale(1)']);
    expect(ring[0].options).toMatchObject({ duration: 1200, fill: 'forwards' });
    expect(ring[0].animation.startTime).toBe(0);
    expect(outline).toHaveLength(1);
    expect(outline[0].frames.map((f) => f.borderWidth)).toEqual(['2.5px', '3.5px']);
    expect(outline[0].options).toMatchObject({ duration: 300, fill: 'forwards' });

    now = 300;
    driven.step(true);
    expect(ring).toHaveLength(2);
    expect(ring[1].frames[0].transform).toBe(`scale(${1 + 0.045 * easeInOutQuad(0.5)})`);
    expect(ring[1].options).toMatchObject({ duration: 1200, iterations: 1, fill: 'forwards' });
    // Restarted at the step's moment, by the animation the ring had: one transform animation.
    expect(ring[1].animation).toBe(ring[0].animation);
    expect(ring[1].animation.startTime).toBe(300);
    expect(live(made.ring)).toHaveLength(1);
    // The outline's timing to 3.5 carries on.
    expect(outline).toHaveLength(1);
    // The first rise's end, heard late, no longer concerns the ring: the restarted one runs on.
    finish(ring[0].animation);
    expect(ring).toHaveLength(2);
    // Its own end hands it on to the endless pulse.
    now = 1500;
    finish(ring[1].animation);
    expect(ring).toHaveLength(3);
    expect(ring[2].options).toMatchObject({ iterations: Infinity });
    expect(ring[2].animation.startTime).toBe(1500);
  });

  it.each([
    ['by new keyframes and timing of the same animation', true],
    ['by a new animation where the browser cannot give it new keyframes', false],
  ])(
    'hands the pulse on from its first rise and fall to the endless one from 1 at its end, one transform animation at a time (%s), and stop() cancels that',
    (_, reusable) => {
      const { elements, ring, made } = fakeRing(reusable);
      let now = 0;
      const driven = driveRing(elements, () => now);
      driven.step(true);
      now = 1216;
      finish(ring[0].animation);
      expect(live(made.ring)).toHaveLength(1);
      const endless = ring[1];
      expect(endless.frames.map((f) => f.transform)).toEqual(['scale(1)', 'scale(1.045)', 'scale(1)']);
      expect(endless.options).toMatchObject({ duration: 1200, iterations: Infinity });
      // In step with the first: it starts where that one ended.
      expect(endless.animation.startTime).toBe(1200);
      driven.stop();
      expect(live(made.ring)).toHaveLength(0);
    },
  );

  it('unaligned after aligned: times scale, opacity and outline back over 200 ms from where they stand, and stop() cancels every animation', () => {
    const { elements, ring, outline, made } = fakeRing();
    let now = 0;
    const driven = driveRing(elements, () => now);
    driven.step(true);
    now = 150;
    driven.step(false);
    const scale = ring.filter((c) => c.frames[0].transform !== undefined).at(-1)!;
    const opacity = ring.filter((c) => c.frames[0].opacity !== undefined).at(-1)!;
    expect(scale.frames.map((f) => f.transform)).toEqual([`scale(${1 + 0.045 * easeInOutQuad(0.25)})`, 'scale(1)']);
    expect(opacity.frames.map((f) => f.opacity)).toEqual([1, 0.82]);
    expect(outline.at(-1)!.frames.map((f) => f.borderWidth)).toEqual([`${2.5 + easeInOutQuad(0.5)}px`, '2.5px']);
    expect([scale, opacity, outline.at(-1)!].map((c) => c.options.duration)).toEqual([200, 200, 200]);
    expect([scale, opacity, outline.at(-1)!].map((c) => c.animation.startTime)).toEqual([150, 150, 150]);
    // A stopped pulse's end hands nothing on.
    finish(scale.animation);
    expect(ring.at(-1)).toBe(opacity);
    driven.stop();
    expect(live(made.ring).concat(live(made.outline))).toHaveLength(0);
  });
});
