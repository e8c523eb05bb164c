import { seededRandom } from '../disc/synth';
import { readStarFrame } from '../sky/starClock';
import { makeStarClockFrame } from '../sky/starField';
import type { NamedStarFrame, StarCalibrationFrame } from './starCapture';
import { starCalibrationOfHold, trustedClockOf, UNCHECKED_CLOCK_SIGMA_MS, type StarCalibrationWhere } from './starCalibrationCapture';

const LAT = -33.9;
const LON = 151.2;
const T0 = Date.UTC(2027, 5, 20, 12);
const CAMERA = { widthPx: 1600, heightPx: 1200, focalPx: 1300, focalRelSigma: 0.02 };

/** One named frame of the sky at T0 facing east at 35°, read as the capture screen reads it. */
function namedFrame(): StarCalibrationFrame {
  const field = makeStarClockFrame({
    lens: { widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx, focalPx: 1300, k1: 0 },
    random: seededRandom(4),
    latitudeDeg: LAT,
    longitudeDeg: LON,
    timeMs: T0,
    altitudeDeg: 35,
    azimuthDeg: 80,
    twistDeg: 0,
    tiltSigmaDeg: 0,
  });
  const reading = readStarFrame({
    points: field.points,
    camera: CAMERA,
    upDevice: field.upDevice,
    tiltSigmaDeg: 0.03,
    phoneTimeMs: T0,
    latitudeDeg: LAT,
  });
  if (!reading.ok) throw new Error(reading.detail);
  return { attitude: reading.attitude, upDevice: field.upDevice, cameraId: 'back', widthPx: CAMERA.widthPx, heightPx: CAMERA.heightPx };
}

const FRAME = namedFrame();
const held = (atMs: number, calibration: StarCalibrationFrame | null = FRAME): NamedStarFrame => ({
  atMs,
  vertical: { raDeg: 0, decDeg: 0, raSigmaDeg: 0, decSigmaDeg: 0, correlation: 0 },
  tiltSigmaDeg: 0.03,
  stars: [{ id: 'vega', dxPx: 0, dyPx: 0 }],
  ...(calibration ? { calibration } : {}),
});
const WHERE: StarCalibrationWhere = { latitude: LAT, longitude: LON, accuracyM: null, clockOffsetMs: 0, clockSigmaMs: 0, observedAzimuthDeg: null };

describe("a hold's calibration by the stars", () => {
  it("takes the clock's checked offset out: frames by a clock 1.8 s fast give what a right clock's do", () => {
    const right = starCalibrationOfHold([held(T0)], WHERE)!;
    const fast = starCalibrationOfHold([held(T0 + 1800)], { ...WHERE, clockOffsetMs: 1800 })!;
    expect(fast.figures.altitudeOffsetDeg).toBeCloseTo(right.figures.altitudeOffsetDeg, 9);
    expect(fast.sight.bodyAltDeg).toBeCloseTo(right.sight.bodyAltDeg, 9);
    expect(fast.atMs).toBe(T0 + 1800);
    // Not taken out, the point of the sky moves by its rate of climb in those 1.8 s.
    const ignored = starCalibrationOfHold([held(T0 + 1800)], WHERE)!;
    expect(ignored.sight.bodyAltDeg - right.sight.bodyAltDeg).toBeCloseTo((right.sight.bodyAltRateDpm * 1.8) / 60, 5);
  });

  it.each([
    ['the clock', { clockSigmaMs: 1000 }, (r: number) => (Math.abs(r) * 1) / 60],
    // 1 km is 1/111.2 of a degree; split between north and east the altitude keeps part of it.
    ['the place', { accuracyM: 1000 }, () => 0.009 * 0.3],
  ] as const)("adds %s's σ whole, to the frames' own", (_name, extra, least) => {
    const alone = starCalibrationOfHold([held(T0)], WHERE)!;
    const withIt = starCalibrationOfHold([held(T0)], { ...WHERE, ...extra })!;
    const added = Math.sqrt(withIt.figures.altitudeOffsetSigmaDeg ** 2 - alone.figures.altitudeOffsetSigmaDeg ** 2);
    expect(added).toBeGreaterThan(least(alone.sight.bodyAltRateDpm) * 0.99);
    expect(added).toBeLessThan(0.009);
    // The same two frames of it do not divide it.
    const twice = starCalibrationOfHold([held(T0), held(T0)], { ...WHERE, ...extra })!;
    expect(twice.figures.altitudeOffsetSigmaDeg).toBeCloseTo(withIt.figures.altitudeOffsetSigmaDeg, 9);
  });

  it("combines frames as the stars' capture does: means, σ the frames' mean σ with their scatter over √n", () => {
    const one = starCalibrationOfHold([held(T0)], WHERE)!;
    const tipped = { ...FRAME, upDevice: [FRAME.upDevice[0], FRAME.upDevice[1] + 0.002, FRAME.upDevice[2]] as const };
    const other = starCalibrationOfHold([held(T0, tipped)], WHERE)!;
    const both = starCalibrationOfHold([held(T0), held(T0, tipped)], WHERE)!;
    const a = one.figures.altitudeOffsetDeg;
    const b = other.figures.altitudeOffsetDeg;
    expect(both.figures.altitudeOffsetDeg).toBeCloseTo((a + b) / 2, 9);
    const meanSigma = (one.figures.altitudeOffsetSigmaDeg + other.figures.altitudeOffsetSigmaDeg) / 2;
    expect(both.figures.altitudeOffsetSigmaDeg).toBeCloseTo(Math.hypot(meanSigma, Math.abs(a - b) / 2), 9);
    expect(both.atMs).toBe(T0);
    expect(both.figures.frames).toBe(2);
  });

  it('leaves out frames kept for no calibration and those of another camera; nothing without one', () => {
    const elsewhere = { ...FRAME, cameraId: 'front' };
    const r = starCalibrationOfHold([held(T0 - 400, elsewhere), held(T0 - 200, null), held(T0)], WHERE)!;
    expect(r.figures.frames).toBe(1);
    expect(r.geometry).toMatchObject({ cameraId: 'back', widthPx: 1600, heightPx: 1200, measuredAt: T0 });
    expect(Math.abs(r.geometry.focalPx - 1300)).toBeLessThan(3 * r.geometry.focalErrorPx);
    expect(starCalibrationOfHold([held(T0, null)], WHERE)).toBeNull();
  });
});

describe('the clock a calibration by the stars trusts', () => {
  it.each([
    [
      'checked within 2 s: its offset taken out, its uncertainty the σ',
      { status: 'checked', offsetMs: -1900, uncertaintyMs: 300 },
      { clockOffsetMs: -1900, clockSigmaMs: 300 },
    ],
    ['checked 2.1 s off: not trusted', { status: 'checked', offsetMs: 2100, uncertaintyMs: 30 }, null],
    ['no server: as it is, good to 2 s / √3', { status: 'none' }, { clockOffsetMs: 0, clockSigmaMs: UNCHECKED_CLOCK_SIGMA_MS }],
    ['offline: the same', { status: 'offline' }, { clockOffsetMs: 0, clockSigmaMs: UNCHECKED_CLOCK_SIGMA_MS }],
  ] as const)('%s', (_name, check, expected) => {
    expect(trustedClockOf(check)).toEqual(expected);
  });
});
