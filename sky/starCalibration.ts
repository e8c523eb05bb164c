/**
 * The phone calibrated by one frame of stars. With the clock trusted and the place known, the
 * true vertical among the stars is known (right ascension the local apparent sidereal time,
 * declination the latitude); the frame's attitude turns it into the camera's axes, where the
 * accelerometer's up should lie. What separates the two is the whole chain's tilt: the
 * accelerometer's remaining bias and the camera's mounting against it, which one frame cannot
 * tell apart (both move up in the camera's axes; frames in other poses would). The attitude's
 * fit also gives the lens's focal length.
 *
 * What comes out is what the Calibrate screen already keeps:
 * - `sight`: a calibration sight of the sky calibration's (`CalibrationSight`'s members): the
 *   camera axis's altitude as the accelerometer gives it against its true altitude, with its
 *   true azimuth against the compass's when that was read, and the rate of climb of that point
 *   of the sky, so the sky fit can tell a wrong clock from an offset as it does for sights of
 *   the Sun or a star. The frame found its target exactly, so it counts as a sight whose disc
 *   was seen.
 * - `geometry`: the focal length as the camera geometry record keeps it (`CameraGeometry` less
 *   its camera id).
 * - `biasAcrossGravityMs2`: the same tilt as a bias of the calibrated readings across gravity,
 *   m/s² in device axes: the accelerometer fit's bias grows by it (each axis times its gain) to
 *   take it out. Along gravity a frame sees nothing.
 * Nothing new is stored.
 */
import { SiderealTime } from 'astronomy-engine';

import { DEG_PER_RAD, RAD_PER_DEG, wrap180 } from '../lib/angles';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { poseOfUp, SIDEREAL_DEG_PER_MS } from './starClock';
import type { StarAttitude, Vec3 } from './starAttitude';
import { skyVectorOfRaDec } from './starMatch';

/** What a star calibration takes: a frame's attitude, the accelerometer's up then, and where and when. */
export interface StarCalibrationInput {
  attitude: Pick<StarAttitude, 'rotation' | 'rotationCovarianceRad2' | 'focalPx' | 'focalSigmaPx'>;
  /** The calibrated accelerometer's up at the frame, device axes. */
  upDevice: Vec3;
  /** The frame's size, pixels. */
  widthPx: number;
  heightPx: number;
  /** The place, degrees north and east, and the trusted clock at the frame, ms since 1970 UTC. */
  latitude: number;
  longitude: number;
  timeMs: number;
  /** The camera axis's azimuth as the phone's heading gave it, degrees from true north; null without a heading. */
  observedAzimuthDeg: number | null;
}

/** One frame's calibration of the phone (module doc). */
export interface StarCalibration {
  /** The accelerometer's altitude of the camera's axis less its true altitude, degrees, with its σ. */
  altitudeOffsetDeg: number;
  altitudeOffsetSigmaDeg: number;
  /** The accelerometer's twist of the picture less the true twist, degrees (the camera pose's twist), with its σ; large near the zenith, where the twist is ill-defined. */
  twistOffsetDeg: number;
  twistOffsetSigmaDeg: number;
  /** The true up in device axes. */
  trueUpDevice: [number, number, number];
  /** The calibrated readings' bias across gravity, m/s², device axes (module doc). */
  biasAcrossGravityMs2: { x: number; y: number; z: number };
  /** A sight for the sky calibration, in `CalibrationSight`'s members. */
  sight: {
    observedAltDeg: number;
    observedAzDeg: number;
    bodyAltDeg: number;
    bodyAzDeg: number;
    azimuthMeasured: boolean;
    discSeen: true;
    bodyAltRateDpm: number;
  };
  /** The focal length in `CameraGeometry`'s members (the camera's id left to the caller). */
  geometry: { widthPx: number; heightPx: number; focalPx: number; focalErrorPx: number; measuredAt: number };
}

function unit(v: Vec3): [number, number, number] {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
}

/**
 * The phone's calibration from one frame of stars at a known place and instant (module doc).
 * The offsets' σ are the attitude's, carried to the true up (the clock and the place taken as
 * exact: 1 s of clock is 0.004° of sidereal time, to add where the clock is not that good).
 *
 * Example: a frame at 40° altitude whose accelerometer reads the axis 0.2° high gives
 * { altitudeOffsetDeg ≈ 0.2, altitudeOffsetSigmaDeg ≈ 0.003, biasAcrossGravityMs2 of about 34 mg
 * along the camera's tilt, sight: { observedAltDeg ≈ 40.2, bodyAltDeg ≈ 40, … } }.
 */
