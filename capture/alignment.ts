/**
 * The lock's own figures beside the pointing: the alignment test, the adaptive tolerance it uses
 * and the lock confidence with the alignment memorised when the lock completes. The
 * engine gives the pointing; these judge it against the target and the hold.
 */
import { azDiff, DEG_PER_RAD, RAD_PER_DEG } from '../lib/angles';
import { finite } from '../lib/finite';
import { RingBuffer } from '../pointing/ringBuffer';

/**
 * Whether the pointing is within `tolDeg` of the target: true exactly when |Δaltitude| and
 * the shortest azimuth distance are both strictly below the tolerance. Degrees throughout;
 * any value that is not a number gives false.
 *
 * Examples: isAlignedAdaptive(30, 359, 31, 1, 2.5) = true; isAlignedAdaptive(30, 90, 32, 90, 2)
 * = false (exactly 2 is not below 2).
 */
export function isAlignedAdaptive(phoneAltDeg: number, phoneAzDeg: number, targetAltDeg: number, targetAzDeg: number, tolDeg: number): boolean {
  return Math.abs(phoneAltDeg - targetAltDeg) < tolDeg && azDiff(phoneAzDeg, targetAzDeg) < tolDeg;
}

/** The tolerance before the first sample, degrees. */
export const TOL_START_DEG = 4;
const TOL_FLOOR_DEG = 2;
/** Altitude error at which the tolerance starts to narrow. */
const TOL_SPAN_DEG = 10;
const TOL_SMOOTHING = 0.15;

/** The lock memory: how many of the last fused directions the confidence compares. */
const LOCK_MEMORY_DIRECTIONS = 25;
/** Directions this far apart, degrees, count e^−1 ≈ 0.37 of a match (the similarity's scale). */
const LOCK_SIMILARITY_SCALE_DEG = 1.5;

function clampAlt(deg: number): number {
  return deg > 90 ? 90 : deg < -90 ? -90 : deg;
}

/**
 * The adaptive alignment tolerance (the DAAISF tag on screen), narrowing from 4° to a floor
 * of 2° as the altitude error to the target shrinks (smoothed, 15 % a sample); an error that
 * is not a number widens it towards 4°.
 *
 * Example: after many samples 5° off the target, `update(5)` ≈ 3.
 */
export class AdaptiveTolerance {
  private tolDeg = TOL_START_DEG;

  /** One sample's |previous fused altitude − target altitude| (degrees); returns the tolerance. */
  update(targetAltErrorDeg: number): number {
    const err = finite(targetAltErrorDeg) ? Math.abs(targetAltErrorDeg) : Infinity;
    const target = TOL_FLOOR_DEG + (TOL_START_DEG - TOL_FLOOR_DEG) * Math.min(1, err / TOL_SPAN_DEG);
    this.tolDeg += TOL_SMOOTHING * (target - this.tolDeg);
    return Number.isFinite(this.tolDeg) ? this.tolDeg : TOL_START_DEG;
  }
}

/**
 * The lock confidence (the NSRL tag on screen), 0..1, from the cosine similarity of the last
 * 25 fused directions (the lock memory) to the current one, and after `memoriseAlignment` also
 * to the memorised alignment (holding steady elsewhere keeps only half the confidence). The
 * recent directions are kept in the compass's frame (the fused azimuth less the declination),
 * so a declination set mid-hold does not part them from the new ones.
 *
 * Example: 25 identical directions give 1.
 */
export class LockConfidence {
  /** The last fused directions as east, north, up unit-vector components (magnetic). */
  private readonly memory = new RingBuffer(LOCK_MEMORY_DIRECTIONS, 3);
  private declinationDeg = 0;
  private confidence = 0;
  private hasMemory = false;
  private memE = 0;
  private memN = 0;
  private memU = 0;

  /** The declination the fused azimuths carry (degrees, east positive); not-a-number counts as 0. */
  setDeclination(deg: number): void {
    this.declinationDeg = finite(deg) ? deg : 0;
  }

  /**
   * One fused direction (degrees, true azimuth) that the engine took from a sample, and the new
   * confidence.
   */
  add(fusedAltDeg: number, fusedAzDeg: number): number {
    const altR = fusedAltDeg * RAD_PER_DEG;
    const azR = (fusedAzDeg - this.declinationDeg) * RAD_PER_DEG;
    const e = Math.cos(altR) * Math.sin(azR);
    const n = Math.cos(altR) * Math.cos(azR);
    const u = Math.sin(altR);
    const memory = this.memory;
    const recentE = memory.channels[0];
    const recentN = memory.channels[1];
    const recentU = memory.channels[2];
    const slot = memory.nextSlot();
    recentE[slot] = e;
    recentN[slot] = n;
    recentU[slot] = u;
    const k = (DEG_PER_RAD * DEG_PER_RAD) / (LOCK_SIMILARITY_SCALE_DEG * LOCK_SIMILARITY_SCALE_DEG);
    let similarity = 0;
    for (let i = 0; i < memory.count; i++) {
      const cos = recentE[i] * e + recentN[i] * n + recentU[i] * u;
      // 2(1 − cos θ) ≈ θ² in rad² for the small angles that matter.
      similarity += Math.exp(-2 * (1 - cos) * k);
    }
    let confidence = similarity / LOCK_MEMORY_DIRECTIONS;
    if (this.hasMemory) {
      const d = this.declinationDeg * RAD_PER_DEG;
      // Current direction in the true frame: rotate the heading by the declination.
      const eT = e * Math.cos(d) + n * Math.sin(d);
      const nT = n * Math.cos(d) - e * Math.sin(d);
      const cos = eT * this.memE + nT * this.memN + u * this.memU;
      confidence *= 0.5 + 0.5 * Math.exp(-2 * (1 - cos) * k);
    }
    this.confidence = confidence;
    return this.value();
  }

  /** The confidence now, 0..1. */
  value(): number {
    const c = this.confidence;
    return Number.isFinite(c) ? (c > 1 ? 1 : c > 0 ? c : 0) : 0;
  }

  /**
   * Remembers the alignment at the moment the lock completes (degrees, true azimuth). Values
   * that are not numbers are ignored.
   *
   * Example: memoriseAlignment(30.2, 121.5) once, when the lock completes.
   */
  memoriseAlignment(altDeg: number, azDeg: number): void {
    if (!finite(altDeg) || !finite(azDeg)) return;
    const alt = clampAlt(altDeg) * RAD_PER_DEG;
    const az = azDeg * RAD_PER_DEG;
    this.memE = Math.cos(alt) * Math.sin(az);
    this.memN = Math.cos(alt) * Math.cos(az);
    this.memU = Math.sin(alt);
    this.hasMemory = true;
  }
}
