/**
 * The ring's animations on the web as Web Animations: the curves `applyLockStep` gives the
 * ring's scale, opacity and outline width, started at each lock step from where the running
 * curves stand, so the browser draws them (scale and opacity on the compositor) and the page's
 * thread only starts them.
 */

/**
 * On the web the ring runs its curves itself (`AlignmentRing.web`), so the capture screen's
 * animated values leave the ring alone.
 */
export const RING_ANIMATES_ITSELF = true;

/** The library's default timing curve, ease in and out along a square (Easing.inOut(Easing.quad)). */
export function easeInOutQuad(p: number): number {
  return p < 0.5 ? 2 * p * p : 1 - 2 * (1 - p) * (1 - p);
}

/** The same curve for a Web Animation's segment (the cubic Bézier of an ease-in-out square). */
const QUAD_IN_OUT = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/** One value's running curve: a timing to `to` over `durationMs`, or the endless pulse (to `PULSE_TOP` and back, each way 600 ms). */
interface Curve {
  from: number;
  to: number;
  startedAtMs: number;
  durationMs: number;
  pulse: boolean;
}

const PULSE_TOP = 1.045;
const PULSE_HALF_MS = 600;

/**
 * Where `curve` stands at `nowMs`: along its timing, or along the pulse (from where it started
 * up to 1.045, down to 1, then from 1 again).
 *
 * Example: valueAt({ from: 1, to: 0.82, startedAtMs: 0, durationMs: 200, pulse: false }, 100) = 0.91.
 */
export function valueAt(curve: Curve, nowMs: number): number {
  const elapsed = Math.max(0, nowMs - curve.startedAtMs);
  if (!curve.pulse) {
    if (elapsed >= curve.durationMs) return curve.to;
    return curve.from + (curve.to - curve.from) * easeInOutQuad(elapsed / curve.durationMs);
  }
  const cycle = 2 * PULSE_HALF_MS;
  const base = elapsed < cycle ? curve.from : 1;
  const t = elapsed % cycle;
  if (t < PULSE_HALF_MS) return base + (PULSE_TOP - base) * easeInOutQuad(t / PULSE_HALF_MS);
  return PULSE_TOP + (1 - PULSE_TOP) * easeInOutQuad((t - PULSE_HALF_MS) / PULSE_HALF_MS);
}

/** The ring's elements the curves animate: the ring (scale and opacity) and its outline (width). */
export interface RingElements {
  ring: Pick<HTMLElement, 'animate'>;
  outline: Pick<HTMLElement, 'animate'>;
}

type Property = 'scale' | 'opacity' | 'border';

const keyframe = (property: Property, value: number): Keyframe =>
  property === 'scale' ? { transform: `scale(${value})` } : property === 'opacity' ? { opacity: value } : { borderWidth: `${value}px` };

/** What the ring keeps of one value's Web Animation: the animation and what restarts it. */
type Held = Pick<Animation, 'cancel' | 'onfinish' | 'startTime'> & { effect: Animation['effect'] };

/**
 * Runs the ring's curves on `elements`: `step(aligned)` at each lock step sets them as
 * `applyLockStep` does (aligned: the endless pulse of the scale, opacity to 1 over 300 ms, the
 * outline to 3.5 over 300 ms; else scale 1, opacity 0.82 and outline 2.5 over 200 ms), as the
 * animation library runs them (the pulse as one rise and fall from where the scale stands, then
 * from its end an endless one from 1, never two at once): the pulse starts again from where the scale stands at every
 * aligned step, while a timing to the value the running timing heads for carries on with that
 * one. Each value keeps one Web Animation for as long as it runs: a new curve replaces its
 * keyframes and timing and starts it at the step's moment on the document's timeline, which
 * costs the page far less than a new animation at each step (about 16 a second while the
 * phone is aligned and moving). `stop()` cancels them. Starts at scale 1, opacity 1 and outline 2.5.
 *
 * Example: const ring = driveRing({ ring, outline }); controller.onLockStep(ring.step); … ring.stop().
 */
