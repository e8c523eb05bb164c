/**
 * Feeds simulated samples to an engine the way the capture controller does: through
 * `updateFromSample`, with the altitude error measured from the previous reading's fusedAlt
 * (45° before the first) to the target altitude.
 */
import { updateFromSample, type MotionSample } from '../pointing/engineInput';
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
export function createDriver(engine: Pick<SensorFusion, 'update'>, useOrientation = true): EngineDriver {
  let lastFusedAlt = 45;
  return {
    feed(sample, timestampMs, targetAltDeg) {
      const r = updateFromSample(engine, sample, timestampMs, Math.abs(lastFusedAlt - targetAltDeg), useOrientation);
      if (r) lastFusedAlt = r.fusedAlt;
      return r;
    },
  };
}
