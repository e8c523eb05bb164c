/**
 * The accelerometer calibration as a user does it, simulated: the phone held still in the
 * eight poses in turn (screen up, screen down, upright, upside down, left edge down, right edge
 * down, then on its bottom-left corner screen up and on its top-right corner screen down), each a little off
 * square, with the hand's movement between them; optionally one hold spoilt by a slow drift
 * or a knock. Only tests and benchmarks use it.
 */
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { createRandom, SAMPLE_INTERVAL_MS } from './handheld';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** The six poses' gravity readings as unit vectors in device axes (z = +1 flat, face up). */
export const SIX_POSE_UP: readonly Vec3[] = [
  { x: 0, y: 0, z: 1 },
  { x: 0, y: 0, z: -1 },
  { x: 0, y: 1, z: 0 },
  { x: 0, y: -1, z: 0 },
  { x: 1, y: 0, z: 0 },
  { x: -1, y: 0, z: 0 },
];

const INV_SQRT3 = 1 / Math.sqrt(3);

/** The eight poses' gravity readings: the six, then the two corner poses. */
export const EIGHT_POSE_UP: readonly Vec3[] = [
  ...SIX_POSE_UP,
  { x: INV_SQRT3, y: INV_SQRT3, z: INV_SQRT3 },
  { x: -INV_SQRT3, y: -INV_SQRT3, z: -INV_SQRT3 },
];

/**
 * One hold spoilt, in the frame of the phone's own axes:
 * - 'drift': the phone still gliding to rest as the hold begins (slipping down what it leans on),
 *   an even deceleration `ms2` along the pose's gravity direction for the whole hold, so the
 *   readings stay steady while their mean is `ms2` long;
 * - 'knock': a tap on the table `atMs` into the hold: `ms2` up for one sample, then down for
 *   one (the phone's velocity back to zero).
 */
export interface HoldDisturbance {
  /** Which hold, 0-based in the order held. */
  hold: number;
  kind: 'drift' | 'knock';
  ms2: number;
  atMs?: number;
}

export interface CalibrationHoldOptions {
  seed?: number;
  startMs?: number;
  /** Zero-g offset per device axis, m/s². */
  biasMs2?: Vec3;
  /** Gain per device axis (1 exact). */
  scale?: Vec3;
  /** White noise per axis per sample, m/s². */
  noiseMs2?: number;
  /** Amplitude of the hand's 6–12 Hz tremor per axis, m/s² (0 for a phone resting on a table). */
  tremorMs2?: number;
  /** How far off square each pose is held, degrees (a random tilt up to this). */
  offSquareDeg?: number;
  holdMs?: number;
  moveMs?: number;
  /** Which of `EIGHT_POSE_UP` to hold, in order (default all eight). */
  poses?: readonly number[];
  disturbance?: HoldDisturbance;
}

export interface CalibrationSample {
  timestampMs: number;
  accel: Vec3;
  /** Index into `EIGHT_POSE_UP` while holding, −1 while moving. */
  pose: number;
}

function normalise(v: Vec3): Vec3 {
  const n = Math.hypot(v.x, v.y, v.z);
  return { x: v.x / n, y: v.y / n, z: v.z / n };
}

/**
 * The sample stream of one calibration run, a sample every 60 ms.
 *
 * Example: simulateCalibrationHolds({ biasMs2: { x: 0.15, y: 0, z: 0 } }) gives eight holds of
 * 2.4 s with 1.2 s moves between them, about 300 samples.
 */
export function simulateCalibrationHolds(options: CalibrationHoldOptions = {}): CalibrationSample[] {
  const o = {
    seed: 1,
    startMs: Date.UTC(2026, 5, 1, 12),
    biasMs2: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    noiseMs2: 0.005,
    tremorMs2: 0.05,
    offSquareDeg: 8,
    holdMs: 2400,
    moveMs: 1200,
    poses: [0, 1, 2, 3, 4, 5, 6, 7],
    ...options,
  };
  const rand = createRandom(o.seed);
  const g = STANDARD_GRAVITY_MS2;
  const ups = o.poses.map((i) => {
    const p = EIGHT_POSE_UP[i];
    const k = Math.tan((o.offSquareDeg * Math.PI) / 180);
    return normalise({ x: p.x + k * (2 * rand.uniform() - 1), y: p.y + k * (2 * rand.uniform() - 1), z: p.z + k * (2 * rand.uniform() - 1) });
  });
  const tremor = [0, 1, 2].map(() => ({ f: 6 + 6 * rand.uniform(), p: 2 * Math.PI * rand.uniform() }));
  const out: CalibrationSample[] = [];
  let t = 0;
  const emit = (up: Vec3, pose: number, extra: Vec3) => {
    const tS = t / 1000;
    const tr = tremor.map((w) => o.tremorMs2 * Math.sin(2 * Math.PI * w.f * tS + w.p));
    out.push({
      timestampMs: o.startMs + t,
      accel: {
        x: o.scale.x * (g * up.x + tr[0] + extra.x) + o.biasMs2.x + o.noiseMs2 * rand.gaussian(),
        y: o.scale.y * (g * up.y + tr[1] + extra.y) + o.biasMs2.y + o.noiseMs2 * rand.gaussian(),
        z: o.scale.z * (g * up.z + tr[2] + extra.z) + o.biasMs2.z + o.noiseMs2 * rand.gaussian(),
      },
      pose,
    });
    t += SAMPLE_INTERVAL_MS;
  };
  const none = { x: 0, y: 0, z: 0 };
  ups.forEach((up, i) => {
    if (i > 0) {
      const from = ups[i - 1];
      const steps = Math.round(o.moveMs / SAMPLE_INTERVAL_MS);
      for (let s = 1; s <= steps; s++) {
        const k = s / (steps + 1);
        const mid = normalise({ x: from.x + k * (up.x - from.x) + 1e-3, y: from.y + k * (up.y - from.y), z: from.z + k * (up.z - from.z) });
        // The hand's own acceleration while turning the phone over.
        const push = 2 * Math.sin(Math.PI * k);
        emit(mid, -1, { x: push * rand.gaussian(), y: push * rand.gaussian(), z: push * rand.gaussian() });
      }
    }
    const steps = Math.round(o.holdMs / SAMPLE_INTERVAL_MS);
    const d = o.disturbance?.hold === i ? o.disturbance : null;
    const knockAt = d?.kind === 'knock' ? Math.round((d.atMs ?? o.holdMs / 2) / SAMPLE_INTERVAL_MS) : -1;
    for (let s = 0; s < steps; s++) {
      let k = 0;
      if (d?.kind === 'drift') k = d.ms2;
      else if (d?.kind === 'knock' && s === knockAt) k = d.ms2;
      else if (d?.kind === 'knock' && s === knockAt + 1) k = -d.ms2;
      emit(up, o.poses[i], k === 0 ? none : { x: k * up.x, y: k * up.y, z: k * up.z });
    }
  });
  return out;
}
