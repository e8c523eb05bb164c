import type { AccelCalibration } from './accelCalibration';
import { captureSigma, EYE_AIM_SIGMA_DEG, UNCALIBRATED_HEADING_SIGMA_DEG, UNCALIBRATED_TILT_SIGMA_DEG } from './errorModel';
import { applySkyCalibration, fitSkyCalibration, skyAzimuthCalibrated, type SkyCalibration } from './skyCalibration';

const ACCEL: AccelCalibration = {
  version: 1,
  kind: 'accelerometer',
  createdAt: '2026-12-23T20:00:00.000Z',
  biasMs2: { x: 0.1, y: 0, z: 0 },
  scale: { x: 1, y: 1, z: 1 },
  residualMs2: 0.005,
  holds: 6,
  tiltSigmaDeg: 0.08,
};
const SKY: SkyCalibration = {
  version: 1,
  kind: 'sky',
  createdAt: '2026-12-23T20:00:00.000Z',
  sights: 4,
  altOffsetDeg: 0.8,
  azOffsetDeg: 3,
  altSpreadDeg: 0.2,
  azSpreadDeg: 1,
  altSigmaDeg: 0.1,
  azSigmaDeg: 0.5,
};

describe('captureSigma', () => {
  const base = { altitudeDeg: 0, jitterDeg: 0, readings: 30 };
  it.each([
    [
      'uncalibrated, aimed by eye',
      {},
      Math.hypot(UNCALIBRATED_TILT_SIGMA_DEG, EYE_AIM_SIGMA_DEG),
      Math.hypot(UNCALIBRATED_HEADING_SIGMA_DEG, EYE_AIM_SIGMA_DEG),
    ],
    ['uncalibrated, the platform reports the heading to 2°', { headingAccuracyDeg: 2 }, Math.hypot(0.9, 0.25), Math.hypot(2, 0.25)],
    ['uncalibrated, no heading accuracy (−1)', { headingAccuracyDeg: -1 }, Math.hypot(0.9, 0.25), Math.hypot(5, 0.25)],
    ['accelerometer calibrated: its tilt and the camera axis', { accelerometer: ACCEL }, Math.hypot(0.08, 0.3, 0.25), Math.hypot(5, 0.25)],
    // Calibrated, the heading is the offset's σ (0.5) and one capture's own compass scatter (the sights' spread, 1).
    ["both calibrated: the calibrations' own σs", { accelerometer: ACCEL, sky: SKY }, Math.hypot(0.1, 0.08, 0.25), Math.hypot(0.5, 1, 0.25)],
    [
      'both calibrated, disc found to 0.03°',
      { accelerometer: ACCEL, sky: SKY, centroidSigmaDeg: 0.03 },
      Math.hypot(0.1, 0.08, 0.03),
      Math.hypot(0.5, 1, 0.03),
    ],
    [
      "both calibrated, the sights' spread below the compass's 1° steps",
      { accelerometer: ACCEL, sky: { ...SKY, azSpreadDeg: 0.1 } },
      Math.hypot(0.1, 0.08, 0.25),
      Math.hypot(0.5, 0.5, 0.25),
    ],
    [
      'a jittery capture: jitter / √(30/4) joins the aim',
      { jitterDeg: 1, sky: SKY, accelerometer: ACCEL },
      Math.hypot(0.1, 0.08, 0.25, 1 / Math.sqrt(7.5)),
      Math.hypot(0.5, 1, 0.25, 1 / Math.sqrt(7.5)),
    ],
  ])('at the horizon: %s', (_name, extra, alt, az) => {
    const s = captureSigma({ ...base, ...extra });
    expect(s.altSigmaDeg).toBeCloseTo(alt, 9);
    expect(s.azSigmaDeg).toBeCloseTo(az, 9);
  });

  it.each([
    // The offset was measured at 30°: at 30° it took the tilt error away, at 50° 2·sin(10°) of it stays, at 90° all of it.
    ["at the sights' mean altitude", 30, 0],
    ['20° above it', 50, 2 * Math.sin(Math.PI / 18)],
    ['60° above it', 90, 1],
  ])('keeps of the tilt what the sky offset did not take: %s', (_name, altitudeDeg, share) => {
    const s = captureSigma({ altitudeDeg, jitterDeg: 0, readings: 30, accelerometer: ACCEL, sky: { ...SKY, meanAltDeg: 30 }, centroidSigmaDeg: 0 });
    expect(s.altSigmaDeg).toBeCloseTo(Math.hypot(SKY.altSigmaDeg, ACCEL.tiltSigmaDeg * share), 9);
  });

  it('splits the jitter: the altitude takes its own spread, the azimuth the rest', () => {
    const s = captureSigma({ altitudeDeg: 0, jitterDeg: 0.5, altJitterDeg: 0.3, readings: 30, centroidSigmaDeg: 0 });
    expect(s.altSigmaDeg).toBeCloseTo(Math.hypot(0.9, 0.3 / Math.sqrt(7.5)), 9);
    expect(s.azSigmaDeg).toBeCloseTo(Math.hypot(5, 0.4 / Math.sqrt(7.5)), 9);
    // A split larger than the whole is taken as the whole.
    const whole = captureSigma({ altitudeDeg: 0, jitterDeg: 0.5, altJitterDeg: 0.9, readings: 30, centroidSigmaDeg: 0 });
    expect(whole.altSigmaDeg).toBeCloseTo(Math.hypot(0.9, 0.5 / Math.sqrt(7.5)), 9);
    expect(whole.azSigmaDeg).toBeCloseTo(5, 9);
  });

  it('turns sky errors into more degrees of azimuth higher up: random / cos alt, tilt · tan alt', () => {
    const s = captureSigma({ altitudeDeg: 60, jitterDeg: 0, readings: 30 });
    expect(s.altSigmaDeg).toBeCloseTo(Math.hypot(0.9, 0.25), 9);
    expect(s.azSigmaDeg).toBeCloseTo(Math.hypot(5, 0.9 * Math.tan(Math.PI / 3), 0.25 / 0.5), 9);
  });
});

