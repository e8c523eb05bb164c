import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { BAR_REST_SHARE, springAt, STABILITY_SPRING, type SpringState } from './barSpring';
import type { CaptureStore } from './captureStore';
import { percentOf } from './hud';
import { RING_ANIMATES_ITSELF } from './ringMotion';
import { FILL_SPRINGS_ITSELF } from './StabilityFill';
import { ON_UI_THREAD } from './uiThread';

export { BAR_REST_SHARE, STABILITY_SPRING } from './barSpring';

/** The viewfinder's four animated values, owned by the capture screen. */
export interface HudAnimatedValues {
  /** The ring's scale about its centre; starts at 1. */
  ringScale: Animated.Value;
  /** The ring's opacity; starts at 1. */
  ringOpacity: Animated.Value;
  /** The ring's outline width; starts at 2.5. */
  ringBorder: Animated.Value;
  /** The stability bar's fill as a fraction of its track; starts at 0. */
  stabilityW: Animated.Value;
}

/** The ring's easing for every timed change: quadratic, in and out. */
export const RING_EASING = Easing.inOut(Easing.quad);

/** The ring's timing where none is named, ms (the opacity's return to 1 when aligned). */
export const RING_DEFAULT_MS = 300;

/** The speed at rest that goes with `BAR_REST_SHARE` (shares a second): ω₀ · BAR_REST_SHARE / √2. */
const BAR_REST_SPEED = (Math.sqrt(STABILITY_SPRING.stiffness / STABILITY_SPRING.mass) * BAR_REST_SHARE) / Math.SQRT2;

/** The spring's energy about `to` (½kx² + ½mv²). */
function energyAbout(s: SpringState, to: number): number {
  return 0.5 * STABILITY_SPRING.stiffness * (s.x - to) ** 2 + 0.5 * STABILITY_SPRING.mass * s.v * s.v;
}

/**
 * The bar's spring from `from` (where it stands and how fast it moves) to `to`, as Animated's
 * spring configuration: `STABILITY_SPRING`, leaving at `from`'s speed, and coming to rest once
 * within BAR_REST_SHARE/√2 of `to` and slower than ω₀ times that, so that its energy at rest is at
 * most that of a displacement of `BAR_REST_SHARE`: whatever is left of the swing stays within
 * the half percentage the bar cannot show. Left at Animated's thresholds (0.001 and 0.001 a
 * second) every step rings on far below what the bar can show, and a phone in the hand, whose
 * stability moves at nearly every sample, keeps the spring running at every frame. A start
 * with no more energy than the rest has no spring: null, the bar lands on `to` at once.
 *
 * Example: barSpring({ x: 0.5, v: 0 }, 0.52) springs to 0.52 and rests within 0.0035 of it;
 * barSpring({ x: 0.5, v: 0 }, 0.504) is null.
 */
