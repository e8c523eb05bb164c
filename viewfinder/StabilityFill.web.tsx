import { useContext, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { springAt, springCurve, type SpringState } from './barSpring';
import { CaptureStoreContext, type CaptureStore } from './captureStore';
import { barTarget } from './hudAnimations';
import { fillStyles, SprungFill, type StabilityFillProps } from './SprungFill';

export type { StabilityFillProps } from './SprungFill';

/**
 * Whether this browser can run the bar's curve on its compositor: a Web Animation of the
 * fill's transform needs `Element.animate`. Where it is missing the fill follows Animated's
 * spring in JavaScript, frame by frame, as on phones.
 */
export const FILL_SPRINGS_ITSELF = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** The curve running on the fill: where it left from, where it goes and when it started (ms, `performance.now()`). */
interface Running {
  start: SpringState;
  to: number;
  startedAtMs: number;
  durationMs: number;
  animation: Animation | null;
}

/** Where the running curve stands at `nowMs`. */
function stateOf(running: Running, nowMs: number): SpringState {
  const elapsed = nowMs - running.startedAtMs;
  if (elapsed >= running.durationMs) return { x: running.to, v: 0 };
  return springAt(running.start, running.to, Math.max(0, elapsed));
}

/**
 * Whether this browser takes a `linear(…)` timing function (a curve through given points): the
 * bar's curve then goes into one easing of two keyframes instead of a keyframe for each point,
 * which the browser parses and hands to its compositor at a fraction of the cost.
 */
export const EASES_THROUGH_POINTS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('animation-timing-function', 'linear(0, 0.5, 1)');

/** A keyframe of the fill's scale, at `offset` when given. */
const scaleFrame = (x: number, offset?: number): Keyframe =>
  offset === undefined ? { transform: `scaleX(${x})` } : { transform: `scaleX(${x})`, offset };

/**
 * The keyframes and timing of a Web Animation that draws `values` (points every `durationMs /
 * (values.length − 1)` ms, passed through in straight lines): with `linear(…)`, two keyframes,
 * scale 0 and 1, and the values as the easing's points, so that the scale at each point is the
 * value itself; else a keyframe for each value. A single value is held.
 *
 * Example: curveAnimation([0, 0.4, 0.5], 32, true) = { keyframes: [scaleX(0), scaleX(1)], easing: 'linear(0, 0.4, 0.5)', durationMs: 32 }.
 */
export function curveAnimation(
  values: number[],
  durationMs: number,
  throughPoints: boolean,
): { keyframes: Keyframe[]; easing: string; durationMs: number } {
  const last = values.length - 1;
  if (last === 0) return { keyframes: [scaleFrame(values[0], 0), scaleFrame(values[0])], easing: 'linear', durationMs: 1 };
  if (throughPoints)
    return { keyframes: [scaleFrame(0), scaleFrame(1)], easing: `linear(${values.join(', ')})`, durationMs: Math.max(1, durationMs) };
  return { keyframes: values.map((x, i) => scaleFrame(x, i / last)), easing: 'linear', durationMs: Math.max(1, durationMs) };
}

/**
 * The bar's fill on the web: at each change of the whole percentage of stability a Web
 * Animation of its `scaleX` along the spring's curve from where the bar stands, at the speed
 * it has, to the new percentage (`springCurve`, a point every 16 ms: the easing's points, or a
 * keyframe each where the browser has no `linear(…)`, see `curveAnimation`). The animation
 * runs on the compositor, so the page's thread does no work while the bar moves.
 *
 * Example: <StabilityFill stabilityW={values.stabilityW} color={COLORS.green} /> inside the capture store's provider.
 */
export function StabilityFill(props: StabilityFillProps) {
  if (!FILL_SPRINGS_ITSELF) return <SprungFill {...props} />;
  return <CompositorFill color={props.color} />;
}

/** What the compositor curve needs of the fill's element: `animate` and its style. */
export type AnimatableElement = Pick<HTMLElement, 'animate'> & { style: { willChange: string } };

/**
 * Drives `element`'s `scaleX` from the store's stability: at once to the first whole
 * percentage, then again at each change of it, each time from where the running curve stands.
 * Returns the function that stops it (and cancels the running animation).
 *
 * Example: const stop = driveBarOnCompositor(fillElement, controller); … stop();
 */
export function driveBarOnCompositor(
  element: AnimatableElement,
  store: CaptureStore,
  nowMs: () => number = () => performance.now(),
  throughPoints: boolean = EASES_THROUGH_POINTS,
): () => void {
  element.style.willChange = 'transform';
  let running: Running = { start: { x: 0, v: 0 }, to: 0, startedAtMs: nowMs(), durationMs: 0, animation: null };
  const springTo = (to: number) => {
    const atMs = nowMs();
    const from = stateOf(running, atMs);
    const curve = springCurve(from, to);
    const { keyframes, easing, durationMs } = curveAnimation(curve.values, curve.durationMs, throughPoints);
    // The easing is the timing's, over the whole curve (a keyframe's own would run between two keyframes).
    const animation = element.animate(keyframes, {
      duration: durationMs,
      easing,
      fill: 'forwards',
    });
    // The new curve starts where the old one stood, so dropping the old one shows no jump.
    running.animation?.cancel();
    running = { start: from, to, startedAtMs: atMs, durationMs: curve.durationMs, animation };
  };
  springTo(barTarget(store.getSnapshot().stability));
  const unsubscribe = store.subscribe(() => {
    const to = barTarget(store.getSnapshot().stability);
    if (to !== running.to) springTo(to);
  });
  return () => {
    unsubscribe();
    running.animation?.cancel();
  };
}

function CompositorFill({ color }: { color: string }) {
  const store = useContext(CaptureStoreContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as AnimatableElement | null;
    if (!store || !element) return undefined;
    return driveBarOnCompositor(element, store);
  }, [store]);
  return <View ref={ref} testID="stability-fill" style={[fillStyles.fill, { backgroundColor: color, transform: [{ scaleX: 0 }] }]} />;
}
