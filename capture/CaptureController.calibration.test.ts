import { createCalibrationStore } from '../calibration/store';
import { captureSigma } from '../pointing/errorModel';
import type { AccelCalibration, SkyCalibration } from '../platform/ports';
import { getBodyPosition } from '../sky/position';
import { flushAsync } from '../test/fakes/async';
import { FakeClock } from '../test/fakes/clock';
import { captureHarness } from '../test/captureHarness';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { calibrationStateText, NOT_CALIBRATED_TEXT } from './CaptureController';

const DAY_MS = 86_400_000;
const ACCEL: AccelCalibration = {
  version: 1,
  kind: 'accelerometer',
  createdAt: '',
  biasMs2: { x: 0, y: 0.1, z: -0.15 },
  scale: { x: 1, y: 1, z: 1 },
  residualMs2: 0.003,
  holds: 6,
  tiltSigmaDeg: 0.06,
};
const SKY: SkyCalibration = {
  version: 1,
  kind: 'sky',
  createdAt: '',
  sights: 4,
  altOffsetDeg: 0.8,
  azOffsetDeg: 3,
  altSpreadDeg: 0.1,
  azSpreadDeg: 0.6,
  altSigmaDeg: 0.05,
  azSigmaDeg: 0.3,
};

async function harness(calibrated: { accelerometer?: AccelCalibration; sky?: SkyCalibration; storedText?: string }, mode?: string) {
  const clock = new FakeClock();
  const kv = new FakeKeyValueStore(calibrated.storedText ? { tambrel_calibration: calibrated.storedText } : {});
  const calibration = createCalibrationStore(kv, clock);
  const added: number[] = [];
  const { motion, location, navigation, engine, controller } = captureHarness({ clock, calibration, onSightAdded: () => added.push(clock.nowMs()) });
  const iso = new Date(clock.nowMs() - 3.5 * DAY_MS).toISOString();
  if (calibrated.accelerometer) await calibration.saveAccelerometer({ ...calibrated.accelerometer, createdAt: iso });
  if (calibrated.sky) await calibration.saveSky({ ...calibrated.sky, createdAt: iso });
  location.current.answer({ latitude: -33.9249, longitude: 18.4241 });
  controller.open('Sun', mode);
  await flushAsync();
  /** Steady readings on the target until locked. */
  const lock = (headingAccuracyDeg?: number, alpha: number | null = 260) => {
    for (let i = 0; i < 20; i++) {
      clock.advanceBy(60);
      const t = controller.getSnapshot().target;
      engine.reading = {
        ...engine.reading,
        stability: 0.9,
        jitter: 0.1,
        fusedAlt: t.altitude + (i % 2) * 1e-9,
        fusedAz: t.azimuth,
        captureAlt: 30,
        captureAz: 100,
      };
      motion.emit({ accelerationIncludingGravity: { x: 0, y: 8.5, z: -4.9 }, rotation: { alpha, beta: 120, gamma: 0 }, headingAccuracyDeg });
    }
  };
  return { clock, kv, calibration, motion, navigation, engine, controller, added, lock };
}

