import {
  estimateClockError,
  fitSkyCalibration,
  MAX_CALIBRATION_SIGHTS,
  skyCalibrationBreach,
  type CalibrationSight,
  type SkyCalibration,
} from './skyCalibration';

const WHEN = new Date(Date.UTC(2026, 11, 23, 9));

/**
 * A sight of a body climbing at `rateDpm`, by a phone whose pointing is off by (altDeg, azDeg)
 * and whose clock is `fastMin` minutes fast: the body is computed where it stands that much
 * later, so its offset gains −fastMin · rate.
 */
function sight(rateDpm: number, altDeg: number, azDeg: number, fastMin = 0, extra: Partial<CalibrationSight> = {}): CalibrationSight {
  return {
    observedAltDeg: 30 + altDeg,
    observedAzDeg: 120 + azDeg,
    bodyAltDeg: 30 + fastMin * rateDpm,
    bodyAzDeg: 120 + fastMin * 0.2,
    bodyAltRateDpm: rateDpm,
    ...extra,
  };
}

describe('estimateClockError', () => {
  it.each([
    // The same body either side of its highest point, or the Sun beside the Moon.
    ['climbing and sinking, clock right', [0.2, -0.2, 0.15], 0, 0.1],
    ['climbing and sinking, 10 min fast', [0.2, -0.2, 0.15], 10, 0.1],
    ['climbing and sinking, 4 min slow', [0.2, -0.2, 0.1, -0.05], -4, 0.1],
  ])('measures the clock from sights %s', (_name, rates, fastMin, floorDeg) => {
    const e = estimateClockError(
      rates.map((r) => sight(r, 0.4, 1, fastMin)),
      floorDeg,
    );
    expect(e.errorMinutes).toBeCloseTo(fastMin, 6);
    const spread = Math.sqrt(rates.reduce((s, r) => s + (r - rates.reduce((a, b) => a + b) / rates.length) ** 2, 0));
    expect(e.sigmaMinutes).toBeCloseTo(floorDeg / spread, 6);
  });

  it.each([
    ['a morning Sun an hour apart', [0.18, 0.17, 0.16].map((r) => sight(r, 0, 0)), 7],
    ['one rate only', [0.2, 0.2, 0.2].map((r) => sight(r, 0, 0)), Infinity],
    [
      'sights without a rate',
      [sight(0.2, 0, 0, 0, { bodyAltRateDpm: undefined }), sight(-0.2, 0, 0, 0, { bodyAltRateDpm: undefined }), sight(0.1, 0, 0)],
      Infinity,
    ],
  ])('cannot tell the clock from %s', (_name, sights, atLeastMin) => {
    expect(estimateClockError(sights, 0.1).sigmaMinutes).toBeGreaterThanOrEqual(atLeastMin);
  });
});

