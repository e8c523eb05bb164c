import { driveRing, easeInOutQuad, valueAt, type RingElements } from './ringMotion.web';

/** An element that keeps what it was asked to animate. */
function fakeElement() {
  const calls: { frames: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean; animation: Animation }[] = [];
  const element = {
    animate: ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = { startTime: calls.length * 1000, onfinish: null, cancel: () => (call.cancelled = true) } as unknown as Animation;
      const call = { frames, options, cancelled: false, animation };
      calls.push(call);
      return animation;
    }) as HTMLElement['animate'],
  };
  return { element, calls };
}

function fakeRing() {
  const ring = fakeElement();
  const outline = fakeElement();
  const elements: RingElements = { ring: ring.element, outline: outline.element };
  return { elements, ring: ring.calls, outline: outline.calls };
}

const live = <T extends { cancelled: boolean }>(calls: T[]) => calls.filter((c) => !c.cancelled);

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
  it('aligned: pulses the scale from where it stands, then endlessly from 1, and times opacity and outline; a later aligned step restarts only the pulse', () => {
    const { elements, ring, outline } = fakeRing();
    let now = 0;
    const driven = driveRing(elements, () => now);
    driven.step(true);
    // Opacity stays at 1, where it starts: nothing to animate.
    expect(ring).toHaveLength(1);
    expect(ring[0].frames.map((f) => f.transform)).toEqual(['scale(1)', 'scale(1.045)', 'scale(1)']);
    expect(ring[0].options).toMatchObject({ duration: 1200, fill: 'forwards' });
    expect(outline).toHaveLength(1);
    expect(outline[0].frames.map((f) => f.borderWidth)).toEqual(['2.5px', '3.5px']);
    expect(outline[0].options).toMatchObject({ duration: 300, fill: 'forwards' });

    now = 300;
    driven.step(true);
    expect(ring[0].cancelled).toBe(true);
    expect(ring).toHaveLength(2);
    expect(ring[1].frames[0].transform).toBe(`scale(${1 + 0.045 * easeInOutQuad(0.5)})`);
    // The outline's timing to 3.5 carries on.
    expect(live(outline)).toHaveLength(1);
    // A restarted rise's end no longer concerns the ring.
    ring[0].animation.onfinish?.call(ring[0].animation, {} as AnimationPlaybackEvent);
    expect(ring).toHaveLength(2);
  });

  it('hands the pulse on from its first rise and fall to the endless one from 1 at its end, one transform animation at a time, and stop() cancels that', () => {
    const { elements, ring } = fakeRing();
    const driven = driveRing(elements, () => 0);
    driven.step(true);
    const first = ring[0];
    first.animation.onfinish?.call(first.animation, {} as AnimationPlaybackEvent);
    expect(first.cancelled).toBe(true);
    expect(live(ring)).toHaveLength(1);
    const endless = ring[1];
    expect(endless.frames.map((f) => f.transform)).toEqual(['scale(1)', 'scale(1.045)', 'scale(1)']);
    expect(endless.options).toMatchObject({ duration: 1200, iterations: Infinity });
    // In step with the first: it starts where that one ended.
    expect(endless.animation.startTime).toBe((first.animation.startTime as number) + 1200);
    driven.stop();
    expect(live(ring)).toHaveLength(0);
  });

  it('unaligned after aligned: times scale, opacity and outline back over 200 ms from where they stand, and stop() cancels every animation', () => {
    const { elements, ring, outline } = fakeRing();
    let now = 0;
    const driven = driveRing(elements, () => now);
    driven.step(true);
    now = 150;
    driven.step(false);
    const [scale, opacity] = live(ring);
    expect(scale.frames.map((f) => f.transform)).toEqual([`scale(${1 + 0.045 * easeInOutQuad(0.25)})`, 'scale(1)']);
    expect(opacity.frames.map((f) => f.opacity)).toEqual([1, 0.82]);
    expect(live(outline)[0].frames.map((f) => f.borderWidth)).toEqual([`${2.5 + easeInOutQuad(0.5)}px`, '2.5px']);
    expect([scale, opacity, live(outline)[0]].map((c) => c.options.duration)).toEqual([200, 200, 200]);
    driven.stop();
    expect(live(ring).concat(live(outline))).toHaveLength(0);
  });
});
