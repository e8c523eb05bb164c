/**
 * A capture of stars from the frames named during the hold: the vertical of each frame moved to
 * their mean instant at the sidereal rate and averaged, its σ kept honest about what the
 * frames share. Pure.
 *
 * Why the frames are combined rather than the last one taken: each frame's vertical carries the
 * hand's sway between the picture and the gravity samples read beside it, and its own
 * centroids' noise; those differ from frame to frame and average down. The accelerometer's
 * tilt error (the calibration's σ, or an uncalibrated phone's) is the same in every frame of a
 * hold, so it is not divided by the number of frames: each axis's σ is the frames' mean σ
 * (which holds the tilt's) with their scatter over √n beside it.
 */
import { wrap180, wrap360 } from '../lib/angles';
import type { StarUsed } from '../results/starResultRoute';
import type { StarAttitude, Vec3 } from '../sky/starAttitude';
import type { StarVertical } from '../sky/starClock';

/** The zenith's right ascension grows at the sidereal rate: 360.98564736629° a day of UT, in degrees a millisecond. */
export const SIDEREAL_DEG_PER_MS = 360.98564736629 / 86_400_000;

/**
 * What a named frame keeps for a calibration by the stars: its attitude, the calibrated
 * accelerometer's up at it (device axes, a unit vector), and its camera and size.
 */
export interface StarCalibrationFrame {
  attitude: Pick<StarAttitude, 'rotation' | 'rotationCovarianceRad2' | 'focalPx' | 'focalSigmaPx'>;
  upDevice: Vec3;
  cameraId: string;
  widthPx: number;
  heightPx: number;
}

/**
 * One frame whose stars were named: its instant (ms since 1970 UTC, the phone's clock), its
 * vertical, the tilt σ read into it, its stars, and what a calibration by the stars needs of it
 * (absent where the frame was not kept for one).
 */
export interface NamedStarFrame {
  atMs: number;
  vertical: StarVertical;
  tiltSigmaDeg: number;
  stars: StarUsed[];
  calibration?: StarCalibrationFrame;
}

/** What a capture of stars hands over: the instant, the vertical then, the tilt σ and the newest frame's stars. */
export interface StarCaptureReading {
  /** The frames' mean instant, ms since 1970 UTC, by the phone's clock. */
  phoneTimeMs: number;
  vertical: StarVertical;
  tiltSigmaDeg: number;
  stars: StarUsed[];
  /** How many frames went into it. */
  frames: number;
}

function mean(values: readonly number[]): number {
  return values.reduce((a, v) => a + v, 0) / values.length;
}

function scatterOverRootN(values: readonly number[], centre: number): number {
  const n = values.length;
  if (n < 2) return 0;
  const ss = values.reduce((a, v) => a + (v - centre) ** 2, 0);
  return Math.sqrt(ss / (n - 1) / n);
}

/**
 * The vertical at the frames' mean instant (module doc): right ascension and declination the
 * frames' means (each right ascension first moved to the mean instant at `SIDEREAL_DEG_PER_MS`,
 * and taken about the first frame's so that frames either side of 0° average right), each σ
 * hypot(the frames' mean σ, their scatter / √n), the correlation their mean; the stars those of
 * the newest frame. Null without a frame.
 *
 * Example: two frames 200 ms apart at RA 100.000° and 100.0008° (the sky's turn in those
 * 200 ms), Dec 51.48°, σ 0.05° and 0.03°, give RA 100.0004° at their mean instant, σ 0.05°
 * and 0.03° (no scatter left once the turn is taken out).
 */
export function starVerticalAtCapture(frames: readonly NamedStarFrame[]): StarCaptureReading | null {
  if (frames.length === 0) return null;
  const atMs = mean(frames.map((f) => f.atMs));
  const ra0 = frames[0].vertical.raDeg;
  const ras = frames.map((f) => ra0 + wrap180(f.vertical.raDeg - ra0 - SIDEREAL_DEG_PER_MS * (f.atMs - atMs)));
  const decs = frames.map((f) => f.vertical.decDeg);
  const ra = mean(ras);
  const dec = mean(decs);
  const newest = frames.reduce((a, f) => (f.atMs >= a.atMs ? f : a));
  return {
    phoneTimeMs: Math.round(atMs),
    vertical: {
      raDeg: wrap360(ra),
      decDeg: dec,
      raSigmaDeg: Math.hypot(mean(frames.map((f) => f.vertical.raSigmaDeg)), scatterOverRootN(ras, ra)),
      decSigmaDeg: Math.hypot(mean(frames.map((f) => f.vertical.decSigmaDeg)), scatterOverRootN(decs, dec)),
      correlation: mean(frames.map((f) => f.vertical.correlation)),
    },
    tiltSigmaDeg: mean(frames.map((f) => f.tiltSigmaDeg)),
    stars: newest.stars,
    frames: frames.length,
  };
}
