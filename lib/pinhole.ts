/**
 * The pinhole camera's two formulas, shared by the camera model and the star fits: a pixel
 * offset from the frame's centre ↔ a ray in device axes (x right across the screen, y up its
 * long side, z out of the screen, the back camera looking along −z). Square pixels, the
 * principal point at the frame's centre, the camera's own picture (not a mirrored preview): an
 * offset (dxPx right, dyPx down) is the ray (dxPx, −dyPx, −focalPx).
 */

/**
 * The device ray (not of unit length) through a pixel offset (dxPx right, dyPx down from the
 * frame's centre) of a camera with focal length `focalPx`: [dxPx, −dyPx, −focalPx].
 *
 * Example: deviceRayOfPixelOffset(100, 50, 1500) = [100, −50, −1500].
 */
export function deviceRayOfPixelOffset(dxPx: number, dyPx: number, focalPx: number): [number, number, number] {
  return [dxPx, -dyPx, -focalPx];
}

/**
 * Where the device ray (x, y, z) (any length) meets the frame of a camera with focal length
 * `focalPx`: the offset from the centre in pixels (right, down), or null when the ray points
 * behind the camera or at right angles to its axis (z not below −1e-12 of its length scale).
 * The inverse of `deviceRayOfPixelOffset`.
 *
 * Example: pixelOffsetOfDeviceRay(0.1, −0.05, −1, 1500) = { dxPx: 150, dyPx: 75 };
 * pixelOffsetOfDeviceRay(0, 0, 1, 1500) = null.
 */
export function pixelOffsetOfDeviceRay(x: number, y: number, z: number, focalPx: number): { dxPx: number; dyPx: number } | null {
  if (!(z < -1e-12)) return null;
  return { dxPx: (focalPx * x) / -z, dyPx: (focalPx * y) / z };
}
