/**
 * The sensor-fusion engine: motion samples in, the back camera's pointing and its steadiness
 * figures out.
 *
 * One input record a sample (see `FusionInput`, made from a `MotionSample` by `fusionInput`):
 * z of the acceleration including gravity in m/s² (+9.81 flat, face up), the vector's length,
 * alpha in degrees from magnetic north (W3C sense), the rotation rate about the device's x
 * axis in deg/s, the wall clock in ms, and optionally the sample's W3C beta and gamma. Angles
 * out are altitudes −90..90 up from the horizon and azimuths 0 up to 360 from geographic north
 * once a declination is set (magnetic until then).
 *
 * Stages, in order (in parentheses, the tag each has on screen):
 * - The jolt gate (RFAMR): a sigmoid of the jolt score (how far |a| is from g, and how far the
 *   new measurement jumps beyond what the gyroscope explains) discards knocks; three rejections
 *   in a row mean the phone really moved, and the filters follow at once.
 * - The complementary filter (CF): altitude = 0.94 × (previous + x-axis rate × dt) + 0.06 ×
 *   measured tilt, the rate less a slowly learnt gyroscope bias (what the tilt keeps having to
 *   correct). There is no rate about the vertical among the inputs, so the azimuth passes to
 *   the smoothing as measured.
 * - The smoothing (Q): exponential smoothing of both (the azimuth on the circle).
 * - The capture mean (ABEM; `robustMean` over `captureBuffer`): robust weighted mean of the
 *   last `CAPTURE_READINGS` (30) gated measurements (Cauchy weights about the newest readings'
 *   centre, two reweighting passes) → captureAlt, captureAz; the weighted RMS spread is the
 *   jitter.
 * - The stability window (F-TML; `stabilityWindow`): stability from the mean absolute change
 *   of the readings over the last 30 steps, the same span as the capture mean's buffer, so the
 *   lock cannot complete while the capture values still average readings from before the hand
 *   settled.
 *
 * The engine only points: the lock's own figures (the adaptive tolerance, the lock confidence
 * and the alignment memorised at the lock) are the capture's, beside its lock step.
 *
 * The measured direction: with the optional orientation the camera (device −z) is taken
 * from the full attitude (alpha, beta, gamma); without it the altitude comes from z / |a|
 * and the azimuth from alpha alone (360 − alpha), which is only right for an untwisted phone.
 *
 * Nothing is allocated per update except the returned reading.
 */
import { DEG_PER_RAD, RAD_PER_DEG, wrap180, wrap360 } from '../lib/angles';
import { finite } from '../lib/finite';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { cameraDirectionFromEuler } from './attitude';
import { RingBuffer } from './ringBuffer';

/** Readings the engine averages into one capture (its capture buffer, the capture mean's span). */
export const CAPTURE_READINGS = 30;

/**
 * One input of the engine, from one motion sample: z of the acceleration including gravity
 * along device z (m/s², +9.81 flat, face up), that vector's length (m/s²), W3C alpha in
 * degrees from magnetic north, the rotation rate about the device's x axis (deg/s), the wall
 * clock when the sample is handled (ms), and the sample's W3C beta and gamma (degrees) when it
 * has them.
 *
 * Example: { z: -4.9, gravityMagnitude: 9.81, alpha: 270, betaRate: 0, timestampMs: Date.now(),
 * orientation: { beta: 120, gamma: 0 } }.
 */
export interface FusionInput {
  z: number;
  gravityMagnitude: number;
  alpha: number;
  betaRate: number;
  timestampMs: number;
  orientation?: DeviceTiltDeg | null;
}

/**
 * One reading of the engine. Units and ranges: `fusedAlt`, `captureAlt` degrees −90..90;
 * `fusedAz`, `captureAz` degrees 0 up to 360 from geographic north (once a declination is
 * set); `stability` a fraction 0..1; `jitter` degrees ≥ 0.
 *
 * Example: a phone held still at 30° altitude facing east (no declination) settles to about
 * { fusedAlt: 30, fusedAz: 90, stability: 0.9, jitter: 0.05, captureAlt: 30, captureAz: 90 }.
 */
