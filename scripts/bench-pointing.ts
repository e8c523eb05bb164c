/**
 * Pointing benchmark: runs the sensor-fusion engine on the hand-held phone simulator and
 * prints accuracy, settling and cost figures next to their targets.
 *
 *   npm run bench:pointing
 *
 * Errors are measured once the capture buffer (`CAPTURE_READINGS`) has filled in each hold; the raw sample
 * is one sample's own measurement (accelerometer tilt for the altitude, the sample's full
 * attitude for the azimuth).
 */
import { azDiff } from '../lib/angles';
import { cameraDirectionFromEuler } from '../pointing/attitude';
import { CAPTURE_READINGS, SensorFusion, type FusionInput } from '../pointing/SensorFusion';
import { createDriver } from '../sim/feed';
import { createHandheldPhone, SAMPLE_INTERVAL_MS, type HandheldOptions } from '../sim/handheld';

const STABLE = 0.6;
const LOCK_JITTER = 0.94;
const LOCK_STEPS = 13;

interface HoldStats {
  altErr: number[];
  azErr: number[];
  rawAltErr: number[];
  rawAzErr: number[];
  firstStableMs: number | null;
  lockMs: number | null;
  maxStability: number;
}

function runHold(
  options: Omit<HandheldOptions, 'targets'>,
  altitudeDeg: number,
  azimuthDeg: number,
  twistDeg: number,
  holdMs: number,
  useOrientation = true,
): HoldStats {
  const phone = createHandheldPhone({ ...options, targets: [{ altitudeDeg, azimuthDeg, twistDeg, holdMs }] });
  const engine = new SensorFusion();
  const decl = options.declinationDeg ?? 0;
  engine.setDeclination(decl);
  const driver = createDriver(engine, useOrientation);
  const stats: HoldStats = { altErr: [], azErr: [], rawAltErr: [], rawAzErr: [], firstStableMs: null, lockMs: null, maxStability: 0 };
  let n = 0;
  let steadySteps = 0;
  const dir = { altitudeDeg: 0, azimuthDeg: 0 };
  while (!phone.done) {
    const step = phone.next();
    const r = driver.feed(step.sample, step.timestampMs, altitudeDeg);
    if (!r) continue;
    n++;
    const elapsedMs = n * SAMPLE_INTERVAL_MS;
    stats.maxStability = Math.max(stats.maxStability, r.stability);
    if (r.stability > STABLE && stats.firstStableMs === null) stats.firstStableMs = elapsedMs;
    steadySteps = r.stability > STABLE && r.jitter < LOCK_JITTER ? steadySteps + 1 : 0;
    if (steadySteps >= LOCK_STEPS && stats.lockMs === null) stats.lockMs = elapsedMs;
    const a = step.sample.accelerationIncludingGravity!;
    const rawAlt = -Math.asin(a.z / Math.hypot(a.x, a.y, a.z)) * (180 / Math.PI);
    const rot = step.sample.rotation!;
    cameraDirectionFromEuler(rot.alpha!, rot.beta!, rot.gamma!, dir);
    if (n >= CAPTURE_READINGS && !step.jolt) {
      stats.altErr.push(r.captureAlt - altitudeDeg);
      stats.azErr.push(azDiff(r.captureAz, azimuthDeg));
      stats.rawAltErr.push(rawAlt - altitudeDeg);
      stats.rawAzErr.push(azDiff(dir.azimuthDeg + decl, azimuthDeg));
    }
  }
  return stats;
}

const rms = (xs: number[]) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / Math.max(1, xs.length));
const worst = (xs: number[]) => xs.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
const fmt = (x: number, d = 3) => x.toFixed(d);
const ms = (x: number | null) => (x === null ? 'never' : `${(x / 1000).toFixed(2)} s`);

interface Scenario {
  name: string;
  options: Omit<HandheldOptions, 'targets'>;
  useOrientation?: boolean;
}

const ALTITUDES = [5, 10, 20, 30, 45, 60, 70];
const TWISTS = [0, 2, -3, 5];
const HOLD_MS = 6000;

function runScenario(s: Scenario) {
  const all: HoldStats[] = [];
  let seed = 1;
  for (const alt of ALTITUDES) {
    for (const twist of TWISTS) {
      const az = (seed * 47) % 360;
      all.push(runHold({ ...s.options, seed: seed++ }, alt, az, twist, HOLD_MS, s.useOrientation ?? true));
    }
  }
  const cat = (k: 'altErr' | 'azErr' | 'rawAltErr' | 'rawAzErr') => all.flatMap((h) => h[k]);
  const stableTimes = all.map((h) => h.firstStableMs);
  const lockTimes = all.map((h) => h.lockMs);
  const slowest = (ts: (number | null)[]) => (ts.some((t) => t === null) ? null : Math.max(...(ts as number[])));
  return {
    altRms: rms(cat('altErr')),
    altWorst: worst(cat('altErr')),
    rawAltRms: rms(cat('rawAltErr')),
    azRms: rms(cat('azErr')),
    azWorst: worst(cat('azErr')),
    rawAzRms: rms(cat('rawAzErr')),
    stable: slowest(stableTimes),
    lock: slowest(lockTimes),
    neverStable: stableTimes.filter((t) => t === null).length,
    maxStability: Math.max(...all.map((h) => h.maxStability)),
    holds: all.length,
  };
}