describe('sky calibration', () => {
  // Alternately climbing and sinking, so that the sights also measure the clock.
  let turn = 0;
  const sight = (dAlt: number, dAz: number) => ({
    observedAltDeg: 30 + dAlt,
    observedAzDeg: (359 + dAz + 360) % 360,
    bodyAltDeg: 30,
    bodyAzDeg: 359,
    bodyAltRateDpm: turn++ % 2 ? -0.2 : 0.2,
  });

  it('takes the mean offset across north and states it to spread / √n', () => {
    const fit = fitSkyCalibration([sight(0.7, 2), sight(0.9, 4), sight(0.8, 3), sight(0.8, 3)], new Date(Date.UTC(2026, 11, 23)));
    if (!fit.ok) throw new Error(fit.message);
    const c = fit.calibration;
    expect(c.altOffsetDeg).toBeCloseTo(0.8, 9);
    expect(c.azOffsetDeg).toBeCloseTo(3, 9);
    expect(c.altSigmaDeg).toBeCloseTo(Math.max(0.1, c.altSpreadDeg) / 2, 9);
    expect(c.azSigmaDeg).toBeCloseTo(Math.max(0.5, c.azSpreadDeg) / 2, 9);
    expect(applySkyCalibration(c, 30.8, 2)).toEqual({ altitudeDeg: expect.closeTo(30, 9), azimuthDeg: expect.closeTo(359, 9) });
    expect(JSON.parse(JSON.stringify(c))).toEqual(c);
  });

  // A sight without a compass carries the sensors' arbitrary azimuth (here 120° off).
  const noCompass = (dAlt: number) => ({ ...sight(dAlt, 120), azimuthMeasured: false });

  it.each([
    ['no sight with a compass', [noCompass(0.7), noCompass(0.9), noCompass(0.8)], 0, 0],
    ['two with a compass, too few for the azimuth', [sight(0.7, 3), sight(0.9, 3), noCompass(0.8)], 2, 0],
    ['three with a compass beside two without', [sight(0.7, 2), sight(0.9, 4), sight(0.8, 3), noCompass(0.8), noCompass(0.8)], 3, 3],
  ])('takes the altitude from every sight and the azimuth only from sights with a compass: %s', (_, sights, azSights, azOffset) => {
    const fit = fitSkyCalibration(sights, new Date());
    if (!fit.ok) throw new Error(fit.message);
    const c = fit.calibration;
    expect(c.altOffsetDeg).toBeCloseTo(0.8, 9);
    expect(c.azOffsetDeg).toBeCloseTo(azOffset, 9);
    expect(c.azSights).toBe(azSights);
    expect(skyAzimuthCalibrated(c)).toBe(azSights >= 3);
    // An azimuth the fit did not measure leaves the compass's own σ (here its reported 3°).
    const sigma = captureSigma({ altitudeDeg: 0, jitterDeg: 0, readings: 30, sky: c, headingAccuracyDeg: 3 });
    const heading = azSights >= 3 ? Math.hypot(c.azSigmaDeg, Math.max(0.5, c.azSpreadDeg)) : 3;
    expect(sigma.azSigmaDeg).toBeCloseTo(Math.hypot(heading, 0.25), 9);
  });

  it.each([
    ['by eye', [false, false, false, false], 0.1],
    ['the disc found in every sight', [true, true, true, true], 0.03],
    ['the disc found in three of four', [true, true, false, true], 0.1],
  ])("floors the altitude spread at what the aim can do, %s, and keeps the sights' mean altitude", (_name, seen, floor) => {
    const sights = [0.8, 0.81, 0.8, 0.79].map((d, i) => ({
      ...sight(d, 3),
      bodyAltDeg: 20 + 10 * i,
      observedAltDeg: 20 + 10 * i + d,
      discSeen: seen[i],
    }));
    const fit = fitSkyCalibration(sights, new Date());
    if (!fit.ok) throw new Error(fit.message);
    expect(fit.calibration.altSigmaDeg).toBeCloseTo(floor / 2, 9);
    expect(fit.calibration.meanAltDeg).toBeCloseTo(35, 9);
  });

  it('reads a stored calibration without azSights as one whose azimuth was measured', () => {
    const fit = fitSkyCalibration([sight(0.7, 2), sight(0.9, 4), sight(0.8, 3)], new Date());
    if (!fit.ok) throw new Error(fit.message);
    const { azSights: _omitted, ...old } = fit.calibration;
    expect(skyAzimuthCalibrated(old)).toBe(true);
  });

  it.each([
    ['too-few-sights', [sight(0.8, 3), sight(0.8, 3)]],
    ['scatter', [sight(0.8, 3), sight(0.8, 3), sight(3, 3)]],
    ['scatter', [sight(0.8, 3), sight(0.8, 3), sight(0.8, 20)]],
  ])('refuses with %s', (reason, sights) => {
    const fit = fitSkyCalibration(sights, new Date());
    expect(fit).toMatchObject({ ok: false, reason });
  });
});