export interface PointingReading {
  fusedAlt: number;
  fusedAz: number;
  stability: number;
  jitter: number;
  captureAlt: number;
  captureAz: number;
  /**
   * The altitude's share of `jitter`, degrees ≥ 0: the readings' spread in altitude alone
   * (the rest is sideways). Tilt comes from the accelerometer and heading from the compass,
   * whose noise differs several times over.
   */
  altJitter?: number;
  /**
   * Whether this sample's measurement went into the filters: false when the jolt gate knocked
   * it out or it carried nothing usable (the pointing then stays where it was).
   */
  accepted: boolean;
}

/** The sample's W3C beta and gamma in degrees (the motion service's rotation record). */
export interface DeviceTiltDeg {
  beta: number;
  gamma: number;
}

const NEUTRAL_ALT_DEG = 45;
const NEUTRAL_AZ_DEG = 180;

const COMPLEMENTARY_GYRO_WEIGHT = 0.94;
const COMPLEMENTARY_TILT_WEIGHT = 0.06;
const MAX_STEP_MS = 200;
/** Beyond this a rate reading is a glitch, not a hand. */
const MAX_RATE_DPS = 1000;
/** deg/s of bias learnt per degree of tilt correction, per step (time constant about 5 s). */
const GYRO_BIAS_GAIN = 0.05;
const MAX_GYRO_BIAS_DPS = 2;

const SMOOTHING_ALT_WEIGHT = 0.35;
const SMOOTHING_AZ_WEIGHT = 0.25;

/** |a| this far from g scores 1, the gate's midpoint. */
const JOLT_ACCEL_MS2 = 3;
const JUMP_FLOOR_DEG = 1.5;
const JUMP_SCALE_FACTOR = 6;
const GATE_STEEPNESS = 10;
const MAX_CONSECUTIVE_REJECTS = 3;

/** The capture mean's centre starts from this many of the newest readings. */
const CAPTURE_MEAN_SEED_READINGS = 5;
/** The Cauchy weights' scale: this factor times the seed readings' spread, at least the floor. */
const CAPTURE_MEAN_SCALE_FLOOR_DEG = 0.2;
const CAPTURE_MEAN_SCALE_FACTOR = 2.5;
const CAPTURE_MEAN_REWEIGHT_PASSES = 2;

/** Steps the stability looks back over. */
const STABILITY_WINDOW_STEPS = 30;
/** A mean change of this many degrees a step gives stability 0.5 (0.16° gives 0.6). */
const STABILITY_HALF_CHANGE_DEG = 0.2;

function clampAlt(deg: number): number {
  return deg > 90 ? 90 : deg < -90 ? -90 : deg;
}

/**
 * The pointing engine; one per capture screen. See the module comment for its stages.
 *
 * Example:
 *   const engine = new SensorFusion();
 *   engine.setDeclination(-12.5);
 *   const r = engine.update({ z: -4.9, gravityMagnitude: 9.81, alpha: 270, betaRate: 0, timestampMs: Date.now(), orientation: { beta: 120, gamma: 0 } });
 *   // r.fusedAlt ≈ 30, r.fusedAz ≈ 90 − 12.5 = 77.5
 */
export class SensorFusion {
  private started = false;
  private lastTimeMs = NaN;
  private prevRateDps = 0;
  private complementaryAlt = NEUTRAL_ALT_DEG;
  private smoothedAlt = NEUTRAL_ALT_DEG;
  /** Magnetic; the declination is added on output. */
  private smoothedAz = NEUTRAL_AZ_DEG;
  private lastMeasAlt = NEUTRAL_ALT_DEG;
  private lastMeasAz = NEUTRAL_AZ_DEG;
  private jumpScaleDeg = 1;
  private rejects = 0;
  private gyroBiasDps = 0;

  /** The capture mean's readings: the last gated measurements as altitude, sin and cos of the azimuth. */
  private readonly captureBuffer = new RingBuffer(CAPTURE_READINGS, 3);
  /** The change of the fused pointing at each of the last steps, degrees. */
  private readonly stabilityWindow = new RingBuffer(STABILITY_WINDOW_STEPS);

  private declinationDeg = 0;
  private stability = 0;
  private jitter = 0;
  private altJitter = 0;
  private captureAlt = NEUTRAL_ALT_DEG;
  /** Magnetic. */
  private captureAzMag = NEUTRAL_AZ_DEG;

