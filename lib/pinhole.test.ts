import { deviceRayOfPixelOffset, pixelOffsetOfDeviceRay } from './pinhole';

describe('pixel offset ↔ device ray', () => {
  it.each([
    ['the centre', 0, 0, 1500],
    ['right and down', 100, 50, 1500],
    ['a corner of a 60° × 45° frame', -866, 621.3, 1500],
    ['a short focal length', 3, -4, 0.5],
  ])('%s comes back through the ray', (_name, dxPx, dyPx, focalPx) => {
    const [x, y, z] = deviceRayOfPixelOffset(dxPx, dyPx, focalPx);
    // Any length of the ray gives the same offset.
    const back = pixelOffsetOfDeviceRay(3 * x, 3 * y, 3 * z, focalPx);
    expect(back?.dxPx).toBeCloseTo(dxPx, 9);
    expect(back?.dyPx).toBeCloseTo(dyPx, 9);
  });

  it.each([
    ['straight out of the screen', 0, 0, 1],
    ['at right angles to the axis', 1, 0, 0],
    ['not a number', 0, 0, NaN],
  ])('a ray %s meets no pixel', (_name, x, y, z) => {
    expect(pixelOffsetOfDeviceRay(x, y, z, 1500)).toBeNull();
  });

  it('an offset down the picture is a ray below the axis', () => {
    expect(deviceRayOfPixelOffset(0, 10, 1000)).toEqual([0, -10, -1000]);
  });
});
