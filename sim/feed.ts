/**
 * Feeds simulated samples to an engine the way the capture controller does: z and |a| of
 * the acceleration (9.81 for a zero or invalid length), alpha or 0, the x-axis rate or 0,
 * the sample's time, |last fusedAlt − target altitude|, and the orientation's beta and gamma
 * when the sample has a rotation record.
 */
import type { MotionSample } from '../platform/ports';
import type { FusionReading, SensorFusion } from '../pointing/SensorFusion';

/** A controller-like driver around one engine. */
export interface EngineDriver {
  feed(sample: MotionSample, timestampMs: number, targetAltDeg: number): FusionReading | null;
}

/**
 * Wraps `engine`; `useOrientation` false leaves out the seventh argument (alpha alone).
 *
 * Example: createDriver(new SensorFusion()).feed(step.sample, step.timestampMs, 30).
 */
export function createDriver(engine: SensorFusion, useOrientation = true): EngineDriver {
  let lastFusedAlt = 45;
  return {
    feed(sample, timestampMs, targetAltDeg) {
      const a = sample.accelerationIncludingGravity;
      if (!a) return null;
      let g = Math.sqrt(a.x * a.x + a.y * a.y + a.z * a.z);
      if (!(g > 0)) g = 9.81;
      const alpha = sample.rotation?.alpha ?? 0;
      const betaRate = sample.rotationRate?.beta ?? 0;
      const rot = sample.rotation;
      const orientation =
        useOrientation && rot ? { beta: rot.beta ?? Number.NaN, gamma: rot.gamma ?? Number.NaN } : undefined;
      const r = engine.update(a.z, g, alpha, betaRate, timestampMs, Math.abs(lastFusedAlt - targetAltDeg), orientation);
      lastFusedAlt = r.fusedAlt;
      return r;
    },
  };
}