  private readonly scratch = { altitudeDeg: 0, azimuthDeg: 0 };

  /**
   * Feeds one motion sample (see `FusionInput`) and returns the new reading (every field
   * within its range for any input; samples without a usable measurement leave the pointing
   * where it was).
   */
  update(input: FusionInput): PointingReading {
    const { z, gravityMagnitude, alpha, betaRate, timestampMs, orientation } = input;
    let dtS = 0;
    if (finite(timestampMs)) {
      if (finite(this.lastTimeMs) && timestampMs > this.lastTimeMs) {
        dtS = Math.min(timestampMs - this.lastTimeMs, MAX_STEP_MS) / 1000;
      }
      this.lastTimeMs = timestampMs;
    }

    // The measured direction of this sample.
    let measAlt = NaN;
    let measAz = NaN;
    let rateFactor = 1;
    if (orientation && finite(orientation.beta) && finite(orientation.gamma) && finite(alpha)) {
      cameraDirectionFromEuler(alpha, orientation.beta, orientation.gamma, this.scratch);
      measAlt = this.scratch.altitudeDeg;
      measAz = this.scratch.azimuthDeg;
      // The altitude turns with the x-axis rate scaled by sin(beta) / cos(altitude).
      const cosAlt = Math.cos(measAlt * RAD_PER_DEG);
      rateFactor = cosAlt > 1e-3 ? Math.sin(orientation.beta * RAD_PER_DEG) / cosAlt : 1;
      if (!(rateFactor <= 1 && rateFactor >= -1)) rateFactor = rateFactor > 0 ? 1 : -1;
    } else {
      const g = finite(gravityMagnitude) && gravityMagnitude > 0 ? gravityMagnitude : STANDARD_GRAVITY_MS2;
      if (finite(z)) {
        const ratio = z / g;
        measAlt = -Math.asin(ratio > 1 ? 1 : ratio < -1 ? -1 : ratio) * DEG_PER_RAD;
      }
      if (finite(alpha)) measAz = wrap360(-alpha);
    }
    const altValid = finite(measAlt);
    const azValid = finite(measAz);

    const hasRate = finite(betaRate) && betaRate !== 0 && Math.abs(betaRate) <= MAX_RATE_DPS;
    const rate = hasRate ? betaRate * rateFactor - this.gyroBiasDps : 0;
    const rateStepDeg = 0.5 * (rate + this.prevRateDps) * dtS;

    if (!this.started) {
      // The first sample's rate has nothing to be checked against; it is not integrated.
      if (!altValid) return this.reading(false);
      this.started = true;
      this.complementaryAlt = this.smoothedAlt = this.lastMeasAlt = measAlt;
      if (azValid) this.smoothedAz = this.lastMeasAz = measAz;
      this.afterFilters(measAlt, this.smoothedAz);
      return this.reading(true);
    }

    // The jolt gate: score the sample as a jolt.
    const accelDev = finite(gravityMagnitude) ? Math.abs(gravityMagnitude - STANDARD_GRAVITY_MS2) : 0;
    const jumpAlt = altValid ? measAlt - this.lastMeasAlt - rateStepDeg : 0;
    const jumpAz = azValid ? wrap180(measAz - this.lastMeasAz) * Math.cos((altValid ? measAlt : this.smoothedAlt) * RAD_PER_DEG) : 0;
    const jumpDeg = Math.hypot(jumpAlt, jumpAz);
    const thresholdDeg = Math.max(JUMP_FLOOR_DEG, JUMP_SCALE_FACTOR * this.jumpScaleDeg);
    const score = Math.max(accelDev / JOLT_ACCEL_MS2, jumpDeg / thresholdDeg);
    const gate = 1 / (1 + Math.exp(GATE_STEEPNESS * (score - 1)));
    if (!(gate >= 0.5) && this.rejects < MAX_CONSECUTIVE_REJECTS) {
      // A knock's rate reading must not leak into the next step's integration either.
      this.rejects++;
      return this.reading(false);
    }
    this.prevRateDps = rate;
    const sustainedMove = this.rejects >= MAX_CONSECUTIVE_REJECTS && jumpDeg >= thresholdDeg;
    this.rejects = 0;
    if (!altValid && !azValid) return this.reading(false);
    this.jumpScaleDeg += 0.1 * (Math.min(jumpDeg, thresholdDeg) - this.jumpScaleDeg);

    const prevSmoothedAlt = this.smoothedAlt;
    const prevSmoothedAz = this.smoothedAz;
    if (sustainedMove) {
      if (altValid) this.complementaryAlt = this.smoothedAlt = measAlt;
      if (azValid) this.smoothedAz = measAz;
    } else {
      // The complementary filter, its integral part learning the gyroscope's bias from what the tilt keeps correcting.
      if (altValid && hasRate && dtS > 0) {
        const innovation = measAlt - (this.complementaryAlt + rateStepDeg);
        this.gyroBiasDps = Math.max(-MAX_GYRO_BIAS_DPS, Math.min(MAX_GYRO_BIAS_DPS, this.gyroBiasDps - GYRO_BIAS_GAIN * innovation));
      }
      this.complementaryAlt = clampAlt(
        altValid
          ? COMPLEMENTARY_GYRO_WEIGHT * (this.complementaryAlt + rateStepDeg) + COMPLEMENTARY_TILT_WEIGHT * measAlt
          : this.complementaryAlt + rateStepDeg,
      );
      const complementaryAz = azValid ? measAz : this.smoothedAz;
      // The smoothing
      this.smoothedAlt = clampAlt(this.smoothedAlt + SMOOTHING_ALT_WEIGHT * (this.complementaryAlt - this.smoothedAlt));
      this.smoothedAz = wrap360(this.smoothedAz + SMOOTHING_AZ_WEIGHT * wrap180(complementaryAz - this.smoothedAz));
    }
    if (altValid) this.lastMeasAlt = measAlt;
    if (azValid) this.lastMeasAz = measAz;

    // The stability window: the change of this step.
    const change = Math.hypot(
      this.smoothedAlt - prevSmoothedAlt,
      wrap180(this.smoothedAz - prevSmoothedAz) * Math.cos(this.smoothedAlt * RAD_PER_DEG),
    );
    this.stabilityWindow.channels[0][this.stabilityWindow.nextSlot()] = change;

    this.afterFilters(altValid ? measAlt : this.smoothedAlt, azValid ? measAz : this.smoothedAz);
    return this.reading(true);
  }