export function driveRing(elements: RingElements, nowMs: () => number = timelineNow): { step: (aligned: boolean) => void; stop: () => void } {
  const start = nowMs();
  const curves: Record<Property, Curve> = {
    scale: { from: 1, to: 1, startedAtMs: start, durationMs: 0, pulse: false },
    opacity: { from: 1, to: 1, startedAtMs: start, durationMs: 0, pulse: false },
    border: { from: 2.5, to: 2.5, startedAtMs: start, durationMs: 0, pulse: false },
  };
  const running: Record<Property, Held | null> = { scale: null, opacity: null, border: null };
  const target = (property: Property) => (property === 'border' ? elements.outline : elements.ring);

  /** `property`'s animation on `keyframes` and `timing` from `atMs`: its own one, restarted, or a new one where it has none (or cannot take new keyframes). */
  const run = (property: Property, keyframes: Keyframe[], timing: OptionalEffectTiming, atMs: number): Held => {
    const held = running[property];
    const effect = held?.effect as KeyframeEffect | null | undefined;
    let animation: Held;
    if (held && typeof effect?.setKeyframes === 'function' && typeof effect.updateTiming === 'function') {
      effect.setKeyframes(keyframes);
      effect.updateTiming(timing);
      animation = held;
    } else {
      // The new curve starts where the old one stood, so dropping the old one shows no jump.
      held?.cancel();
      animation = target(property).animate(keyframes, timing);
    }
    animation.onfinish = null;
    // On the timeline `valueAt` reads, so the next step starts from where the ring is drawn.
    animation.startTime = atMs;
    running[property] = animation;
    return animation;
  };

  const set = (property: Property, to: number, durationMs: number, pulse: boolean, atMs: number) => {
    const was = curves[property];
    // A timing to where the running timing goes carries on with it, as the library's does.
    if (!pulse && !was.pulse && was.to === to) return;
    const from = valueAt(was, atMs);
    const curve: Curve = { from, to, startedAtMs: atMs, durationMs, pulse };
    curves[property] = curve;
    if (!pulse) {
      run(
        property,
        [{ ...keyframe(property, from), easing: QUAD_IN_OUT }, keyframe(property, to)],
        { duration: durationMs, iterations: 1, fill: 'forwards' },
        atMs,
      );
      return;
    }
    const up = (base: number): Keyframe[] => [
      { ...keyframe(property, base), offset: 0, easing: QUAD_IN_OUT },
      { ...keyframe(property, PULSE_TOP), offset: 0.5, easing: QUAD_IN_OUT },
      { ...keyframe(property, 1), offset: 1 },
    ];
    const first = run(property, up(from), { duration: 2 * PULSE_HALF_MS, iterations: 1, fill: 'forwards' }, atMs);
    // The browser's compositor runs an element's transform only while a single animation of it
    // is in effect (two put the page's thread to work at every frame), so once the first rise
    // and fall has run the same animation turns endless from 1, in step with where it ended.
    first.onfinish = () => {
      // A finish of an earlier curve of the same animation, heard after this one started, is not this one's.
      if (curves[property] !== curve || running[property] !== first || nowMs() < atMs + 2 * PULSE_HALF_MS) return;
      run(property, up(1), { duration: 2 * PULSE_HALF_MS, iterations: Infinity, fill: 'forwards' }, atMs + 2 * PULSE_HALF_MS);
    };
  };

  return {
    step(aligned) {
      const atMs = nowMs();
      if (aligned) {
        set('scale', PULSE_TOP, 0, true, atMs);
        set('opacity', 1, 300, false, atMs);
        set('border', 3.5, 300, false, atMs);
      } else {
        set('scale', 1, 200, false, atMs);
        set('opacity', 0.82, 200, false, atMs);
        set('border', 2.5, 200, false, atMs);
      }
    },
    stop() {
      for (const property of Object.keys(running) as Property[]) {
        running[property]?.cancel();
        running[property] = null;
      }
    },
  };
}

/** The document's animation clock in ms (the one Web Animations run on), else `performance.now()`. */
function timelineNow(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof t === 'number' ? t : performance.now();
}
