/**
 * A hand-held phone that produces motion-service samples (the app's convention, see
 * `MotionSample`) every 60 ms for chosen true pointings. Only tests and benchmarks use it.
 *
 * What it models, each switchable:
 * - the hand: slow sway (0.1–0.4 Hz), camera shake (2–4 Hz), physiological tremor (6–12 Hz,
 *   both as a small rotation and as the linear acceleration it puts on the accelerometer),
 *   walking (a 1.8 Hz bounce with pitch and yaw rocking), jolts (one-sample knocks), and a
 *   hand that moves between targets with a smooth 0.8 s swing;
 * - the sensors: accelerometer white noise, bias and per-axis gain, gyroscope noise and bias,
 *   compass white noise, slow compass wander and bias, and the camera's axis turned against the
 *   sensor frame;
 * - the eye: a per-target aim offset (where the body is centred, off the target);
 * - the platform's attitude: its tilt follows the accelerometer through a short low-pass (as
 *   the platforms' gyro-aided fusion does), its heading carries the compass error.
 * Targets are given in true azimuth; the samples' alpha is magnetic (true − declination).
 */
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import type { MotionSample } from '../platform/ports';
import { eulerFromRotationMatrix, rotationMatrixFromEuler, wrap360 } from '../pointing/attitude';
import { bodyRateDegPerS, multiply3, rotationBetween, rotationMatrixFromPose, type PhonePose } from './geometry';

export const SAMPLE_INTERVAL_MS = 60;

/** One pointing to hold, true azimuth, for `holdMs` after the hand has arrived. */
export interface HoldTarget extends PhonePose {
  holdMs: number;
  /**
   * Where the eye actually centres the body, off the target for the whole hold: degrees of
   * altitude and degrees on the sky sideways (east of the target positive). The step's
   * `truth` stays the target, so the offset shows up as an error.
   */
  aimOffsetDeg?: { altitudeDeg: number; sidewaysDeg: number };
}

export interface HandheldOptions {
  /** Targets in order; the hand swings from one to the next in `moveMs`. */
  targets: HoldTarget[];
  moveMs?: number;
  seed?: number;
  startMs?: number;
  declinationDeg?: number;
  /** Accelerometer white noise per axis per sample, m/s² (0.005 ≈ 0.03° of tilt). */
  accelNoiseMs2?: number;
  /** Accelerometer zero-g offset in device axes, m/s² (0.2 ≈ 1.2° of tilt). */
  accelBiasMs2?: { x: number; y: number; z: number };
  /** Accelerometer gain per device axis (1 exact; 1.005 reads 0.5 % high). */
  accelScale?: { x: number; y: number; z: number };
  /**
   * The camera's axis against the sensor frame: a fixed small rotation, degrees about the
   * device's x, y and z axes, that takes the sensor frame onto the camera's. The hand aims
   * the camera, so the sensors see the attitude turned back by it.
   */
  cameraMisalignmentDeg?: { x: number; y: number; z: number };
  gyroNoiseDps?: number;
  gyroBiasDps?: number;
  compassNoiseDeg?: number;
  /** Standard deviation of the slow compass wander (time constant 3 s). */
  compassWanderDeg?: number;
  compassBiasDeg?: number;
  /** Amplitude of the tremor's rotation, degrees. */
  tremorDeg?: number;
  /** Amplitude of the tremor's linear acceleration per axis, m/s². */
  tremorAccelMs2?: number;
  swayDeg?: number;
  /** Amplitude of the 2–4 Hz camera shake, degrees. */
  shakeDeg?: number;
  walking?: boolean;
  /** Mean time between jolts (0: none). */
  joltEveryMs?: number;
  /** Samples carry an orientation record (default true). */
  withOrientation?: boolean;
  /** Samples carry a rotation-rate record (default true). */
  withRotationRate?: boolean;
}

/** One simulated sample with what it should have measured. */
export interface SimStep {
  timestampMs: number;
  sample: MotionSample;
  /** The intended pointing (true azimuth) while holding, the swing's position while moving. */
  truth: PhonePose;
  /** Whether the hand is holding a target (not swinging between two). */
  holding: boolean;
  targetIndex: number;
  /** Whether this sample carries a jolt. */
  jolt: boolean;
}

