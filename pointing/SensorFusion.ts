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
 * Stages, in order:
 * - RFAMR gate: a sigmoid of the jolt score (how far |a| is from g, and how far the new
 *   measurement jumps beyond what the gyroscope explains) discards knocks; three rejections
 *   in a row mean the phone really moved, and the filters follow at once.
 * - CF: altitude = 0.94 × (previous + x-axis rate × dt) + 0.06 × measured tilt, the rate
 *   less a slowly learnt gyroscope bias (what the tilt keeps having to correct). There is no
 *   rate about the vertical among the inputs, so the azimuth passes to Q as measured.
 * - Q: exponential smoothing of both (the azimuth on the circle).
 * - ABEM (`robustMean` over `captureBuffer`): robust weighted mean of the last
 *   `CAPTURE_READINGS` (30) gated measurements (Cauchy weights about the newest readings' centre, two reweighting passes) →
 *   captureAlt, captureAz; the weighted RMS spread is the jitter.
 * - F-TML (`stabilityWindow`): stability from the mean absolute change of the readings over the last 30 steps, the
 *   same span as ABEM's buffer, so the lock cannot complete while the capture values still
 *   average readings from before the hand settled.
 *
 * The engine only points: the lock's own figures (the adaptive tolerance, the lock confidence
 * and the alignment memorised at the lock) are the capture's, beside its lock step.
 *
 * The measured direction: with the optional orientation the camera (device −z) is taken
 * from the full attitude (alpha, beta, gamma); without it the altitude comes from z / |a|
 * and the azimuth from alpha alone (360 − alpha), which is only right for an untwisted phone.
 *
 * The acronyms are the stages' labels on screen. Nothing is allocated per update except the
 * returned reading.
 */
import { DEG_PER_RAD, RAD_PER_DEG, wrap180, wrap360 } from '../lib/angles';
import { finite } from '../lib/finite';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { cameraDirectionFromEuler } from './attitude';
import { RingBuffer } from './ringBuffer';

/** Readings the engine averages into one capture (its capture buffer, ABEM's span). */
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

const CF_GYRO_WEIGHT = 0.94;
const CF_TILT_WEIGHT = 0.06;
const MAX_STEP_MS = 200;
/** Beyond this a rate reading is a glitch, not a hand. */
const MAX_RATE_DPS = 1000;
/** deg/s of bias learnt per degree of tilt correction, per step (time constant about 5 s). */
const CF_BIAS_GAIN = 0.05;
const MAX_GYRO_BIAS_DPS = 2;

const Q_ALT_WEIGHT = 0.35;
const Q_AZ_WEIGHT = 0.25;

/** |a| this far from g scores 1, the gate's midpoint. */
const JOLT_ACCEL_MS2 = 3;
const JUMP_FLOOR_DEG = 1.5;
const JUMP_SCALE_FACTOR = 6;
const GATE_STEEPNESS = 10;
const MAX_CONSECUTIVE_REJECTS = 3;

const ABEM_SIZE = CAPTURE_READINGS;
const ABEM_SEED_SIZE = 5;
const ABEM_SCALE_FLOOR_DEG = 0.2;
const ABEM_SCALE_FACTOR = 2.5;
const ABEM_PASSES = 2;

