import { RAD_PER_DEG } from '../lib/angles';
import { DEFAULT_FOCAL_PER_LONG_SIDE, focalForFrame, type Sighting } from './aim';
import { focalRelativeSigma, focalSigmaDeg } from './focalError';

type Found = Extract<Sighting, { found: true }>;
const W = 1280;
const H = 720;
const DEFAULT_PX = DEFAULT_FOCAL_PER_LONG_SIDE * W;

/** A sighting of the disc `offDeg` from the centre at `angleDeg` round it, read at `focalPx`. */
function at(offDeg: number, angleDeg = 0, focalPx = DEFAULT_PX, extra: Partial<Found> = {}): Found {
  const r = focalPx * Math.tan(offDeg * RAD_PER_DEG);
  return {
    found: true,
    cx: W / 2 + r * Math.cos(angleDeg * RAD_PER_DEG),
    cy: H / 2 + r * Math.sin(angleDeg * RAD_PER_DEG),
    radiusPx: 8,
    centreErrorPx: 0.1,
    frameWidth: W,
    frameHeight: H,
    focalPx,
    focalSource: 'default',
    cameraId: 'back',
    atMs: 0,
    ...extra,
  };
}

describe("the focal length's share of the disc's σ", () => {
  it.each<[string, Partial<Found>, number]>([
    ['the default, as the detector reads it', {}, 0.133],
    ['the default, from an older sighting without its error', { focalErrorPx: undefined }, 0.133],
    ["the platform's field of view", { focalSource: 'platform', focalErrorPx: undefined }, 0.1],
    ['measured, its own error', { focalSource: 'measured', focalErrorPx: 0.005 * DEFAULT_PX }, 0.005],
    ['measured without its error', { focalSource: 'measured', focalErrorPx: undefined }, 0],
  ])('%s', (_name, extra, relative) => {
    const s = { ...at(1.7), focalErrorPx: focalForFrame({ width: W, height: H, horizontalFovDeg: null }, null).focalErrorPx, ...extra };
    expect(focalRelativeSigma(s)).toBeCloseTo(relative, 6);
    // sin θ cos θ · δf / f, in degrees: nearly θ · δf / f this close to the axis.
    expect(focalSigmaDeg([s])).toBeCloseTo((Math.sin(1.7 * RAD_PER_DEG) * Math.cos(1.7 * RAD_PER_DEG) * relative) / RAD_PER_DEG, 6);
  });

  it('none on the axis; frames either side of it cancel as their corrections do', () => {
    expect(focalSigmaDeg([at(0)])).toBe(0);
    expect(focalSigmaDeg([at(1, 0), at(1, 180)])).toBeCloseTo(0, 9);
    expect(focalSigmaDeg([at(1.5, 30), at(1.9, 30)])).toBeCloseTo(focalSigmaDeg([at(1.7, 30)]), 3);
  });

  it('a measured focal length carries its error scaled to the frame read', () => {
    const read = focalForFrame({ width: W, height: H, horizontalFovDeg: null }, { widthPx: 640, heightPx: 360, focalPx: 500, focalErrorPx: 2 });
    expect(read).toEqual({ focalPx: 1000, source: 'measured', focalErrorPx: 4 });
  });
});
