/**
 * Focal length from aiming: how close the pan collector's saved focal length comes to the
 * camera's, for hand-held aiming runs of the simulated phone (its motion samples every 60 ms,
 * with the sensors' noise as the simulator models it, or without), frames read 5 times a
 * second showing the Sun where the true pointing puts it, the picture `lag` ms older than the
 * frame's time stamp; and the cost of one estimate.
 *
 *   npm run bench:focal
 *
 * The disc's centre carries 0.2 px of noise. The picture follows the hand's intended pointing
 * (without its sway and tremor, which only the sensors see). Printed per case: whether a focal
 * length was saved, its error against the true one, its stated 1-σ, the pairs kept and when
 * (seconds into the run) the first was saved.
 */
import { performance } from 'node:perf_hooks';
import { estimateFocalLength, pixelOffsetOfDirectionFromMatrix, type PanSample } from '../camera/geometry';
import { FocalPanCollector } from '../camera/focalPan';
import type { Sighting } from '../camera/aim';
import { rotationMatrixFromEuler } from '../pointing/attitude';
import { createHandheldPhone, createRandom, type HandheldOptions, type HoldTarget } from '../sim/handheld';
import { rotationMatrixFromPose, type PhonePose } from '../sim/geometry';

const W = 1280;
const H = 720;
const FOCAL = 1010;
const SUN = { altitudeDeg: 30, azimuthDeg: 200 };
const FRAME_MS = 200;

const IDEAL: Partial<HandheldOptions> = {
  accelNoiseMs2: 0,
  gyroNoiseDps: 0,
  compassNoiseDeg: 0,
  compassWanderDeg: 0,
  tremorDeg: 0,
  tremorAccelMs2: 0,
  swayDeg: 0,
};

function at(dAltDeg: number, dAzDeg: number, holdMs: number): HoldTarget {
  return { altitudeDeg: SUN.altitudeDeg + dAltDeg, azimuthDeg: SUN.azimuthDeg + dAzDeg, twistDeg: 4, holdMs };
}

interface Case {
  name: string;
  targets: HoldTarget[];
  moveMs: number;
}

const CASES: Case[] = [
  { name: 'aim from 10° off, 0.8 s swing, hold 3 s', targets: [at(6, -8, 300), at(0.3, 0.2, 3000)], moveMs: 800 },
  { name: 'aim from 10° off, 3 s swing, hold 2 s', targets: [at(6, -8, 300), at(0.3, 0.2, 2000)], moveMs: 3000 },
  { name: 'aim in three steps of ~2°, 1.2 s swings', targets: [at(3, -4, 600), at(1.5, -2, 600), at(0.5, -0.5, 600), at(0, 0, 1500)], moveMs: 1200 },
  { name: 'slow 6° pan across the Sun, 4 s', targets: [at(-1, -3, 300), at(1, 3, 1000)], moveMs: 4000 },
];

function lerpPose(a: PhonePose, b: PhonePose, k: number): PhonePose {
  const dAz = ((b.azimuthDeg - a.azimuthDeg + 540) % 360) - 180;
  return {
    altitudeDeg: a.altitudeDeg + k * (b.altitudeDeg - a.altitudeDeg),
    azimuthDeg: a.azimuthDeg + k * dAz,
    twistDeg: a.twistDeg + k * (b.twistDeg - a.twistDeg),
  };
}