const FTML_WINDOW = 30;
/** A mean change of this many degrees a step gives stability 0.5 (0.16° gives 0.6). */
const FTML_SCALE_DEG = 0.2;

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
  private cfAlt = NEUTRAL_ALT_DEG;
  private qAlt = NEUTRAL_ALT_DEG;
  /** Magnetic; the declination is added on output. */
  private qAz = NEUTRAL_AZ_DEG;
  private lastMeasAlt = NEUTRAL_ALT_DEG;
  private lastMeasAz = NEUTRAL_AZ_DEG;
  private jumpScaleDeg = 1;
  private rejects = 0;
  private gyroBiasDps = 0;

  /** ABEM: the last gated measurements as altitude, sin and cos of the azimuth. */
  private readonly captureBuffer = new RingBuffer(ABEM_SIZE, 3);
  /** F-TML: the change of the fused pointing at each of the last steps, degrees. */
  private readonly stabilityWindow = new RingBuffer(FTML_WINDOW);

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
      this.cfAlt = this.qAlt = this.lastMeasAlt = measAlt;
      if (azValid) this.qAz = this.lastMeasAz = measAz;
      this.afterFilters(measAlt, this.qAz);
      return this.reading(true);
    }

    // RFAMR: score the sample as a jolt.
    const accelDev = finite(gravityMagnitude) ? Math.abs(gravityMagnitude - STANDARD_GRAVITY_MS2) : 0;
    const jumpAlt = altValid ? measAlt - this.lastMeasAlt - rateStepDeg : 0;
    const jumpAz = azValid ? wrap180(measAz - this.lastMeasAz) * Math.cos((altValid ? measAlt : this.qAlt) * RAD_PER_DEG) : 0;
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

    const prevQAlt = this.qAlt;
    const prevQAz = this.qAz;
    if (sustainedMove) {
      if (altValid) this.cfAlt = this.qAlt = measAlt;
      if (azValid) this.qAz = measAz;
    } else {
      // CF, its integral part learning the gyroscope's bias from what the tilt keeps correcting.
      if (altValid && hasRate && dtS > 0) {
        const innovation = measAlt - (this.cfAlt + rateStepDeg);
        this.gyroBiasDps = Math.max(-MAX_GYRO_BIAS_DPS, Math.min(MAX_GYRO_BIAS_DPS, this.gyroBiasDps - CF_BIAS_GAIN * innovation));
      }
      this.cfAlt = clampAlt(
        altValid ? CF_GYRO_WEIGHT * (this.cfAlt + rateStepDeg) + CF_TILT_WEIGHT * measAlt : this.cfAlt + rateStepDeg,
      );
      const cfAz = azValid ? measAz : this.qAz;
      // Q
      this.qAlt = clampAlt(this.qAlt + Q_ALT_WEIGHT * (this.cfAlt - this.qAlt));
      this.qAz = wrap360(this.qAz + Q_AZ_WEIGHT * wrap180(cfAz - this.qAz));
    }
    if (altValid) this.lastMeasAlt = measAlt;
    if (azValid) this.lastMeasAz = measAz;

    // F-TML: the change of this step.
    const change = Math.hypot(this.qAlt - prevQAlt, wrap180(this.qAz - prevQAz) * Math.cos(this.qAlt * RAD_PER_DEG));
    this.stabilityWindow.channels[0][this.stabilityWindow.nextSlot()] = change;

    this.afterFilters(altValid ? measAlt : this.qAlt, azValid ? measAz : this.qAz);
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
   * ABEM from the newest measured direction, F-TML from the changes of the fused pointing. The
   * capture values average the gated measurements themselves, not the filter's output: the
   * filter's gyro path lags a settling hand (rates sampled every 60 ms alias hand shake, and
   * the 6 % tilt weight takes seconds to pull the error back), which left the captured
   * altitude tenths of a degree off when the lock completed.
   */
  private afterFilters(measAltDeg: number, measAzDeg: number): void {
    // ABEM
    const measAzR = measAzDeg * RAD_PER_DEG;
    const ab = this.captureBuffer;
    const slot = ab.nextSlot();
    ab.channels[0][slot] = measAltDeg;
    ab.channels[1][slot] = Math.sin(measAzR);
    ab.channels[2][slot] = Math.cos(measAzR);
    this.robustMean();

    // F-TML
    const changes = this.stabilityWindow.channels[0];
    const changeCount = this.stabilityWindow.count;
    let sum = 0;
    for (let i = 0; i < changeCount; i++) sum += changes[i];
    const meanChange = changeCount > 0 ? sum / changeCount : 0;
    const ratio = meanChange / FTML_SCALE_DEG;
    this.stability = (changeCount / FTML_WINDOW) / (1 + ratio * ratio);
  }

  private robustMean(): void {
    const ab = this.captureBuffer;
    const abAlt = ab.channels[0];
    const abSin = ab.channels[1];
    const abCos = ab.channels[2];
    const count = ab.count;
    // Seed the centre with the newest readings so the approach to a target counts as outliers.
    let altC = 0;
    let sC = 0;
    let cC = 0;
    const seed = Math.min(ABEM_SEED_SIZE, count);
    for (let j = 1; j <= seed; j++) {
      const i = ab.newestSlot(j);
      altC += abAlt[i];
      sC += abSin[i];
      cC += abCos[i];
    }
    altC /= seed;
    let azC = Math.atan2(sC, cC);
    let sinC = Math.sin(azC);
    let cosC = Math.cos(azC);
    let horiz = Math.cos(altC * RAD_PER_DEG) * DEG_PER_RAD;
    let seedSpread = 0;
    for (let j = 1; j <= seed; j++) {
      const i = ab.newestSlot(j);
      const da = abAlt[i] - altC;
      const ds = abSin[i] - sinC;
      const dc = abCos[i] - cosC;
      seedSpread += da * da + (ds * ds + dc * dc) * horiz * horiz;
    }
    const scale = Math.max(ABEM_SCALE_FLOOR_DEG, ABEM_SCALE_FACTOR * Math.sqrt(seedSpread / seed));
    const invScale2 = 1 / (scale * scale);

    let jitter2 = 0;
    let altJitter2 = 0;
    for (let pass = 0; pass <= ABEM_PASSES; pass++) {
      let wSum = 0;
      let wAlt = 0;
      let wSin = 0;
      let wCos = 0;
      let wR2 = 0;
      let wA2 = 0;
      for (let i = 0; i < count; i++) {
        const da = abAlt[i] - altC;
        const ds = abSin[i] - sinC;
        const dc = abCos[i] - cosC;
        const r2 = da * da + (ds * ds + dc * dc) * horiz * horiz;
        const w = 1 / (1 + r2 * invScale2);
        wSum += w;
        wAlt += w * abAlt[i];
        wSin += w * abSin[i];
        wCos += w * abCos[i];
        wR2 += w * r2;
        wA2 += w * da * da;
      }
      jitter2 = wR2 / wSum;
      altJitter2 = wA2 / wSum;
      if (pass === ABEM_PASSES) break;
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
      fusedAlt: clampAlt(safe(this.qAlt, NEUTRAL_ALT_DEG)),
      fusedAz: safe(wrap360(this.qAz + this.declinationDeg), NEUTRAL_AZ_DEG),
      stability: unit(safe(this.stability, 0)),
      jitter: Math.max(0, safe(this.jitter, 0)),
      captureAlt: clampAlt(safe(this.captureAlt, NEUTRAL_ALT_DEG)),
      captureAz: safe(wrap360(this.captureAzMag + this.declinationDeg), NEUTRAL_AZ_DEG),
      altJitter: Math.max(0, safe(this.altJitter, 0)),
      accepted,
    };
  }
}