const DECLINATION = 14.9;
const scenarios: Scenario[] = [
  { name: 'steady hold', options: { declinationDeg: DECLINATION } },
  { name: 'steady hold, alpha alone', options: { declinationDeg: DECLINATION }, useOrientation: false },
  { name: 'steady hold, accel bias 0.2 m/s²', options: { declinationDeg: DECLINATION, accelBiasMs2: { x: 0.1, y: 0.1, z: 0.2 } } },
  { name: 'steady hold, gyro bias 0.3°/s', options: { declinationDeg: DECLINATION, gyroBiasDps: 0.3 } },
  { name: 'steady hold, compass bias 2°', options: { declinationDeg: DECLINATION, compassBiasDeg: 2 } },
  { name: 'steady hold with jolts (1/s)', options: { declinationDeg: DECLINATION, joltEveryMs: 1000 } },
  { name: 'shaky hold (2° shake)', options: { declinationDeg: DECLINATION, shakeDeg: 2, tremorDeg: 0.2, tremorAccelMs2: 0.4 } },
  { name: 'shaky hold (4° shake)', options: { declinationDeg: DECLINATION, shakeDeg: 4, tremorDeg: 0.3, tremorAccelMs2: 0.6 } },
  { name: 'walking hold', options: { declinationDeg: DECLINATION, walking: true, shakeDeg: 0.5, tremorAccelMs2: 0.3 } },
];

console.log(`Pointing benchmark: ${ALTITUDES.length * TWISTS.length} holds of ${HOLD_MS / 1000} s per scenario,`);
console.log(`altitudes ${ALTITUDES.join(', ')}°, twists ${TWISTS.join(', ')}°, samples every ${SAMPLE_INTERVAL_MS} ms, declination ${DECLINATION}°.`);
console.log('');
const header = ['scenario', 'capAlt RMS', 'worst', 'raw RMS', 'ratio', 'capAz RMS', 'worst', 'raw RMS', 'ratio', 'stab>0.6', 'lock', 'max stab'];
const rows = [header];
const results = new Map<string, ReturnType<typeof runScenario>>();
for (const s of scenarios) {
  const r = runScenario(s);
  results.set(s.name, r);
  rows.push([
    s.name,
    fmt(r.altRms),
    fmt(r.altWorst),
    fmt(r.rawAltRms),
    fmt(r.altRms / r.rawAltRms, 2),
    fmt(r.azRms),
    fmt(r.azWorst),
    fmt(r.rawAzRms),
    fmt(r.azRms / r.rawAzRms, 2),
    r.neverStable === r.holds ? 'never' : r.neverStable > 0 ? `${r.neverStable}/${r.holds} never` : ms(r.stable),
    r.neverStable === r.holds ? 'never' : ms(r.lock),
    fmt(r.maxStability, 2),
  ]);
}
const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
for (const row of rows) console.log(row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
console.log('(angles in degrees; times are the slowest hold; "lock": stability > 0.6 and jitter < 0.94 for 13 steps)');

// Cost of one update, on a recorded steady stream.
const phone = createHandheldPhone({ targets: [{ altitudeDeg: 30, azimuthDeg: 100, twistDeg: 2, holdMs: 60_000 }] });
const inputs: FusionInput[] = [];
while (!phone.done) {
  const s = phone.next();
  const a = s.sample.accelerationIncludingGravity!;
  const r = s.sample.rotation!;
  inputs.push({
    z: a.z,
    gravityMagnitude: Math.hypot(a.x, a.y, a.z),
    alpha: r.alpha!,
    betaRate: s.sample.rotationRate!.beta!,
    timestampMs: s.timestampMs,
    orientation: { beta: r.beta!, gamma: r.gamma! },
  });
}
// Each round's inputs as records made beforehand, so the loop times the engine alone.
const rounds = (round: number) => inputs.map((x) => ({ ...x, timestampMs: x.timestampMs + round * 1e6 }));
const engine = new SensorFusion();
const ROUNDS = 20;
let sink = 0;
for (let warm = 0; warm < 3; warm++) for (const x of rounds(warm)) sink += engine.update(x).fusedAlt;
const timed = Array.from({ length: ROUNDS }, (_, round) => rounds(round + 3));
const t0 = process.hrtime.bigint();
for (const round of timed) {
  for (const x of round) sink += engine.update(x).fusedAlt;
}
const usPerUpdate = Number(process.hrtime.bigint() - t0) / 1000 / (ROUNDS * inputs.length);
if (!Number.isFinite(sink)) console.log('(unexpected non-finite output)');

const steady = results.get('steady hold')!;
const shaky = results.get('shaky hold (2° shake)')!;
const shaky4 = results.get('shaky hold (4° shake)')!;
const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
console.log('');
console.log(`update cost: ${usPerUpdate.toFixed(2)} µs per update (${ROUNDS * inputs.length} updates)`);
console.log('');
console.log('Targets:');
console.log(
  `  steady hold, no bias: captureAlt RMS ≤ 1/3 of the raw sample's: ${fmt(steady.altRms / steady.rawAltRms, 2)} — ${check(steady.altRms <= steady.rawAltRms / 3)}`,
);
console.log(`  steady hold, twist ≤ 5°, altitude 5–70°: captureAz within 1°: worst ${fmt(steady.azWorst)}° — ${check(steady.azWorst <= 1)}`);
console.log(`  steady hold reaches stability > 0.6 within 2 s: ${ms(steady.stable)} — ${check(steady.stable !== null && steady.stable <= 2000)}`);
console.log(
  `  a hold shaking by 2° or more never does: max stability ${fmt(Math.max(shaky.maxStability, shaky4.maxStability), 2)} — ${check(shaky.maxStability <= 0.6 && shaky4.maxStability <= 0.6)}`,
);
console.log(`  update < 20 µs: ${usPerUpdate.toFixed(2)} µs — ${check(usPerUpdate < 20)}`);