/** The sample, with the samples' known pose, for accuracy checks. */
export interface HandheldPhone {
  next(): SimStep;
  /** True once every target has been held for its time. */
  readonly done: boolean;
}

/** Small seeded generator (mulberry32) with Gaussian draws, so runs repeat exactly. */
export function createRandom(seed: number): { uniform(): number; gaussian(): number } {
  let s = seed >>> 0;
  const uniform = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    uniform,
    gaussian() {
      const u = Math.max(uniform(), 1e-12);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
    },
  };
}

interface Wave {
  freqHz: number;
  phase: number;
  amp: number;
}

function waves(rand: { uniform(): number }, count: number, loHz: number, hiHz: number, amp: number): Wave[] {
  const out: Wave[] = [];
  for (let i = 0; i < count; i++) {
    out.push({ freqHz: loHz + (hiHz - loHz) * rand.uniform(), phase: 2 * Math.PI * rand.uniform(), amp: amp / Math.sqrt(count) });
  }
  return out;
}

function sum(ws: Wave[], tS: number): number {
  let v = 0;
  for (const w of ws) v += w.amp * Math.sin(2 * Math.PI * w.freqHz * tS + w.phase);
  return v;
}

/** A target moved by its aim offset (altitude, and sideways on the sky turned into azimuth). */
function aimed(target: HoldTarget): PhonePose {
  const off = target.aimOffsetDeg;
  if (!off) return target;
  const cosAlt = Math.max(0.1, Math.cos((target.altitudeDeg * Math.PI) / 180));
  return {
    altitudeDeg: target.altitudeDeg + off.altitudeDeg,
    azimuthDeg: wrap360(target.azimuthDeg + off.sidewaysDeg / cosAlt),
    twistDeg: target.twistDeg,
  };
}

/** Rx(x) · Ry(y) · Rz(z) for small angles in degrees, row-major. */
function smallRotation(deg: { x: number; y: number; z: number }): Float64Array {
  const r = (v: number) => (v * Math.PI) / 180;
  const [cx, sx, cy, sy, cz, sz] = [
    Math.cos(r(deg.x)),
    Math.sin(r(deg.x)),
    Math.cos(r(deg.y)),
    Math.sin(r(deg.y)),
    Math.cos(r(deg.z)),
    Math.sin(r(deg.z)),
  ];
  const rx = new Float64Array([1, 0, 0, 0, cx, -sx, 0, sx, cx]);
  const ry = new Float64Array([cy, 0, sy, 0, 1, 0, -sy, 0, cy]);
  const rz = new Float64Array([cz, -sz, 0, sz, cz, 0, 0, 0, 1]);
  return multiply3(multiply3(rx, ry), rz);
}

function smoothstep(x: number): number {
  const c = Math.max(0, Math.min(1, x));
  return c * c * (3 - 2 * c);
}

/**
 * A simulated phone held through `options.targets`. Each `next()` advances 60 ms.
 *
 * Example: createHandheldPhone({ targets: [{ altitudeDeg: 30, azimuthDeg: 120, twistDeg: 0,
 * holdMs: 3000 }] }) gives about 50 steady samples of a phone aimed 30° up, 120° from north.
 */