export function barSpring(from: SpringState, to: number): Animated.SpringAnimationConfig | null {
  if (energyAbout(from, to) <= energyAbout({ x: BAR_REST_SHARE, v: 0 }, 0)) return null;
  return {
    toValue: to,
    velocity: from.v,
    ...STABILITY_SPRING,
    restDisplacementThreshold: BAR_REST_SHARE / Math.SQRT2,
    restSpeedThreshold: BAR_REST_SPEED,
    useNativeDriver: ON_UI_THREAD,
  };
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
 * Springs `value` to the whole percentage of the store's stability: at once to the first one,
 * then again at each change of it, each time from where the bar stands at the speed it has
 * (`barSpring`; the speed is the running spring's at that instant, `nowMs` in ms). Returns the
 * function that stops it (and the running spring).
 *
 * Example: const stop = driveBarSpring(values.stabilityW, controller); … stop();
 */
export function driveBarSpring(value: Animated.Value, store: CaptureStore, nowMs: () => number = Date.now): () => void {
  let running = { start: { x: 0, v: 0 }, to: 0, startedAtMs: nowMs() };
  const springTo = (to: number) => {
    const atMs = nowMs();
    const from = springAt(running.start, running.to, atMs - running.startedAtMs);
    const spring = barSpring(from, to);
    // A spring is given its own speed: stopped first, the value hands the new one no previous spring's.
    value.stopAnimation();
    if (spring) {
      Animated.spring(value, spring).start();
      running = { start: from, to, startedAtMs: atMs };
    } else {
      value.setValue(to);
      running = { start: { x: to, v: 0 }, to, startedAtMs: atMs };
    }
  };
  springTo(barTarget(store.getSnapshot().stability));
  const unsubscribe = store.subscribe(() => {
    const to = barTarget(store.getSnapshot().stability);
    if (to !== running.to) springTo(to);
  });
  return () => {
    unsubscribe();
    value.stopAnimation();
  };
}

/** A timed change of `value` to `toValue` over `durationMs`, with the ring's easing. */
function timed(value: Animated.Value, toValue: number, durationMs: number, useNativeDriver: boolean) {
  return Animated.timing(value, { toValue, duration: durationMs, easing: RING_EASING, useNativeDriver });
}

// Where each ring value is timed to, while the change runs and after it has arrived; none while
// the scale pulses or once the screen has stopped the values.
const timedTo = new WeakMap<Animated.Value, number>();

/**
 * Times `value` to `toValue`, unless it is already timed there: a step that sends a value where
 * it already goes continues that change, on its own clock. (Started afresh at every lock step,
 * 60 ms apart, an eased change would crawl towards its end and not reach it for seconds.)
 */
function timeTo(value: Animated.Value, toValue: number, durationMs: number, useNativeDriver: boolean) {
  if (timedTo.get(value) === toValue) return;
  timedTo.set(value, toValue);
  timed(value, toValue, durationMs, useNativeDriver).start();
}

/**
 * Sets the ring's three values from one lock step. Aligned: an endless pulse of the scale
 * (to 1.045 over 600 ms, back to 1 over 600 ms, again from the rise), opacity to 1 over the
 * ring's default 300 ms, outline to 3.5 over 300 ms. Not aligned: scale to 1, opacity to 0.82
 * and outline to 2.5, each over 200 ms. The pulse starts afresh at every aligned step, from the
 * scale's present level; a timed change leaves from the value's present level, and a step that
 * finds its value already timed to the same level lets that change run on. Scale and opacity
 * run on the UI thread on phones; the outline's width is a layout property, which the native
 * driver cannot animate.
 *
 * Example: applyLockStep(values, false) settles the ring at 1, 0.82, 2.5 within 200 ms.
 */
export function applyLockStep(values: Pick<HudAnimatedValues, 'ringScale' | 'ringOpacity' | 'ringBorder'>, aligned: boolean) {
  const { ringScale, ringOpacity, ringBorder } = values;
  if (aligned) {
    // Each round starts where the last one ended (1), not from the scale the first one left from.
    const pulse = Animated.sequence([timed(ringScale, 1.045, 600, ON_UI_THREAD), timed(ringScale, 1, 600, ON_UI_THREAD)]);
    timedTo.delete(ringScale);
    Animated.loop(pulse, { resetBeforeIteration: false }).start();
    timeTo(ringOpacity, 1, RING_DEFAULT_MS, ON_UI_THREAD);
    timeTo(ringBorder, 3.5, 300, false);
  } else {
    timeTo(ringScale, 1, 200, ON_UI_THREAD);
    timeTo(ringOpacity, 0.82, 200, ON_UI_THREAD);
    timeTo(ringBorder, 2.5, 200, false);
  }
}

/** One animated value for the life of the component, starting at `initial`. */
function useAnimatedNumber(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}

/**
 * The capture screen's animated values, wired to their drivers: every lock step reported
 * through `subscribeLockStep` sets the ring values, and every change of the whole percentage
 * of the store's `stability` springs the bar to it (`driveBarSpring`), except where the fill
 * springs itself (the web's compositor curve, `FILL_SPRINGS_ITSELF`); the ring's values too,
 * except where the ring runs its own curves (the web, `RING_ANIMATES_ITSELF`). The values live
 * as long as the screen, whichever of its four views shows. They are set from the
 * subscriptions, not from a render: the screen does not redraw for them.
 *
 * Example: `const values = useHudAnimations(controller.onLockStep.bind(controller), controller)`.
 */
export function useHudAnimations(subscribeLockStep: (listener: (aligned: boolean) => void) => () => void, store: CaptureStore): HudAnimatedValues {
  const ringScale = useAnimatedNumber(1);
  const ringOpacity = useAnimatedNumber(1);
  const ringBorder = useAnimatedNumber(2.5);
  const stabilityW = useAnimatedNumber(0);

  useEffect(() => {
    // Where the ring runs its own curves from the lock steps (the web), its values stay as they start.
    if (RING_ANIMATES_ITSELF) return undefined;
    const unsubscribe = subscribeLockStep((aligned) => applyLockStep({ ringScale, ringOpacity, ringBorder }, aligned));
    return () => {
      unsubscribe();
      // The pulse would otherwise start its next round after the screen has gone.
      for (const value of [ringScale, ringOpacity, ringBorder]) {
        value.stopAnimation();
        timedTo.delete(value);
      }
    };
  }, [subscribeLockStep, ringScale, ringOpacity, ringBorder]);

  useEffect(() => (FILL_SPRINGS_ITSELF ? undefined : driveBarSpring(stabilityW, store)), [store, stabilityW]);

  return { ringScale, ringOpacity, ringBorder, stabilityW };
}
