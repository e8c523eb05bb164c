/**
 * A simulated phone for the browser tests: a phone held upright in portrait whose back
 * camera points at a given altitude and magnetic azimuth, reported to the page as the
 * browser would, with `devicemotion` and `deviceorientationabsolute` events every 60 ms (or
 * as iOS Safari would, or with motion events only: see `OrientationMode`).
 *
 * Geometry (W3C device orientation frame): device x to the right across the screen, y up
 * the long side, z out of the screen; the back camera looks along −z. Earth frame east,
 * north, up. The attitude is R = Rz(alpha) · Rx(beta) · Ry(gamma). For a phone upright with
 * no twist about the camera axis (gamma 0) pointing at altitude h and magnetic azimuth A:
 *   camera direction −R·ẑ = (−sin α sin β, cos α sin β, −cos β), so with β = 90° + h it has
 *   altitude h and azimuth −α, i.e. α = 360° − A;
 *   the gravity reading (the reaction to gravity, +g up when flat face up, as in Chrome) is
 *   Rᵀ·(0, 0, g) = g · (0, cos h, −sin h).
 * Turning the phone rotates it about device x by the altitude rate and about the world
 * vertical by minus the azimuth rate, which in device axes is (0, cos h, −sin h) · (−dA/dt).
 *
 * The page side runs in the browser (injected with `addInitScript`); the test side moves the
 * phone with `SimulatedPhone`.
 */
import type { Page } from '@playwright/test';
import { RAD_PER_DEG } from '../lib/angles';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';

/** Where the camera points: altitude up from the horizon, azimuth from magnetic north, degrees. */
export interface PhonePose {
  altitudeDeg: number;
  magneticAzimuthDeg: number;
}

/**
 * How the phone is held: the pose at the page clock's `atPageMs`, turning on from there at
 * the given rates (deg/s, to follow a body across the sky), plus a hand tremor of this many
 * degrees (0 holds it still).
 */
export interface PhoneHold extends PhonePose {
  tremorDeg: number;
  atPageMs?: number;
  altRateDps?: number;
  azRateDps?: number;
}

/** A vector in device axes. */
export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** How the simulated phone's sensors err. */
export interface PhoneOptions {
  /**
   * Zero-g offset of the accelerometer per device axis, m/s² (10 mg ≈ 0.098 m/s²), added to
   * every gravity reading; the reported tilt follows the biased reading, as a platform's fused
   * attitude does, while the heading (alpha) is kept.
   */
  accelBiasMs2?: Vec3;
}

/**
 * The W3C orientation angles of an upright, untwisted phone pointing at a pose.
 *
 * Example: altitude 30, magnetic azimuth 90 gives alpha 270, beta 120, gamma 0.
 */
export function orientationFor(pose: PhonePose): { alpha: number; beta: number; gamma: number } {
  return { alpha: (((360 - pose.magneticAzimuthDeg) % 360) + 360) % 360, beta: 90 + pose.altitudeDeg, gamma: 0 };
}

/**
 * The acceleration including gravity of an upright, untwisted phone pointing at a pose, m/s².
 *
 * Example: altitude 30 gives (0, 8.49, −4.90).
 */
export function gravityFor(pose: PhonePose): { x: number; y: number; z: number } {
  const h = pose.altitudeDeg * RAD_PER_DEG;
  return { x: 0, y: STANDARD_GRAVITY_MS2 * Math.cos(h), z: -STANDARD_GRAVITY_MS2 * Math.sin(h) };
}

/**
 * What the simulated phone reports of its attitude:
 * - "absolute": Chrome on Android, `deviceorientationabsolute` with alpha from magnetic north;
 * - "none": no orientation events at all, motion events only;
 * - "safari": iOS Safari as its sources describe it: `deviceorientation` with a relative alpha
 *   (zero at `relativeZeroDeg` of the absolute one) and `webkitCompassHeading` /
 *   `webkitCompassAccuracy` on each event, the heading in whole degrees, of the back camera
 *   while it is below 45° and of the top edge (180° round) above, heading 0 with accuracy −1
 *   until `SimulatedPhone.setCompassReady(true)`; and the acceleration including gravity with
 *   the inverted sign of Apple's WebKit.
 */
export type OrientationMode = { kind: 'absolute' } | { kind: 'none' } | { kind: 'safari'; relativeZeroDeg: number; accuracyDeg: number };