function runCase(c: Case, lagMs: number, sensors: Partial<HandheldOptions>, seed: number) {
  const phone = createHandheldPhone({ targets: c.targets, moveMs: c.moveMs, seed, ...sensors });
  const rnd = createRandom(seed + 100);
  const steps: { t: number; truth: PhonePose }[] = [];
  const pan = new FocalPanCollector();
  pan.setStored('back', null);
  let saved: { focalPx: number; focalErrorPx: number; atS: number } | null = null;
  let firstSavedS: number | null = null;
  let nextFrameMs: number | null = null;
  const feedFrame = (t: number) => {
    // The picture's pointing: the intended pose `lag` ms before the frame's stamp.
    const pt = t - lagMs;
    let i = steps.findIndex((s) => s.t > pt);
    if (i <= 0) return;
    const a = steps[i - 1];
    const b = steps[i];
    const pose = lerpPose(a.truth, b.truth, (pt - a.t) / (b.t - a.t));
    const o = pixelOffsetOfDirectionFromMatrix(rotationMatrixFromPose(pose), SUN, FOCAL);
    const x = o ? W / 2 + o.dxPx + 0.2 * rnd.gaussian() : -1;
    const y = o ? H / 2 + o.dyPx + 0.2 * rnd.gaussian() : -1;
    const inView = o !== null && x > 20 && x < W - 20 && y > 20 && y < H - 20;
    const s: Sighting = inView
      ? {
          found: true,
          cx: x,
          cy: y,
          radiusPx: 9,
          centreErrorPx: 0.2,
          frameWidth: W,
          frameHeight: H,
          focalPx: 960,
          focalSource: 'default',
          cameraId: 'back',
          atMs: t,
        }
      : { found: false, reason: 'no-candidate' as never, frameWidth: W, frameHeight: H, atMs: t };
    pan.addSighting(s);
  };
  const t0 = Date.UTC(2026, 5, 1, 12);
  while (!phone.done) {
    const step = phone.next();
    const t = step.timestampMs;
    steps.push({ t, truth: step.truth });
    nextFrameMs ??= t + 17;
    while (nextFrameMs <= t) {
      feedFrame(nextFrameMs);
      nextFrameMs += FRAME_MS;
    }
    const r = step.sample.rotation!;
    const w = step.sample.rotationRate;
    pan.addAttitude(t, rotationMatrixFromEuler(r.alpha!, r.beta!, r.gamma!), w ? Math.hypot(w.alpha ?? 0, w.beta ?? 0, w.gamma ?? 0) : null);
    const g = pan.takeSave();
    if (g) {
      saved = { focalPx: g.focalPx, focalErrorPx: g.focalErrorPx, atS: (t - t0) / 1000 };
      firstSavedS ??= (t - t0) / 1000;
    }
  }
  return { saved, firstSavedS, pairs: pan.samples.length };
}

function pct(x: number): string {
  return `${x >= 0 ? '+' : ''}${(100 * x).toFixed(2)} %`;
}

console.log(`Camera ${W} × ${H}, focal ${FOCAL} px; frames every ${FRAME_MS} ms, samples every 60 ms.\n`);
for (const [sensorName, sensors] of [
  ['ideal sensors', IDEAL],
  ['a gyro-smoothed heading (compass 0.05° a sample, 0.3° slow wander)', { compassNoiseDeg: 0.05 }],
  ["the simulator's raw compass (0.3° a sample, 0.3° slow wander)", {}],
] as const) {
  console.log(`== ${sensorName}`);
  for (const c of CASES) {
    for (const lagMs of [0, 40, 80]) {
      const runs = [1, 2, 3, 4, 5].map((seed) => runCase(c, lagMs, sensors, seed));
      const errs = runs.filter((r) => r.saved).map((r) => r.saved!.focalPx / FOCAL - 1);
      const sig = runs.filter((r) => r.saved).map((r) => r.saved!.focalErrorPx / FOCAL);
      const first = runs.filter((r) => r.firstSavedS !== null).map((r) => r.firstSavedS!);
      const line = errs.length
        ? `saved ${errs.length}/5, error ${errs.map(pct).join(', ')}; stated 1-σ up to ${(100 * Math.max(...sig)).toFixed(2)} %; first save at ${Math.min(...first).toFixed(1)}–${Math.max(...first).toFixed(1)} s`
        : 'nothing saved';
      console.log(`  ${c.name}, lag ${lagMs} ms: ${line}`);
    }
  }
}

// The cost of one estimate of a full ring.
{
  const samples: PanSample[] = [];
  for (let i = 0; i < 30; i++) {
    const pose = { altitudeDeg: SUN.altitudeDeg + 2 * Math.sin(i / 5), azimuthDeg: SUN.azimuthDeg - 3 + 0.2 * i, twistDeg: 4 };
    const m = rotationMatrixFromPose(pose);
    const o = pixelOffsetOfDirectionFromMatrix(m, SUN, FOCAL)!;
    samples.push({ xPx: W / 2 + o.dxPx, yPx: H / 2 + o.dyPx, attitude: m });
  }
  const times: number[] = [];
  for (let k = 0; k < 200; k++) {
    const t = performance.now();
    estimateFocalLength(samples, W, H, 3);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(`\nOne estimate of 30 pairs: median ${times[100].toFixed(3)} ms, p95 ${times[190].toFixed(3)} ms (Node).`);
}
