import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CAPTURE_READINGS, SensorFusion } from '../pointing/SensorFusion';
import { captureSigma, HAND_SWAY_SIGMA_DEG } from '../pointing/errorModel';
import { parseRecording } from '../sensors/sensorCheck';
import { createDriver } from '../sim/feed';
import { createHandheldPhone } from '../sim/handheld';
import { cameraTrack, measureHand, type TimedSample } from '../sim/handSpectrum';
import { recordedMotion } from './recordedMotion';
import { replayRecording } from './replay';

// A real iPhone held still in the hand (its README says where it comes from).
const REAL = parseRecording(readFileSync(join(__dirname, '../test/fixtures/recordings/iphone-hand-rest.json'), 'utf8'))!;
const realSamples = recordedMotion(REAL);
const real = measureHand(realSamples);

/** Every sample at or after each step of `ms` from the first: the app's 60 ms from a faster recording. */
function every(samples: readonly TimedSample[], ms: number): TimedSample[] {
  const out: TimedSample[] = [];
  let next = samples[0].timestampMs;
  for (const s of samples) {
    if (s.timestampMs < next - 1e-6) continue;
    out.push(s);
    next += ms;
  }
  return out;
}

/** The simulator's default hand held at the recording's altitude, sampled as the recording was, no compass. */
function simulatedHand(seed: number): TimedSample[] {
  const phone = createHandheldPhone({
    seed,
    intervalMs: real.intervalMs.mean,
    compassNoiseDeg: 0,
    compassWanderDeg: 0,
    targets: [{ altitudeDeg: 79, azimuthDeg: 30, twistDeg: 0, holdMs: real.durationS * 1000 }],
  });
  const out: TimedSample[] = [];
  while (!phone.done) {
    const s = phone.next();
    out.push({ timestampMs: s.timestampMs, sample: s.sample });
  }
  return out;
}

let simulatedMeasurements: ReturnType<typeof measureHand>[] | null = null;
/** The simulated hand measured over seven seeds (once). */
const simulatedMeasured = () => (simulatedMeasurements ??= [1, 2, 3, 4, 5, 6, 7].map((seed) => measureHand(simulatedHand(seed))));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rms = (xs: number[]) => Math.sqrt(xs.reduce((a, x) => a + x * x, 0) / xs.length);