  /**
   * Forgets every sample: the next update starts afresh as in a new engine. The declination
   * stays, since it belongs to the place, not the hold.
   */
  reset(): void {
    const declinationDeg = this.declinationDeg;
    Object.assign(this, new SensorFusion());
    this.declinationDeg = declinationDeg;
  }

  /**
   * Sets the magnetic declination in degrees (east positive): true azimuth = magnetic +
   * declination. Applies to every later reading; not-a-number counts as 0.
   *
   * Example: setDeclination(-12.5) in New York turns a magnetic 100° into a true 87.5°.
   */
  setDeclination(deg: number): void {
    this.declinationDeg = finite(deg) ? wrap180(deg) : 0;
  }

  /**
   * The capture mean from the newest measured direction, the stability from the changes of the fused pointing. The
   * capture values average the gated measurements themselves, not the filter's output: the
   * filter's gyro path lags a settling hand (rates sampled every 60 ms alias hand shake, and
   * the 6 % tilt weight takes seconds to pull the error back), which left the captured
   * altitude tenths of a degree off when the lock completed.
   */
  private afterFilters(measAltDeg: number, measAzDeg: number): void {
    // The capture mean
    const measAzR = measAzDeg * RAD_PER_DEG;
    const buffer = this.captureBuffer;
    const slot = buffer.nextSlot();
    buffer.channels[0][slot] = measAltDeg;
    buffer.channels[1][slot] = Math.sin(measAzR);
    buffer.channels[2][slot] = Math.cos(measAzR);
    this.robustMean();

    // The stability
    const changes = this.stabilityWindow.channels[0];
    const changeCount = this.stabilityWindow.count;
    let sum = 0;
    for (let i = 0; i < changeCount; i++) sum += changes[i];
    const meanChange = changeCount > 0 ? sum / changeCount : 0;
    const ratio = meanChange / STABILITY_HALF_CHANGE_DEG;
    this.stability = changeCount / STABILITY_WINDOW_STEPS / (1 + ratio * ratio);
  }

