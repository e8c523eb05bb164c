/**
 * The motion service in the browser. expo-sensors' web listener does not work, so this
 * listens to the window's events itself: `devicemotion` for acceleration and rates, and for
 * the attitude `deviceorientationabsolute` (Chrome) or `deviceorientation` with
 * `webkitCompassHeading` (iOS Safari). Samples go out at most once per update interval, each
 * with the newest attitude; Chromium's all-null first event is dropped.
 */
import type { MotionSample, MotionService, ObtainMotionService } from './ports';
import {
  webAbsoluteOrientation,
  webAcceleration,
  webCompassOrientation,
  webRotationRate,
  type RawAngles,
  type RawVector,
} from './motionConvert';

const DEFAULT_INTERVAL_MS = 60;

/** An attitude no phone reports: the samples carrying it are dropped before the engine. */
const IMPOSSIBLE_ROTATION: MotionSample['rotation'] = Object.freeze({ alpha: NaN, beta: NaN, gamma: NaN });

/**
 * Whether an orientation event carries an angle no browser reports: a present angle that is not a
 * finite number within the W3C ranges (alpha and the compass heading 0..360, beta −180..180,
 * gamma −90..90). Absent or null angles are the browser's "not known" and are fine. Such an event
 * must not be mapped onto a valid attitude (the rotation matrix would bring beta 500 into range).
 */
function impossibleAngles(e: OrientationEventLike): boolean {
  const bad = (x: unknown, lo: number, hi: number) =>
    x !== null && x !== undefined && !(typeof x === 'number' && Number.isFinite(x) && x >= lo && x <= hi);
  return bad(e.alpha, 0, 360) || bad(e.beta, -180, 180) || bad(e.gamma, -90, 90) || bad(e.webkitCompassHeading, 0, 360);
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
  let rotation: MotionSample['rotation'];
  let haveAbsolute = false;
  const listeners = new Set<(sample: MotionSample) => void>();

  const onMotion = (event: Event) => {
    const e = event as unknown as MotionEventLike;
    const acceleration = webAcceleration(e.accelerationIncludingGravity, appleWebKit);
    const rotationRate = webRotationRate(e.rotationRate);
    if (!acceleration && !rotationRate) return;
    const now = nowMs();
    if (now - lastEmitMs < intervalMs) return;
    lastEmitMs = now;
    const sample: MotionSample = {};
    if (acceleration) sample.accelerationIncludingGravity = acceleration;
    if (rotation) sample.rotation = { ...rotation };
    if (rotationRate) sample.rotationRate = rotationRate;
    for (const listener of [...listeners]) listener(sample);
  };
  const onAbsolute = (event: Event) => {
    if (impossibleAngles(event as unknown as OrientationEventLike)) {
      rotation = IMPOSSIBLE_ROTATION;
      return;
    }
    const r = webAbsoluteOrientation(event as unknown as OrientationEventLike);
    if (!r) return;
    rotation = r;
    haveAbsolute = haveAbsolute || r.alpha !== null;
  };
  const onOrientation = (event: Event) => {
    const e = event as unknown as OrientationEventLike;
    if (impossibleAngles(e)) {
      rotation = IMPOSSIBLE_ROTATION;
    } else if (typeof e.webkitCompassHeading === 'number') {
      rotation = webCompassOrientation(e) ?? rotation;
      haveAbsolute = true;
    } else if (e.absolute === true) {
      onAbsolute(event);
    } else if (!haveAbsolute) {
      // A relative alpha has an arbitrary zero: keep the tilt, never pass it off as a heading.
      const r = webAbsoluteOrientation({ alpha: null, beta: e.beta, gamma: e.gamma });
      if (r) rotation = r;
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
    rotation = undefined;
    haveAbsolute = false;
    lastEmitMs = -Infinity;
  };

  return {
    setUpdateInterval(ms) {
      if (Number.isFinite(ms) && ms >= 0) intervalMs = ms;
    },
    addListener(listener) {
      const wrapped = (sample: MotionSample) => listener(sample);
      if (listeners.size === 0) attach();
      listeners.add(wrapped);
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          listeners.delete(wrapped);
          if (listeners.size === 0) detach();
        },
      };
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

type PermissionAsker = { requestPermission?: () => Promise<string> };

/**
 * Asks for motion and orientation access where the browser wants it (iOS Safari, which only
 * allows it from a tap: call this straight from the press handler, before any await).
 * Resolves true when granted or when the browser asks nothing, false when refused or failed.
 *
 * Example: onPress={() => { void requestMotionPermission(); navigate(); }}
 */
export async function requestMotionPermission(): Promise<boolean> {
  const g = globalThis as { DeviceMotionEvent?: PermissionAsker; DeviceOrientationEvent?: PermissionAsker };
  const asks: Promise<string>[] = [];
  try {
    // Both requests start synchronously, inside the tap's user activation.
    if (typeof g.DeviceMotionEvent?.requestPermission === 'function') asks.push(g.DeviceMotionEvent.requestPermission());
    if (typeof g.DeviceOrientationEvent?.requestPermission === 'function') asks.push(g.DeviceOrientationEvent.requestPermission());
  } catch {
    return false;
  }
  if (asks.length === 0) return true;
  try {
    const answers = await Promise.all(asks);
    return answers.every((answer) => answer === 'granted');
  } catch {
    return false;
  }
}