export function calibrateByStars(input: StarCalibrationInput): StarCalibration {
  const R = input.attitude.rotation;
  const lastDeg = SiderealTime(new Date(input.timeMs)) * 15 + input.longitude;
  const Z = skyVectorOfRaDec(lastDeg, input.latitude);
  const trueUp = unit([R[0] * Z[0] + R[3] * Z[1] + R[6] * Z[2], R[1] * Z[0] + R[4] * Z[1] + R[7] * Z[2], R[2] * Z[0] + R[5] * Z[1] + R[8] * Z[2]]);
  const up = unit(input.upDevice);
  const seen = poseOfUp(up);
  const truth = poseOfUp(trueUp);

  // The true up's covariance in device axes from the attitude's: u = Rᵀ·Z moves by −ω × u = [u]× ω.
  const u = trueUp;
  const ux = [0, -u[2], u[1], u[2], 0, -u[0], -u[1], u[0], 0];
  const C = input.attitude.rotationCovarianceRad2;
  const cov = (i: number, j: number) => {
    let s = 0;
    for (let a = 0; a < 3; a++) for (let b = 0; b < 3; b++) s += ux[3 * i + a] * C[3 * a + b] * ux[3 * j + b];
    return s;
  };
  // Altitude asin(−u_z) and twist atan2(u_x, u_y), differentiated.
  const cosH = Math.max(1e-9, Math.hypot(u[0], u[1]));
  const jh = [0, 0, -1 / cosH];
  const jt = [u[1] / (cosH * cosH), -u[0] / (cosH * cosH), 0];
  const quad = (p: number[]) => {
    let s = 0;
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) s += p[i] * cov(i, j) * p[j];
    return s;
  };

  // Azimuth of the camera's axis, from north through east at the place.
  const axis = [-R[2], -R[5], -R[8]];
  const en = Math.hypot(Z[0], Z[1]);
  const east = [-Z[1] / en, Z[0] / en, 0];
  const north = [Z[1] * east[2] - Z[2] * east[1], Z[2] * east[0] - Z[0] * east[2], Z[0] * east[1] - Z[1] * east[0]];
  const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const azimuthDeg = (((Math.atan2(dot(axis, east), dot(axis, north)) * DEG_PER_RAD) % 360) + 360) % 360;
  const siderealDegPerMin = SIDEREAL_DEG_PER_MS * 60_000;

  const along = dot(up, trueUp);
  const g = STANDARD_GRAVITY_MS2;
  return {
    altitudeOffsetDeg: seen.centreAltitudeDeg - truth.centreAltitudeDeg,
    altitudeOffsetSigmaDeg: Math.sqrt(quad(jh)) * DEG_PER_RAD,
    twistOffsetDeg: wrap180(seen.twistDeg - truth.twistDeg),
    twistOffsetSigmaDeg: Math.sqrt(quad(jt)) * DEG_PER_RAD,
    trueUpDevice: trueUp,
    biasAcrossGravityMs2: { x: g * (up[0] - along * u[0]), y: g * (up[1] - along * u[1]), z: g * (up[2] - along * u[2]) },
    sight: {
      observedAltDeg: seen.centreAltitudeDeg,
      observedAzDeg: input.observedAzimuthDeg ?? azimuthDeg,
      bodyAltDeg: truth.centreAltitudeDeg,
      bodyAzDeg: azimuthDeg,
      azimuthMeasured: input.observedAzimuthDeg !== null,
      discSeen: true,
      // A fixed point of the sky climbs at Ω cos φ sin A.
      bodyAltRateDpm: siderealDegPerMin * Math.cos(input.latitude * RAD_PER_DEG) * Math.sin(azimuthDeg * RAD_PER_DEG),
    },
    geometry: {
      widthPx: input.widthPx,
      heightPx: input.heightPx,
      focalPx: input.attitude.focalPx,
      focalErrorPx: input.attitude.focalSigmaPx,
      measuredAt: input.timeMs,
    },
  };
}
