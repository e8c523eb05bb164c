/**
 * The motion service in the browser. expo-sensors' web listener does not work, so this
 * listens to the window's events itself: `devicemotion` for acceleration and rates, and for
 * the attitude `deviceorientationabsolute` (Chrome) or `deviceorientation` with
 * `webkitCompassHeading` (iOS Safari: its relative alpha plus the compass offset learnt while
 * the camera is low, see `headingOffset`). Samples go out at most once per update interval,
 * each with the newest attitude and its heading source; Chromium's all-null first event is
 * dropped. Raw listeners get every event as it came.
 */
import type { MotionSample, MotionService, ObtainMotionService, RawMotionEvent } from './ports';
import { learnCompassOffset, NO_COMPASS_OFFSET, type CompassOffset } from './headingOffset';
import { finite } from '../lib/finite';
import { webAbsoluteOrientation, webAcceleration, webCompassOrientation, webRotationRate, type RawAngles, type RawVector } from './motionConvert';

export { requestMotionPermission } from './motionPermission.web';

const DEFAULT_INTERVAL_MS = 60;

/** An attitude no phone reports: the samples carrying it are dropped before the engine. */
const IMPOSSIBLE_ROTATION: NonNullable<MotionSample['rotation']> = Object.freeze({ alpha: NaN, beta: NaN, gamma: NaN });

/**
 * Whether an orientation event carries an angle no browser reports: a present angle that is not a
 * finite number within the W3C ranges (alpha 0..360, beta −180..180, gamma −90..90). Absent or null angles are the browser's "not known" and are fine. Such an event
 * must not be mapped onto a valid attitude (the rotation matrix would bring beta 500 into range).
 */
function impossibleAngles(e: OrientationEventLike): boolean {
  const bad = (x: unknown, lo: number, hi: number) =>
    x !== null && x !== undefined && !(typeof x === 'number' && Number.isFinite(x) && x >= lo && x <= hi);
  return bad(e.alpha, 0, 360) || bad(e.beta, -180, 180) || bad(e.gamma, -90, 90);
}

/** The window as this service uses it (an EventTarget, so tests can pass their own). */
export interface MotionEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

interface MotionEventLike {
  accelerationIncludingGravity?: RawVector | null;
  rotationRate?: RawAngles | null;
}