describe('a real hand held still (an iPhone, 93 Hz)', () => {
  it('replays through the native iOS path: no compass frame, so no azimuth; the engine holds it steady and locks', () => {
    const r = replayRecording(REAL);
    expect(r).toMatchObject({ platform: 'ios', eventCount: 862, sampleCount: 862, compared: 0 });
    expect(r.seconds.every((s) => s.headingSource === 'none' && s.azimuthDeg === null)).toBe(true);
    expect(r.lock).not.toBeNull();
    expect(r.lock!.altitudeDeg).toBeCloseTo(79.1, 0);
    const full = r.seconds.filter((s) => s.samples > 80);
    // Without the attitude's alpha the altitude is the accelerometer's, tremor's linear part and all.
    for (const s of full) {
      expect(s.stability).toBeGreaterThan(0.95);
      expect(s.jitter).toBeGreaterThan(0.1);
      expect(s.jitter).toBeLessThan(0.6);
    }
  });

  it('is resampled: its intervals are one step to a microsecond', () => {
    expect(real.rateHz).toBeCloseTo(92.77, 1);
    expect(real.intervalMs.spread).toBeLessThan(0.005);
  });

  it.each([
    // band, real RMS on the sky (altitude and sideways together) within these, degrees
    ['sway', 0.09, 0.13],
    ['sway–shake', 0.06, 0.09],
    ['shake', 0.02, 0.03],
    ['tremor', 0.02, 0.03],
  ])('moves the camera in the %s band as measured, and the simulated hand as much', (name, lo, hi) => {
    const i = real.bands.findIndex((b) => b.name === name);
    expect(real.bands[i].combinedDeg).toBeGreaterThan(lo);
    expect(real.bands[i].combinedDeg).toBeLessThan(hi);
    const simulated = median(simulatedMeasured().map((m) => m.bands[i].combinedDeg));
    expect(simulated / real.bands[i].combinedDeg).toBeGreaterThan(0.75);
    expect(simulated / real.bands[i].combinedDeg).toBeLessThan(1.3);
  });

  it('has a rotation-rate noise density of about 0.05 °/s/√Hz, as the simulated hand', () => {
    for (const axis of ['x', 'y', 'z'] as const) {
      expect(real.rateNoise![axis]).toBeGreaterThan(0.04);
      expect(real.rateNoise![axis]).toBeLessThan(0.06);
    }
    expect(median(simulatedMeasured().map((m) => m.rateNoise!.mean)) / real.rateNoise!.mean).toBeCloseTo(1, 1);
  });

  it('scatters its captures no more than the stated random σ, and more than the readings’ spread alone would say', () => {
    // The hand at the app's 60 ms, through the engine with its full attitude (its yaw as
    // recorded); each step's capture against the hand's slow drift at the middle of its readings.
    const samples = every(realSamples, 60);
    const track = cameraTrack(samples);
    const t = samples.map((s) => s.timestampMs / 1000);
    const line = (ys: number[]) => {
      const n = ys.length;
      const mt = t.reduce((a, x) => a + x, 0) / n;
      const my = ys.reduce((a, y) => a + y, 0) / n;
      const slope = t.reduce((a, x, i) => a + (x - mt) * (ys[i] - my), 0) / t.reduce((a, x) => a + (x - mt) ** 2, 0);
      return (at: number) => my + slope * (at - mt);
    };
    const altLine = line(track.altitudeDeg);
    const sideLine = line(track.sidewaysDeg);
    const driver = createDriver(new SensorFusion());
    const altErr: number[] = [];
    const sideErr: number[] = [];
    const spreadAlt: number[] = [];
    const statedAlt: number[] = [];
    const statedSide: number[] = [];
    let firstAz = NaN;
    samples.forEach((s, i) => {
      const r = driver.feed(s.sample, s.timestampMs, 79)!;
      if (i === 0) firstAz = r.captureAz;
      if (i + 1 < CAPTURE_READINGS) return;
      const mid = (t[i] + t[i + 1 - CAPTURE_READINGS]) / 2;
      const cosAlt = Math.cos((r.captureAlt * Math.PI) / 180);
      altErr.push(r.captureAlt - altLine(mid));
      sideErr.push((((r.captureAz - firstAz + 540) % 360) - 180) * cosAlt - sideLine(mid));
      // The random part alone (no aim, no calibration terms): at the horizon with nothing
      // systematic but the uncalibrated 0.9° tilt and 5° heading, taken back out.
      const sigma = captureSigma({ altitudeDeg: 0, jitterDeg: r.jitter, altJitterDeg: r.altJitter, readings: CAPTURE_READINGS, centroidSigmaDeg: 0 });
      statedAlt.push(Math.sqrt(sigma.altSigmaDeg ** 2 - 0.9 ** 2));
      statedSide.push(Math.sqrt(sigma.azSigmaDeg ** 2 - 5 ** 2));
      spreadAlt.push(r.altJitter! / Math.sqrt(CAPTURE_READINGS / 4));
    });
    const scatter = Math.hypot(rms(altErr), rms(sideErr)) / Math.SQRT2;
    const stated = Math.hypot(median(statedAlt), median(statedSide)) / Math.SQRT2;
    // The sway is slower than the 1.8 s of readings: their mean moves with it, so the spread's
    // share alone falls short (the altitude's by twice over), and the hand's term makes it up
    // to within what some five independent captures can tell (±20 %).
    expect(rms(altErr)).toBeGreaterThan(2 * median(spreadAlt));
    expect(scatter).toBeGreaterThan(HAND_SWAY_SIGMA_DEG);
    expect(stated).toBeGreaterThan(0.8 * scatter);
    expect(stated).toBeLessThan(1.25 * scatter);
  });
});
