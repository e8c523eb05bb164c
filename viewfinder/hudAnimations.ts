import { useEffect } from 'react';
import { useSharedValue, withRepeat, withSequence, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

import { BAR_REST_SHARE, STABILITY_SPRING } from './barSpring';
import type { CaptureStore } from './captureStore';
import { percentOf } from './hud';
import { RING_ANIMATES_ITSELF } from './ringMotion';
import { FILL_SPRINGS_ITSELF } from './StabilityFill';

export { BAR_REST_SHARE, STABILITY_SPRING } from './barSpring';

/** The viewfinder's four animated values, owned by the capture screen. */
export interface HudAnimatedValues {
  /** The ring's scale about its centre; starts at 1. */
  ringScale: SharedValue<number>;
  /** The ring's opacity; starts at 1. */
  ringOpacity: SharedValue<number>;
  /** The ring's outline width; starts at 2.5. */
  ringBorder: SharedValue<number>;
  /** The stability bar's fill as a fraction of its track; starts at 0. */
  stabilityW: SharedValue<number>;
}

/**
 * The bar's spring from `from` to `to`: `STABILITY_SPRING`, coming to rest once its energy is
 * that of a displacement of `BAR_REST_SHARE` (the library's threshold is a share of the energy
 * it starts with, ½·k·(to − from)², so it follows the step). Left at the library's threshold
 * (6e-9 of the start) every step rings on for about a second far below what the bar can show,
 * and a phone in the hand, whose stability moves at nearly every sample, keeps the spring
 * running at every frame. A step within the rest share lands at once.
 *
 * Example: barSpring(0.5, 0.52) rests within 0.005 of 0.52 (threshold (0.005 / 0.02)² = 0.0625).
 */
export function barSpring(from: number, to: number) {
  const step = Math.abs(to - from);
  const energyThreshold = step > BAR_REST_SHARE ? (BAR_REST_SHARE / step) ** 2 : 1;
  return withSpring(to, { ...STABILITY_SPRING, energyThreshold });
}

/**
 * Where the stability bar springs to for a stability: its whole percentage, the one the meter's
 * number shows.
 *
 * Example: barTarget(0.875) = 0.88.
 */
export function barTarget(stability: number): number {
  return percentOf(stability) / 100;
}

/**
 * Sets the ring's three values from one lock step. Aligned: an endless pulse of the scale
 * (to 1.045 over 600 ms, back to 1 over 600 ms, again from the rise), opacity to 1 with the
 * library's default timing, outline to 3.5 over 300 ms. Not aligned: scale to 1, opacity to
 * 0.82 and outline to 2.5, each over 200 ms. Each assignment replaces the running animation
 * and starts from the value's present level.
 *
 * Example: applyLockStep(values, false) settles the ring at 1, 0.82, 2.5 within 200 ms.
 */
export function applyLockStep(values: Pick<HudAnimatedValues, 'ringScale' | 'ringOpacity' | 'ringBorder'>, aligned: boolean) {
  if (aligned) {
    values.ringScale.value = withRepeat(withSequence(withTiming(1.045, { duration: 600 }), withTiming(1, { duration: 600 })), -1, false);
    values.ringOpacity.value = withTiming(1);
    values.ringBorder.value = withTiming(3.5, { duration: 300 });
  } else {
    values.ringScale.value = withTiming(1, { duration: 200 });
    values.ringOpacity.value = withTiming(0.82, { duration: 200 });
    values.ringBorder.value = withTiming(2.5, { duration: 200 });
  }
}

/**
 * The capture screen's animated values, wired to their drivers: every lock step reported
 * through `subscribeLockStep` sets the ring values, and every change of the whole percentage
 * of the store's `stability` springs the bar to it (`barTarget`, `barSpring`), except where the
 * fill springs itself (the web's compositor curve, `FILL_SPRINGS_ITSELF`); the ring's values
 * too, except where the ring runs its own curves (the web, `RING_ANIMATES_ITSELF`). The values live
 * as long as the screen, whichever of its four views shows. They are set from the
 * subscriptions, not from a render: the screen does not redraw for them.
 *
 * Example: `const values = useHudAnimations(controller.onLockStep.bind(controller), controller)`.
 */
export function useHudAnimations(subscribeLockStep: (listener: (aligned: boolean) => void) => () => void, store: CaptureStore): HudAnimatedValues {
  const ringScale = useSharedValue(1);
  const ringOpacity = useSharedValue(1);
  const ringBorder = useSharedValue(2.5);
  const stabilityW = useSharedValue(0);

  useEffect(
    // Where the ring runs its own curves from the lock steps (the web), its values stay as they start.
    () => (RING_ANIMATES_ITSELF ? undefined : subscribeLockStep((aligned) => applyLockStep({ ringScale, ringOpacity, ringBorder }, aligned))),
    [subscribeLockStep, ringScale, ringOpacity, ringBorder],
  );

  useEffect(() => {
    if (FILL_SPRINGS_ITSELF) return undefined;
    let sprungTo = barTarget(store.getSnapshot().stability);
    stabilityW.value = barSpring(stabilityW.value, sprungTo);
    return store.subscribe(() => {
      const target = barTarget(store.getSnapshot().stability);
      if (target === sprungTo) return;
      sprungTo = target;
      stabilityW.value = barSpring(stabilityW.value, target);
    });
  }, [store, stabilityW]);

  return { ringScale, ringOpacity, ringBorder, stabilityW };
}
