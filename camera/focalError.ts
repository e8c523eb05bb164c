/**
 * What an uncertain focal length does to a disc found off the frame's centre. The disc's
 * direction is θ = atan(r / f) from the camera's axis, r its distance from the centre in pixels;
 * a focal length off by δf moves it along the line to the centre by
 * dθ = −r δf / (f² + r²) = −sin θ cos θ · δf / f. A disc on the axis carries none of it; one
 * 1.7° out with the default focal length (13.3 %) about 0.23°. Pure.
 */
import { DEG_PER_RAD } from '../lib/angles';
import { DEFAULT_FOCAL_RELATIVE_SIGMA, PLATFORM_FOCAL_RELATIVE_SIGMA, type Sighting } from './aim';

type Found = Extract<Sighting, { found: true }>;

/**
 * One standard error of a sighting's focal length as a fraction of it: its own `focalErrorPx`
 * when it carries one, else the spread of its source (the default's, the platform's; a
 * measurement without its error counts as exact).
 *
 * Example: a sighting read at the default 480.6 px with no error given gives 0.133.
 */
export function focalRelativeSigma(s: Pick<Found, 'focalPx' | 'focalSource' | 'focalErrorPx'>): number {
  const e = s.focalErrorPx;
  if (typeof e === 'number' && Number.isFinite(e) && e >= 0 && s.focalPx > 0) return e / s.focalPx;
  if (s.focalSource === 'default') return DEFAULT_FOCAL_RELATIVE_SIGMA;
  if (s.focalSource === 'platform') return PLATFORM_FOCAL_RELATIVE_SIGMA;
  return 0;
}

/**
 * One standard error, degrees on the sky, of the disc's direction averaged over `sightings`
 * (all read with the same focal length, as a capture's hold is) from that focal length's
 * uncertainty: the same error scales every frame's offset alike, so it does not average out
 * and is taken at the frames' mean offset from the centre. 0 for no sightings.
 *
 * Example: the disc 16.4 px from the centre of a frame read at the default 480.6 px (1.95°
 * out) gives 0.26°.
 */
export function focalSigmaDeg(sightings: readonly Found[]): number {
  if (sightings.length === 0) return 0;
  let dx = 0;
  let dy = 0;
  for (const s of sightings) {
    dx += s.cx - s.frameWidth / 2;
    dy += s.cy - s.frameHeight / 2;
  }
  const r = Math.hypot(dx, dy) / sightings.length;
  const first = sightings[0];
  const f = first.focalPx;
  if (!(f > 0) || !Number.isFinite(r)) return 0;
  return ((r * f) / (f * f + r * r)) * focalRelativeSigma(first) * DEG_PER_RAD;
}