export function createHandheldPhone(options: HandheldOptions): HandheldPhone {
  const o = {
    moveMs: 800,
    seed: 1,
    startMs: Date.UTC(2026, 5, 1, 12),
    declinationDeg: 0,
    accelNoiseMs2: 0.005,
    accelBiasMs2: { x: 0, y: 0, z: 0 },
    accelScale: { x: 1, y: 1, z: 1 },
    cameraMisalignmentDeg: { x: 0, y: 0, z: 0 },
    gyroNoiseDps: 0.05,
    gyroBiasDps: 0,
    compassNoiseDeg: 0.3,
    compassWanderDeg: 0.3,
    compassBiasDeg: 0,
    tremorDeg: 0.02,
    tremorAccelMs2: 0.1,
    swayDeg: 0.03,
    shakeDeg: 0,
    walking: false,
    joltEveryMs: 0,
    withOrientation: true,
    withRotationRate: true,
    ...options,
  };
  const rand = createRandom(o.seed);
  const g = STANDARD_GRAVITY_MS2;
  // Hand motion per axis: altitude, azimuth (as an angle on the sky), twist.
  const axes = [0, 1, 2].map(() => ({
    sway: waves(rand, 2, 0.1, 0.4, o.swayDeg),
    shake: waves(rand, 3, 2, 4, o.shakeDeg),
    tremor: waves(rand, 3, 6, 12, o.tremorDeg),
  }));
  const tremorAccel = [0, 1, 2].map(() => waves(rand, 3, 6, 12, o.tremorAccelMs2));
  const walkPhase = 2 * Math.PI * rand.uniform();

  // Schedule: for each target, arrive (after a swing, none for the first) then hold.
  const schedule: { startMs: number; arriveMs: number; endMs: number }[] = [];
  let tMs = 0;
  o.targets.forEach((target, i) => {
    const arrive = i === 0 ? tMs : tMs + o.moveMs;
    schedule.push({ startMs: tMs, arriveMs: arrive, endMs: arrive + target.holdMs });
    tMs = arrive + target.holdMs;
  });
  const totalMs = tMs;

  const rTrue = new Float64Array(9);
  const rBefore = new Float64Array(9);
  const rAfter = new Float64Array(9);
  const tilt = new Float64Array(9);
  const rPlatform = new Float64Array(9);
  const rHeading = new Float64Array(9);
  const rOut = new Float64Array(9);
  // Device attitude = camera attitude · Mᵀ, M the sensor → camera rotation.
  const misalignT = new Float64Array(9);
  const camera = new Float64Array(9);
  {
    const m = smallRotation(o.cameraMisalignmentDeg);
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) misalignT[3 * r + c] = m[3 * c + r];
  }
  let platformErr = { x: 0, y: 0, z: 0 };
  let wander = 0;
  let step = 0;

  function intended(atMs: number): { pose: PhonePose; holding: boolean; index: number } {
    let i = schedule.findIndex((s) => atMs < s.endMs);
    if (i < 0) i = schedule.length - 1;
    const s = schedule[i];
    const to = aimed(o.targets[i]);
    if (i === 0 || atMs >= s.arriveMs) return { pose: to, holding: true, index: i };
    const from = aimed(o.targets[i - 1]);
    const k = smoothstep((atMs - s.startMs) / (s.arriveMs - s.startMs));
    const dAz = ((to.azimuthDeg - from.azimuthDeg + 540) % 360) - 180;
    return {
      pose: {
        altitudeDeg: from.altitudeDeg + k * (to.altitudeDeg - from.altitudeDeg),
        azimuthDeg: wrap360(from.azimuthDeg + k * dAz),
        twistDeg: from.twistDeg + k * (to.twistDeg - from.twistDeg),
      },
      holding: false,
      index: i,
    };
  }

  /** The actual magnetic pose at a time: the intended one plus the hand's motion. */
  function actual(atMs: number, out: Float64Array): PhonePose {
    const tS = atMs / 1000;
    const base = intended(atMs).pose;
    const d = axes.map((a) => sum(a.sway, tS) + sum(a.shake, tS) + sum(a.tremor, tS));
    if (o.walking) {
      const w = 2 * Math.PI * 0.9 * tS + walkPhase;
      d[0] += 1.5 * Math.sin(w);
      d[1] += 2 * Math.sin(w + 1);
      d[2] += 1 * Math.sin(2 * w);
    }
    const cosAlt = Math.max(0.1, Math.cos((base.altitudeDeg * Math.PI) / 180));
    const pose = {
      altitudeDeg: Math.max(-90, Math.min(90, base.altitudeDeg + d[0])),
      azimuthDeg: wrap360(base.azimuthDeg - o.declinationDeg + d[1] / cosAlt),
      twistDeg: base.twistDeg + d[2],
    };
    rotationMatrixFromPose(pose, camera);
    multiply3(camera, misalignT, out);
    return pose;
  }

  return {
    get done() {
      return step * SAMPLE_INTERVAL_MS >= totalMs;
    },
    next(): SimStep {
      const atMs = step * SAMPLE_INTERVAL_MS;
      step++;
      const tS = atMs / 1000;
      const plan = intended(atMs);
      const targetPose = o.targets[plan.index];
      actual(atMs, rTrue);
      actual(atMs - 1, rBefore);
      actual(atMs + 1, rAfter);
      const rate = bodyRateDegPerS(rBefore, rAfter, 0.002);

      const jolt = o.joltEveryMs > 0 && rand.uniform() < SAMPLE_INTERVAL_MS / o.joltEveryMs;

      // Accelerometer: gravity reaction in device axes + the hand's linear acceleration.
      let linE = 0;
      let linN = 0;
      let linU = 0;
      if (o.walking) linU += 2 * Math.sin(2 * Math.PI * 1.8 * tS + walkPhase);
      // Tremor's linear acceleration is set in device axes.
      const tx = sum(tremorAccel[0], tS);
      const ty = sum(tremorAccel[1], tS);
      const tz = sum(tremorAccel[2], tS);
      const toDevice = (e: number, n: number, u: number, col: number) => rTrue[col] * e + rTrue[3 + col] * n + rTrue[6 + col] * u;
      const trueUp = { x: rTrue[6], y: rTrue[7], z: rTrue[8] };
      const k = o.accelScale;
      let ax = k.x * (g * trueUp.x + toDevice(linE, linN, linU, 0) + tx) + o.accelBiasMs2.x + o.accelNoiseMs2 * rand.gaussian();
      let ay = k.y * (g * trueUp.y + toDevice(linE, linN, linU, 1) + ty) + o.accelBiasMs2.y + o.accelNoiseMs2 * rand.gaussian();
      let az = k.z * (g * trueUp.z + toDevice(linE, linN, linU, 2) + tz) + o.accelBiasMs2.z + o.accelNoiseMs2 * rand.gaussian();
      let rx = rate.x + o.gyroBiasDps + o.gyroNoiseDps * rand.gaussian();
      let ry = rate.y + o.gyroBiasDps + o.gyroNoiseDps * rand.gaussian();
      let rz = rate.z + o.gyroBiasDps + o.gyroNoiseDps * rand.gaussian();
      let headingGlitch = 0;
      if (jolt) {
        ax += 12 * rand.gaussian();
        ay += 12 * rand.gaussian();
        az += 12 * rand.gaussian();
        rx += 150 * rand.gaussian();
        ry += 150 * rand.gaussian();
        rz += 150 * rand.gaussian();
        headingGlitch = 15 * rand.gaussian();
      }
      linE = linN = 0;

      // Platform attitude: tilt follows the accelerometer's error through a low-pass; the
      // platforms' own fusion leaves a knock out of it.
      if (!jolt) {
        const n = Math.hypot(ax, ay, az);
        const err = { x: ax / n - trueUp.x, y: ay / n - trueUp.y, z: az / n - trueUp.z };
        platformErr = {
          x: platformErr.x + 0.1 * (err.x - platformErr.x),
          y: platformErr.y + 0.1 * (err.y - platformErr.y),
          z: platformErr.z + 0.1 * (err.z - platformErr.z),
        };
      }
      const bx = trueUp.x + platformErr.x;
      const by = trueUp.y + platformErr.y;
      const bz = trueUp.z + platformErr.z;
      const bn = Math.hypot(bx, by, bz);
      rotationBetween(bx / bn, by / bn, bz / bn, trueUp.x, trueUp.y, trueUp.z, tilt);
      multiply3(rTrue, tilt, rPlatform);
      wander += (SAMPLE_INTERVAL_MS / 3000) * (o.compassWanderDeg * Math.SQRT2 * Math.sqrt(3000 / SAMPLE_INTERVAL_MS) * rand.gaussian() - wander);
      const headingErr = o.compassBiasDeg + o.compassNoiseDeg * rand.gaussian() + wander + headingGlitch;
      // Rz(−ε) on the left turns every heading by +ε: a compass reading ε too far east.
      rotationMatrixFromEuler(-headingErr, 0, 0, rHeading);
      multiply3(rHeading, rPlatform, rOut);
      const rotation = eulerFromRotationMatrix(rOut);

      const sample: MotionSample = { accelerationIncludingGravity: { x: ax, y: ay, z: az } };
      if (o.withOrientation) sample.rotation = rotation;
      if (o.withRotationRate) sample.rotationRate = { alpha: rz, beta: rx, gamma: ry };
      return {
        timestampMs: o.startMs + atMs,
        sample,
        truth: plan.holding ? { altitudeDeg: targetPose.altitudeDeg, azimuthDeg: targetPose.azimuthDeg, twistDeg: targetPose.twistDeg } : plan.pose,
        holding: plan.holding,
        targetIndex: plan.index,
        jolt,
      };
    },
  };
}