interface OrientationEventLike extends RawAngles {
  absolute?: boolean;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

type Rotation = NonNullable<MotionSample['rotation']>;

const vectorOf = (v: RawVector | null | undefined) => (v ? { x: v.x ?? null, y: v.y ?? null, z: v.z ?? null } : null);
const anglesOf = (r: RawAngles | null | undefined) => (r ? { alpha: r.alpha ?? null, beta: r.beta ?? null, gamma: r.gamma ?? null } : null);

/** The fields of a browser motion or orientation event, copied into a plain record. */
function rawValues(type: string, event: Event): Record<string, unknown> {
  if (type === 'devicemotion') {
    const e = event as unknown as MotionEventLike & { acceleration?: RawVector | null; interval?: number | null };
    return {
      accelerationIncludingGravity: vectorOf(e.accelerationIncludingGravity),
      acceleration: vectorOf(e.acceleration),
      rotationRate: anglesOf(e.rotationRate),
      interval: e.interval ?? null,
    };
  }
  const e = event as unknown as OrientationEventLike;
  const values: Record<string, unknown> = { ...anglesOf(e), absolute: e.absolute ?? null };
  if (e.webkitCompassHeading !== undefined) values.webkitCompassHeading = e.webkitCompassHeading;
  if (e.webkitCompassAccuracy !== undefined) values.webkitCompassAccuracy = e.webkitCompassAccuracy;
  return values;
}

/**
 * A motion service over `source`'s device events. `nowMs` is the clock used to throttle;
 * `appleWebKit` selects iOS Safari's gravity sign.
 *
 * Example: createWebMotionService(window, () => performance.now(), false).
 */
export function createWebMotionService(source: MotionEventSource, nowMs: () => number, appleWebKit: boolean): MotionService {
  let intervalMs = DEFAULT_INTERVAL_MS;
  let lastEmitMs = -Infinity;
  let converted: Rotation | undefined;
  // The newest absolute orientation's angles, kept as they came until a sample needs them:
  // orientation events come at the display's rate, samples at most every interval, so each
  // sample converts one attitude instead of every event converting its own.
  let pendingAbsolute = false;
  let pendingAlpha: number | null | undefined = null;
  let pendingBeta = 0;
  let pendingGamma = 0;
  /** The newest attitude, converted. */
  const rotationNow = (): Rotation | undefined => {
    if (pendingAbsolute) {
      pendingAbsolute = false;
      converted = webAbsoluteOrientation({ alpha: pendingAlpha, beta: pendingBeta, gamma: pendingGamma }) ?? undefined;
    }
    return converted;
  };
  /** Sets the newest attitude, already converted (undefined: none). */
  const setRotation = (r: Rotation | undefined) => {
    pendingAbsolute = false;
    converted = r;
  };
  let heading: Pick<MotionSample, 'headingSource' | 'headingAccuracyDeg'> = {};
  let haveAbsolute = false;
  let compass: CompassOffset = NO_COMPASS_OFFSET;
  const listeners = new Set<(sample: MotionSample) => void>();
  const rawListeners = new Set<(event: RawMotionEvent) => void>();

  const raw = (type: string, event: Event) => {
    if (rawListeners.size === 0) return;
    const record: RawMotionEvent = { kind: type, atMs: nowMs(), values: rawValues(type, event) };
    for (const listener of [...rawListeners]) listener(record);
  };

  const onMotion = (event: Event) => {
    raw('devicemotion', event);
    // Within the interval no event goes out, whatever it carries: nothing to convert.
    const now = nowMs();
    if (now - lastEmitMs < intervalMs) return;
    const e = event as unknown as MotionEventLike;
    const acceleration = webAcceleration(e.accelerationIncludingGravity, appleWebKit);
    const rotationRate = webRotationRate(e.rotationRate);
    if (!acceleration && !rotationRate) return;
    lastEmitMs = now;
    const sample: MotionSample = {};
    if (acceleration) sample.accelerationIncludingGravity = acceleration;
    const rotation = rotationNow();
    if (rotation) {
      sample.rotation = { ...rotation };
      Object.assign(sample, heading);
    }
    if (rotationRate) sample.rotationRate = rotationRate;
    for (const listener of [...listeners]) listener(sample);
  };
  const takeAbsolute = (e: OrientationEventLike) => {
    if (impossibleAngles(e)) {
      setRotation(IMPOSSIBLE_ROTATION);
      return;
    }
    // Without beta and gamma there is no attitude (`webAbsoluteOrientation`): the last one stays.
    if (!finite(e.beta) || !finite(e.gamma)) return;
    pendingAbsolute = true;
    pendingAlpha = e.alpha;
    pendingBeta = e.beta;
    pendingGamma = e.gamma;
    const withHeading = finite(e.alpha);
    if (heading.headingSource !== (withHeading ? 'absolute' : 'none') || heading.headingAccuracyDeg !== null) {
      heading = { headingSource: withHeading ? 'absolute' : 'none', headingAccuracyDeg: null };
    }
    haveAbsolute = haveAbsolute || withHeading;
  };
  const onAbsolute = (event: Event) => {
    raw('deviceorientationabsolute', event);
    takeAbsolute(event as unknown as OrientationEventLike);
  };
  const onOrientation = (event: Event) => {
    raw('deviceorientation', event);
    const e = event as unknown as OrientationEventLike;
    if (impossibleAngles(e)) {
      setRotation(IMPOSSIBLE_ROTATION);
    } else if (e.webkitCompassHeading !== undefined || e.webkitCompassAccuracy !== undefined) {
      // iOS Safari: the compass offset learnt so far turns the relative alpha into a heading.
      compass = learnCompassOffset(compass, e);
      const r = webCompassOrientation(e, compass);
      if (!r) return;
      setRotation(r.rotation);
      heading = { headingSource: r.headingSource, headingAccuracyDeg: r.headingAccuracyDeg };
      haveAbsolute = true;
    } else if (e.absolute === true) {
      takeAbsolute(e);
    } else if (!haveAbsolute) {
      // A relative alpha has an arbitrary zero: keep the tilt, never pass it off as a heading.
      const r = webAbsoluteOrientation({ alpha: null, beta: e.beta, gamma: e.gamma });
      if (r) {
        setRotation(r);
        heading = { headingSource: 'none', headingAccuracyDeg: null };
      }
    }
  };

  const attach = () => {
    source.addEventListener('devicemotion', onMotion);
    source.addEventListener('deviceorientationabsolute', onAbsolute);
    source.addEventListener('deviceorientation', onOrientation);
  };
  const detach = () => {
    source.removeEventListener('devicemotion', onMotion);
    source.removeEventListener('deviceorientationabsolute', onAbsolute);
    source.removeEventListener('deviceorientation', onOrientation);
    setRotation(undefined);
    heading = {};
    haveAbsolute = false;
    compass = NO_COMPASS_OFFSET;
    lastEmitMs = -Infinity;
  };
  const subscribe = <T>(set: Set<T>, item: T) => {
    if (listeners.size + rawListeners.size === 0) attach();
    set.add(item);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        set.delete(item);
        if (listeners.size + rawListeners.size === 0) detach();
      },
    };
  };

  return {
    setUpdateInterval(ms) {
      if (Number.isFinite(ms) && ms >= 0) intervalMs = ms;
    },
    addListener(listener) {
      return subscribe(listeners, (sample: MotionSample) => listener(sample));
    },
    addRawListener(listener) {
      return subscribe(rawListeners, (event: RawMotionEvent) => listener(event));
    },
  };
}

/**
 * Whether the page runs on Apple's mobile WebKit (every iOS browser), whose gravity sign is
 * flipped. Told by the user agent: Chromium now has `requestPermission` as well, so its
 * presence says nothing.
 */
function isAppleMobileWebKit(): boolean {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string; maxTouchPoints?: number } }).navigator;
  if (!nav) return false;
  return /iPad|iPhone|iPod/.test(nav.userAgent ?? '') || (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1);
}

/**
 * Obtains the browser's motion service, or null where the page has no window or the browser
 * has no motion events.
 *
 * Example: const service = await obtainMotionService(); service?.setUpdateInterval(60);
 */
export const obtainMotionService: ObtainMotionService = async () => {
  if (typeof window === 'undefined' || typeof (globalThis as { DeviceMotionEvent?: unknown }).DeviceMotionEvent === 'undefined') {
    return null;
  }
  const clock = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
  return createWebMotionService(window, clock, isAppleMobileWebKit());
};