describe('the capture with the phone calibrated', () => {
  it.each([
    [null, NOT_CALIBRATED_TEXT],
    [20 * 60_000, 'Calibrated just now'],
    [5.5 * 3_600_000, 'Calibrated 5 h ago'],
    [3.5 * DAY_MS, 'Calibrated 3 d ago'],
  ])('an age of %p ms reads %p', (age, text) => {
    expect(calibrationStateText(age)).toBe(text);
  });

  it("uncalibrated: the samples reach the engine as they are, the σs are an ordinary phone's", async () => {
    const h = await harness({});
    expect(h.controller.getSnapshot()).toMatchObject({ calibrationText: NOT_CALIBRATED_TEXT, calibrated: false });
    h.lock();
    expect(h.engine.updates.at(-1)).toMatchObject({ z: -4.9, orientation: { beta: 120, gamma: 0 } });
    h.controller.capture();
    const params = h.navigation.pushes[0].params;
    expect(params).toMatchObject({ observedAlt: '30.000000', observedAz: '100.000000' });
    const expected = captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30 });
    expect(Number(params.altSigmaDeg)).toBeCloseTo(expected.altSigmaDeg, 4);
    expect(Number(params.azSigmaDeg)).toBeCloseTo(expected.azSigmaDeg, 4);
  });

  it('corrects every sample by the accelerometer fit before the engine, and states the calibrated σs', async () => {
    const h = await harness({ accelerometer: ACCEL });
    expect(h.controller.getSnapshot()).toMatchObject({ calibrationText: 'Calibrated 3 d ago', calibrated: true });
    h.lock();
    const update = h.engine.updates.at(-1)!;
    expect(update.z).toBeCloseTo(-4.9 + 0.15, 9);
    expect(update.gravityMagnitude).toBeCloseTo(Math.hypot(8.4, -4.75), 9);
    // The orientation is tilted with it: no longer the raw 120°.
    expect(Math.abs(update.orientation!.beta - 120)).toBeGreaterThan(0.3);
    h.controller.capture();
    const params = h.navigation.pushes[0].params;
    const expected = captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30, accelerometer: ACCEL });
    expect(Number(params.altSigmaDeg)).toBeCloseTo(expected.altSigmaDeg, 4);
    expect(Number(params.altSigmaDeg)).toBeLessThan(0.5);
  });

  it('uses the heading accuracy the platform reports for the azimuth σ', async () => {
    const h = await harness({});
    h.lock(12);
    h.controller.capture();
    const expected = captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30, headingAccuracyDeg: 12 });
    expect(Number(h.navigation.pushes[0].params.azSigmaDeg)).toBeCloseTo(expected.azSigmaDeg, 4);
    expect(expected.azSigmaDeg).toBeGreaterThan(12);
  });

  // Each once applied silently: a bias of 3 m/s² gave a time 54 min off under "±3.7 min", an
  // offset "made" in 2099 read "Calibrated just now".
  it.each([
    [
      'an accelerometer bias of 3 m/s²',
      { accelerometer: { ...ACCEL, createdAt: '2025-06-01T00:00:00.000Z', biasMs2: { x: 0, y: 3, z: 0 } }, sky: null },
    ],
    [
      'an accelerometer gain of 0.5',
      { accelerometer: { ...ACCEL, createdAt: '2025-06-01T00:00:00.000Z', scale: { x: 1, y: 0.5, z: 1 } }, sky: null },
    ],
    ['a sky offset with σ 1e-6°', { accelerometer: null, sky: { ...SKY, createdAt: '2025-06-01T00:00:00.000Z', altSigmaDeg: 1e-6 } }],
    ['a sky offset made in 2099', { accelerometer: null, sky: { ...SKY, createdAt: '2099-01-01T00:00:00.000Z' } }],
  ])('applies no stored record the fits would refuse: %s', async (_name, record) => {
    const h = await harness({ storedText: JSON.stringify({ version: 1, skySights: [], ...record }) });
    expect(h.controller.getSnapshot()).toMatchObject({ calibrationText: NOT_CALIBRATED_TEXT, calibrated: false });
    h.lock();
    h.controller.capture();
    expect(h.navigation.pushes[0].params).toMatchObject({ observedAlt: '30.000000', observedAz: '100.000000' });
    // The engine had the sample as the phone gave it: its length and its tilt untouched.
    const last = h.engine.updates.at(-1)!;
    expect(last.gravityMagnitude).toBeCloseTo(Math.hypot(8.5, 4.9), 9);
    expect(last.orientation).toEqual({ beta: 120, gamma: 0 });
  });

  it('takes the sky offset off the captured values', async () => {
    const h = await harness({ accelerometer: ACCEL, sky: SKY });
    h.lock();
    h.controller.capture();
    expect(h.navigation.pushes[0].params).toMatchObject({ observedAlt: '29.200000', observedAz: '97.000000' });
  });

  it.each([
    ['with a compass', 260, true],
    ['without a compass: its azimuth marked as not measured', null, false],
  ])(
    'in calibration mode stores a sight (without the sky offset) beside the body\'s place instead of pushing "/result", %s',
    async (_, alpha, azimuthMeasured) => {
      const h = await harness({ accelerometer: ACCEL, sky: SKY }, 'calibrate');
      expect(h.controller.getSnapshot().mode).toBe('calibration-sight');
      h.lock(undefined, alpha);
      h.controller.capture();
      h.controller.capture();
      await flushAsync();
      expect(h.navigation.pushes).toEqual([]);
      expect(h.added).toHaveLength(1);
      const [sight] = (await h.calibration.load()).skySights;
      const body = getBodyPosition('Sun', sight.atMs, -33.9249, 18.4241);
      expect(sight).toEqual({
        body: 'Sun',
        atMs: h.clock.nowMs(),
        observedAltDeg: 30,
        observedAzDeg: 100,
        bodyAltDeg: body.altitude,
        bodyAzDeg: body.azimuth,
        // Its rate of climb, degrees a minute, so the sky fit can tell a wrong clock from an offset.
        bodyAltRateDpm: expect.closeTo(
          getBodyPosition('Sun', sight.atMs + 30_000, -33.9249, 18.4241).altitude -
            getBodyPosition('Sun', sight.atMs - 30_000, -33.9249, 18.4241).altitude,
          9,
        ),
        azimuthMeasured,
      });
      expect(Math.abs(sight.bodyAltRateDpm!)).toBeGreaterThan(0.01);
    },
  );
});
