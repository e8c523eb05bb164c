import { applyLockStep, barSpring, barTarget } from './hudAnimations';

// The animation builders stand in as plain descriptions, so the assignments can be read back.
jest.mock('react-native-reanimated', () => ({
  withTiming: (to: number, config?: { duration?: number }) => ({ timing: to, durationMs: config?.duration ?? 'default' }),
  withSequence: (...steps: unknown[]) => ({ sequence: steps }),
  withRepeat: (animation: unknown, times: number, reverse: boolean) => ({ repeat: animation, times, reverse }),
  withSpring: (to: number, config: unknown) => ({ spring: to, config }),
}));

function ring() {
  return { ringScale: { value: 1 as unknown }, ringOpacity: { value: 1 as unknown }, ringBorder: { value: 2.5 as unknown } };
}

describe('applyLockStep', () => {
  it('aligned: an endless pulse 1.045 / 1 over 600 ms each, opacity to 1 with the default timing, outline to 3.5 over 300 ms', () => {
    const values = ring();
    applyLockStep(values as never, true);
    expect(values.ringScale.value).toEqual({
      repeat: {
        sequence: [
          { timing: 1.045, durationMs: 600 },
          { timing: 1, durationMs: 600 },
        ],
      },
      times: -1,
      reverse: false,
    });
    expect(values.ringOpacity.value).toEqual({ timing: 1, durationMs: 'default' });
    expect(values.ringBorder.value).toEqual({ timing: 3.5, durationMs: 300 });
  });

  it('not aligned: scale 1, opacity 0.82 and outline 2.5, each over 200 ms', () => {
    const values = ring();
    applyLockStep(values as never, false);
    expect(values.ringScale.value).toEqual({ timing: 1, durationMs: 200 });
    expect(values.ringOpacity.value).toEqual({ timing: 0.82, durationMs: 200 });
    expect(values.ringBorder.value).toEqual({ timing: 2.5, durationMs: 200 });
  });
});

describe('barSpring', () => {
  // The library stops a spring once its energy falls to `energyThreshold` of ½·k·step²; the bar
  // should stop within 0.005 of its target whatever the step, so the threshold is (0.005/step)².
  it.each([
    ['a step of 2 %', 0.5, 0.52, 0.0625],
    ['the whole track', 0, 1, 2.5e-5],
    ['downwards', 0.9, 0.4, 1e-4],
    ['a step within the rest share lands at once', 0.5, 0.504, 1],
  ])('%s: %p → %p rests at %p of the start energy', (_name, from, to, threshold) => {
    const spring = barSpring(from, to) as unknown as { spring: number; config: { damping: number; stiffness: number; energyThreshold: number } };
    expect(spring.spring).toBe(to);
    expect(spring.config.damping).toBe(20);
    expect(spring.config.stiffness).toBe(120);
    expect(spring.config.energyThreshold).toBeCloseTo(threshold, 12);
    // At rest the displacement's energy is that of 0.005 of the track (or less, for a small step).
    expect(Math.sqrt(spring.config.energyThreshold) * Math.abs(to - from)).toBeLessThanOrEqual(0.005 + 1e-12);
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