/** The page-side simulator: a 60 ms loop dispatching the current hold; serialised into the page (by Playwright, or as the other engines' added script). */
export function pageSide({ gravityMs2, mode, bias }: { gravityMs2: number; mode: OrientationMode; bias: { x: number; y: number; z: number } }) {
  type Hold = {
    altitudeDeg: number;
    magneticAzimuthDeg: number;
    tremorDeg: number;
    atPageMs?: number;
    altRateDps?: number;
    azRateDps?: number;
  };
  // Where a hold points now, following its rates from its anchor time.
  // Date.now() and performance.now() run together, so `t` maps onto the page clock.
  const drifted = (h: Hold, t: number): Hold => {
    const s = h.atPageMs === undefined ? 0 : (Date.now() + (t - performance.now()) - h.atPageMs) / 1000;
    return {
      ...h,
      altitudeDeg: h.altitudeDeg + (h.altRateDps ?? 0) * s,
      magneticAzimuthDeg: h.magneticAzimuthDeg + (h.azRateDps ?? 0) * s,
    };
  };
  const w = window as unknown as {
    __phone: {
      hold: Hold | null;
      slew: { from: Hold; to: Hold; startMs: number; durationMs: number } | null;
      sent: number;
      compassReady: boolean;
      /** Gravity's direction in device axes while the phone lies at rest (the calibration poses). */
      rest: { x: number; y: number; z: number } | null;
    };
  };
  const state: typeof w.__phone = { hold: null, slew: null, sent: 0, compassReady: false, rest: null };
  type Up = { x: number; y: number; z: number };
  // The W3C beta and gamma whose gravity reading lies along `g` (Rᵀ·up = (−sinγ cosβ, sinβ, cosγ cosβ)).
  const tiltOf = (g: Up) => {
    const n = Math.hypot(g.x, g.y, g.z);
    const [ux, uy, uz] = [g.x / n, g.y / n, g.z / n];
    const cb = (uz < 0 ? -1 : 1) * Math.hypot(ux, uz);
    return { beta: (Math.atan2(uy, cb) * 180) / Math.PI, gamma: cb === 0 ? 0 : (Math.atan2(-ux / cb, uz / cb) * 180) / Math.PI };
  };
  const unbiased = bias.x === 0 && bias.y === 0 && bias.z === 0;
  const biased = (g: Up): Up => ({ x: g.x + bias.x, y: g.y + bias.y, z: g.z + bias.z });
  w.__phone = state;
  // Hand shake: two slow sines per axis (camera shake is mostly 2–4 Hz), so the reported
  // rates are the true derivative of the reported angles, as a gyroscope's would be.
  const shake = (tS: number, amplitudeDeg: number) => ({
    alt: amplitudeDeg * (0.6 * Math.sin(2 * Math.PI * 2.7 * tS + 0.4) + 0.4 * Math.sin(2 * Math.PI * 3.9 * tS + 2.1)),
    az: amplitudeDeg * (0.6 * Math.sin(2 * Math.PI * 3.1 * tS + 1.3) + 0.4 * Math.sin(2 * Math.PI * 2.3 * tS + 0.2)),
  });
  // The camera's direction at performance time `t` (ms), with the hold or slew in force.
  const directionAt = (t: number): { alt: number; az: number } | null => {
    let hold = state.hold ? drifted(state.hold, t) : null;
    if (state.slew) {
      const f = Math.min(1, Math.max(0, (t - state.slew.startMs) / state.slew.durationMs));
      // Ease in and out, as a hand turns.
      const e = f * f * (3 - 2 * f);
      const from = drifted(state.slew.from, t);
      const to = drifted(state.slew.to, t);
      const dAz = ((to.magneticAzimuthDeg - from.magneticAzimuthDeg + 540) % 360) - 180;
      hold = {
        altitudeDeg: from.altitudeDeg + (to.altitudeDeg - from.altitudeDeg) * e,
        magneticAzimuthDeg: from.magneticAzimuthDeg + dAz * e,
        tremorDeg: from.tremorDeg + (to.tremorDeg - from.tremorDeg) * e,
      };
    }
    if (!hold) return null;
    const sh = shake(t / 1000, hold.tremorDeg);
    const alt = hold.altitudeDeg + sh.alt;
    return { alt, az: hold.magneticAzimuthDeg + sh.az / Math.max(0.2, Math.cos((alt * Math.PI) / 180)) };
  };
  const tick = () => {
    const now = performance.now();
    if (state.rest) {
      const g = biased({ x: gravityMs2 * state.rest.x, y: gravityMs2 * state.rest.y, z: gravityMs2 * state.rest.z });
      const t = tiltOf(g);
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 0, beta: t.beta, gamma: t.gamma, absolute: true }));
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: g,
          acceleration: { x: 0, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 60,
        }),
      );
      state.sent++;
      return;
    }
    if (state.slew && now >= state.slew.startMs + state.slew.durationMs) {
      state.hold = state.slew.to;
      state.slew = null;
    }
    const here = directionAt(now);
    if (!here) return;
    const { alt, az } = here;
    const h = (alt * Math.PI) / 180;
    // Body rates in deg/s, the derivative at this instant.
    const before = directionAt(now - 1)!;
    const after = directionAt(now + 1)!;
    const dAltDps = ((after.alt - before.alt) / 2) * 1000;
    const dAzDps = ((((((after.az - before.az + 540) % 360) + 360) % 360) - 180) / 2) * 1000;
    const rx = dAltDps;
    const ry = -dAzDps * Math.cos(h);
    const rz = dAzDps * Math.sin(h);
    const wrap = (d: number) => ((d % 360) + 360) % 360;
    const alpha = wrap(360 - az);
    // With a biased accelerometer the reading is off, and the reported tilt follows it.
    const gravity = biased({ x: 0, y: gravityMs2 * Math.cos(h), z: -gravityMs2 * Math.sin(h) });
    const tilt = unbiased ? { beta: 90 + alt, gamma: 0 } : tiltOf(gravity);
    if (mode.kind === 'absolute') {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: tilt.beta, gamma: tilt.gamma, absolute: true }));
    } else if (mode.kind === 'safari') {
      const event = new DeviceOrientationEvent('deviceorientation', {
        alpha: wrap(alpha - mode.relativeZeroDeg),
        beta: 90 + alt,
        gamma: 0,
        absolute: false,
      });
      const heading = state.compassReady ? wrap(Math.round(alt > 45 ? az + 180 : az)) : 0;
      Object.defineProperty(event, 'webkitCompassHeading', { value: heading });
      Object.defineProperty(event, 'webkitCompassAccuracy', { value: state.compassReady ? mode.accuracyDeg : -1 });
      window.dispatchEvent(event);
    }
    const sign = mode.kind === 'safari' ? -1 : 1;
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: sign * gravity.x, y: sign * gravity.y, z: sign * gravity.z },
        acceleration: { x: 0, y: 0, z: 0 },
        // As browsers report rates: alpha about device x, beta about y, gamma about z.
        rotationRate: { alpha: rx, beta: ry, gamma: rz },
        interval: 60,
      }),
    );
    state.sent++;
  };
  setInterval(tick, 60);
}