  private robustMean(): void {
    const buffer = this.captureBuffer;
    const bufferAlt = buffer.channels[0];
    const bufferSin = buffer.channels[1];
    const bufferCos = buffer.channels[2];
    const count = buffer.count;
    // Seed the centre with the newest readings so the approach to a target counts as outliers.
    let altC = 0;
    let sC = 0;
    let cC = 0;
    const seed = Math.min(CAPTURE_MEAN_SEED_READINGS, count);
    for (let j = 1; j <= seed; j++) {
      const i = buffer.newestSlot(j);
      altC += bufferAlt[i];
      sC += bufferSin[i];
      cC += bufferCos[i];
    }
    altC /= seed;
    let azC = Math.atan2(sC, cC);
    let sinC = Math.sin(azC);
    let cosC = Math.cos(azC);
    let horiz = Math.cos(altC * RAD_PER_DEG) * DEG_PER_RAD;
    let seedSpread = 0;
    for (let j = 1; j <= seed; j++) {
      const i = buffer.newestSlot(j);
      const da = bufferAlt[i] - altC;
      const ds = bufferSin[i] - sinC;
      const dc = bufferCos[i] - cosC;
      seedSpread += da * da + (ds * ds + dc * dc) * horiz * horiz;
    }
    const scale = Math.max(CAPTURE_MEAN_SCALE_FLOOR_DEG, CAPTURE_MEAN_SCALE_FACTOR * Math.sqrt(seedSpread / seed));
    const invScale2 = 1 / (scale * scale);

    let jitter2 = 0;
    let altJitter2 = 0;
    for (let pass = 0; pass <= CAPTURE_MEAN_REWEIGHT_PASSES; pass++) {
      let wSum = 0;
      let wAlt = 0;
      let wSin = 0;
      let wCos = 0;
      let wR2 = 0;
      let wA2 = 0;
      for (let i = 0; i < count; i++) {
        const da = bufferAlt[i] - altC;
        const ds = bufferSin[i] - sinC;
        const dc = bufferCos[i] - cosC;
        const r2 = da * da + (ds * ds + dc * dc) * horiz * horiz;
        const w = 1 / (1 + r2 * invScale2);
        wSum += w;
        wAlt += w * bufferAlt[i];
        wSin += w * bufferSin[i];
        wCos += w * bufferCos[i];
        wR2 += w * r2;
        wA2 += w * da * da;
      }
      jitter2 = wR2 / wSum;
      altJitter2 = wA2 / wSum;
      if (pass === CAPTURE_MEAN_REWEIGHT_PASSES) break;
      altC = wAlt / wSum;
      if (wSin !== 0 || wCos !== 0) azC = Math.atan2(wSin, wCos);
      sinC = Math.sin(azC);
      cosC = Math.cos(azC);
      horiz = Math.cos(altC * RAD_PER_DEG) * DEG_PER_RAD;
    }
    this.captureAlt = clampAlt(altC);
    this.captureAzMag = azC * DEG_PER_RAD;
    this.jitter = Math.sqrt(jitter2);
    this.altJitter = Math.sqrt(altJitter2);
  }

  private reading(accepted: boolean): PointingReading {
    const safe = (x: number, fallback: number) => (Number.isFinite(x) ? x : fallback);
    const unit = (x: number) => (x > 1 ? 1 : x > 0 ? x : 0);
    return {
      fusedAlt: clampAlt(safe(this.smoothedAlt, NEUTRAL_ALT_DEG)),
      fusedAz: safe(wrap360(this.smoothedAz + this.declinationDeg), NEUTRAL_AZ_DEG),
      stability: unit(safe(this.stability, 0)),
      jitter: Math.max(0, safe(this.jitter, 0)),
      captureAlt: clampAlt(safe(this.captureAlt, NEUTRAL_ALT_DEG)),
      captureAz: safe(wrap360(this.captureAzMag + this.declinationDeg), NEUTRAL_AZ_DEG),
      altJitter: Math.max(0, safe(this.altJitter, 0)),
      accepted,
    };
  }
}