describe('fitSkyCalibration and a wrong clock', () => {
  // What happened: three Sun sights within minutes, the clock 10 min fast: "−2.04° alt, 1.2° az", accepted.
  it.each<[string, CalibrationSight[], string]>([
    ['three sights within minutes, 10 min fast', [0.204, 0.203, 0.205].map((r) => sight(r, 0, 0, 10)), 'clock-unresolved'],
    ['three sights within minutes, clock right', [0.204, 0.203, 0.205].map((r) => sight(r, 0.3, 1)), 'clock-unresolved'],
    ['climbing and sinking, 10 min fast', [0.2, -0.2, 0.15, -0.1].map((r) => sight(r, 0.3, 1, 10)), 'clock'],
    ['climbing and sinking, 3 min slow', [0.2, -0.2, 0.15, -0.1].map((r) => sight(r, 0.3, 1, -3)), 'clock'],
    // 30 min fast at one rate: −6.1° of altitude, which no calibrated phone is off by.
    ['an offset of −6.1° that tells no clock', [0.2, 0.2, -0.2, -0.2].map((r) => sight(r, -6.1, 1)), 'offset'],
    ['an offset of 40°', [0.2, -0.2, 0.1].map((r) => sight(r, 40, 40)), 'offset'],
    ['an azimuth offset of 20°', [0.2, -0.2, 0.1].map((r) => sight(r, 0.2, 20)), 'offset'],
    ['20,000 sights', Array.from({ length: 20_000 }, (_, i) => sight(i % 2 ? 0.2 : -0.2, 40, 40)), 'too-many-sights'],
  ])('refuses %s', (_name, sights, reason) => {
    const fit = fitSkyCalibration(sights, WHEN);
    expect(fit).toMatchObject({ ok: false, reason });
  });

  it('names the clock it found', () => {
    const fit = fitSkyCalibration(
      [0.2, -0.2, 0.15, -0.1].map((r) => sight(r, 0.3, 1, 10)),
      WHEN,
    );
    expect(fit.ok ? '' : fit.message).toBe(
      "The sights fit the phone's clock being 10.0 min fast better than a pointing offset: set the clock right, clear the sights and take them again.",
    );
  });

  it('accepts sights climbing and sinking with the clock right, and keeps how well they measured it', () => {
    const fit = fitSkyCalibration(
      [0.2, -0.2, 0.15, -0.1].map((r, i) => sight(r, 0.3 + 0.05 * (i % 2), 1)),
      WHEN,
    );
    if (!fit.ok) throw new Error(fit.message);
    expect(fit.calibration.altOffsetDeg).toBeCloseTo(0.325, 9);
    expect(fit.calibration.clockSigmaMinutes).toBeGreaterThan(0);
    expect(fit.calibration.clockSigmaMinutes).toBeLessThanOrEqual(1);
    expect(skyCalibrationBreach(fit.calibration, WHEN.getTime())).toBeNull();
  });

  it(`fits up to ${MAX_CALIBRATION_SIGHTS} sights`, () => {
    const sights = Array.from({ length: MAX_CALIBRATION_SIGHTS }, (_, i) => sight(i % 2 ? 0.2 : -0.2, 0.3, 1));
    expect(fitSkyCalibration(sights, WHEN)).toMatchObject({ ok: true, calibration: { sights: MAX_CALIBRATION_SIGHTS } });
  });
});

describe('skyCalibrationBreach', () => {
  const good: SkyCalibration = {
    version: 1,
    kind: 'sky',
    createdAt: WHEN.toISOString(),
    sights: 4,
    altOffsetDeg: 0.3,
    azOffsetDeg: 1.2,
    altSpreadDeg: 0.05,
    azSpreadDeg: 0.4,
    altSigmaDeg: 0.05,
    azSigmaDeg: 0.25,
    azSights: 4,
    meanAltDeg: 30,
    clockSigmaMinutes: 0.3,
  };
  const nowMs = WHEN.getTime() + 60_000;
  it.each<[string, Partial<SkyCalibration>, string | null]>([
    ['a fit as made', {}, null],
    ['a record made before the clock was checked', { clockSigmaMinutes: undefined, azSights: undefined, meanAltDeg: undefined }, null],
    ['an azimuth not calibrated', { azSights: 0, azOffsetDeg: 0, azSpreadDeg: 0, azSigmaDeg: 5 }, null],
    ['an offset of −2.04°', { altOffsetDeg: -2.04 }, 'offset'],
    ['an offset of 40°', { altOffsetDeg: 40, azOffsetDeg: 40 }, 'offset'],
    ['20,000 sights', { sights: 20_000, azSights: 20_000 }, 'sights'],
    ['2.5 sights', { sights: 2.5, azSights: 2 }, 'sights'],
    ['more azimuth sights than sights', { azSights: 5 }, 'sights'],
    ['an altitude σ of 1e-6°', { altSigmaDeg: 1e-6 }, 'sigma'],
    ['an azimuth σ of 1e-6°', { azSigmaDeg: 1e-6 }, 'sigma'],
    ['an unmeasured azimuth claiming 0.1°', { azSights: 0, azOffsetDeg: 0, azSpreadDeg: 0, azSigmaDeg: 0.1 }, 'sigma'],
    ['a spread of 3°', { altSpreadDeg: 3 }, 'spread'],
    ['a clock known to ±5 min', { clockSigmaMinutes: 5 }, 'clock'],
    ['made in 2099', { createdAt: '2099-01-01T00:00:00.000Z' }, 'created'],
  ])('%s', (_name, change, limit) => {
    expect(skyCalibrationBreach({ ...good, ...change }, nowMs)?.limit ?? null).toBe(limit);
  });
});
