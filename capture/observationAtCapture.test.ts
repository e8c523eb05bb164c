import type { SkyCalibration } from '../platform/ports';
import { captureSigma } from '../pointing/errorModel';
import type { Sighting } from '../camera/aim';
import { SIGHTING_FRESH_MS, observationAtCapture, type CaptureMoment } from './observationAtCapture';

const NOW = Date.UTC(2026, 2, 20, 12);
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
const NOT_FOUND: Sighting = { found: false, reason: 'no-candidate', frameWidth: 640, frameHeight: 480, atMs: NOW - 100 };
/** The disc at the frame's centre, found just over `SIGHTING_FRESH_MS` before the capture. */
const STALE: Sighting = {
  found: true,
  cx: 320,
  cy: 240,
  radiusPx: 10,
  centreErrorPx: 0.1,
  frameWidth: 640,
  frameHeight: 480,
  focalPx: 480,
  focalSource: 'default',
  cameraId: 'back',
  atMs: NOW - SIGHTING_FRESH_MS - 1,
};

function moment(edit: Partial<CaptureMoment> = {}, pointing: Partial<CaptureMoment['pointing']> = {}): CaptureMoment {
  return {
    body: 'Moon',
    nowMs: NOW,
    pointing: {
      captureAlt: 30,
      captureAz: 100,
      stability: 0.9,
      jitter: 0.1,
      altJitter: null,
      headingSource: 'absolute',
      headingAccuracyDeg: null,
      tilt: null,
      ...pointing,
    },
    disc: { latest: null, found: [] },
    calibration: null,
    ...edit,
  };
}

describe('observationAtCapture', () => {
  it('gives a sight without a place when no position is known, and the place beside it when one is', () => {
    const alone = observationAtCapture(moment(), null, null);
    expect(alone.place).toBeNull();
    expect(alone.sight).toEqual({
      body: 'Moon',
      altitudeDeg: 30,
      azimuthDeg: 100,
      phoneTimeMs: NOW,
      stability: 0.9,
      ...captureSigma({ altitudeDeg: 30, jitterDeg: 0.1, readings: 30 }),
      disc: null,
    });
    const placed = observationAtCapture(moment(), { lat: -33.9, lon: 18.4 }, 'cached');
    expect(placed.sight).toEqual(alone.sight);
    expect(placed.place).toEqual({ latitude: -33.9, longitude: 18.4, source: 'cached', accuracyM: null });
  });

  it.each<[string, Partial<CaptureMoment['pointing']>, number | null]>([
    ['an absolute heading', { headingSource: 'absolute' }, 100],
    ["Safari's compass", { headingSource: 'compass' }, 100],
    ['no heading', { headingSource: 'none' }, null],
    ['a compass still to be read low', { headingSource: 'lowerPhone' }, null],
  ])('with %s the sight says whether the azimuth was measured; the aimed azimuth stays for the route', (_name, pointing, azimuthDeg) => {
    const o = observationAtCapture(moment({}, pointing), null, null);
    expect(o.sight.azimuthDeg).toBe(azimuthDeg);
    expect(o.aimedAzimuthDeg).toBe(100);
  });

  it('takes the sky calibration off the aim, and says a detector saw no disc when its sighting is stale or empty', () => {
    const calibrated = observationAtCapture(moment({ calibration: { accelerometer: null, sky: SKY, skySights: [] } }), null, null);
    expect(calibrated.sight).toMatchObject({ altitudeDeg: 29.2, azimuthDeg: 97 });
    expect(observationAtCapture(moment({ disc: { latest: NOT_FOUND, found: [] } }), null, null).sight.disc).toEqual({ seen: false });
    const stale = observationAtCapture(moment({ disc: { latest: STALE, found: [STALE] } }), null, null).sight;
    expect(stale).toMatchObject({ altitudeDeg: 30, azimuthDeg: 100, disc: { seen: false } });
  });
});