/** Drives the simulated phone of one page. */
export class SimulatedPhone {
  private current: PhoneHold | null = null;

  constructor(
    private readonly page: Page,
    private readonly options: PhoneOptions = {},
  ) {}

  /** Installs the page side, reporting the attitude as `mode` says; call before the first navigation. */
  async install(mode: OrientationMode = { kind: 'absolute' }): Promise<void> {
    await this.page.addInitScript(pageSide, { gravityMs2: STANDARD_GRAVITY_MS2, mode, bias: this.options.accelBiasMs2 ?? { x: 0, y: 0, z: 0 } });
  }

  /**
   * Lays the phone at rest with gravity along `up` in device axes (z = 1 flat, face up; y = 1
   * upright; x = 1 on its left edge), reported as Chrome does, until the next `hold` or `slewTo`.
   */
  async restIn(up: Vec3): Promise<void> {
    await this.page.evaluate((u) => {
      const phone = (window as unknown as { __phone: { slew: unknown; rest: unknown } }).__phone;
      phone.slew = null;
      phone.rest = u;
    }, up);
  }

  /** Safari mode: whether the compass has answered (before, heading 0 with accuracy −1). */
  async setCompassReady(ready: boolean): Promise<void> {
    await this.page.evaluate((r) => {
      (window as unknown as { __phone: { compassReady: boolean } }).__phone.compassReady = r;
    }, ready);
  }

  /** Holds the phone at once at a pose (with a tremor, degrees). */
  async hold(hold: PhoneHold): Promise<void> {
    this.current = hold;
    await this.page.evaluate((h) => {
      const phone = (window as unknown as { __phone: { hold: unknown; slew: unknown; rest: unknown } }).__phone;
      phone.slew = null;
      phone.rest = null;
      phone.hold = h;
    }, hold);
  }

  /** Turns the phone smoothly from where it is to a new hold over `durationMs`. */
  async slewTo(hold: PhoneHold, durationMs: number): Promise<void> {
    const from = this.current ?? hold;
    this.current = hold;
    await this.page.evaluate(
      ({ from, to, durationMs }) => {
        const phone = (window as unknown as { __phone: { slew: unknown; rest: unknown } }).__phone;
        phone.rest = null;
        phone.slew = { from, to, startMs: performance.now(), durationMs };
      },
      { from, to: hold, durationMs },
    );
  }

  /** The page's clock (the phone's clock), ms since 1970 UTC. */
  async pageNowMs(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /** Number of sample pairs dispatched so far. */
  async samplesSent(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __phone: { sent: number } }).__phone.sent);
  }
}
