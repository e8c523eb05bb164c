import { useEffect, useState } from 'react';

import type { HapticsPort, TimerPort } from '../platform/ports';
import { determineTimeFromObservation, type SkyBody, type TimeDetermination } from '../sky';
import type { ResultInputs } from './resultRoute';

/** How long after opening the screen the determination starts, so the computing state shows first. */
export const DETERMINATION_DELAY_MS = 60;

/**
 * The time determination of one opening of the result screen: null until it has run, then its
 * `TimeDetermination`. It runs once, `DETERMINATION_DELAY_MS` after the first drawing, with the
 * phone's clock as the reference time, and ends with a success haptic; the timer is cancelled
 * if the screen closes first. Unreadable inputs never run it.
 *
 * Example: const result = useDetermination(inputs, readable, services);
 */
export function useDetermination(
  inputs: ResultInputs,
  readable: boolean,
  ports: { timers: TimerPort; haptics: HapticsPort },
): TimeDetermination | null {
  const [result, setResult] = useState<TimeDetermination | null>(null);
  useEffect(() => {
    if (!readable) return;
    const timer = ports.timers.after(DETERMINATION_DELAY_MS, () => {
      const determined = determineTimeFromObservation(
        // Only "Sun" or "Moon" gets this far (see inputsReadable).
        inputs.body as SkyBody,
        inputs.observedAlt,
        inputs.observedAz,
        inputs.lat,
        inputs.lon,
        inputs.phoneTimeMs,
      );
      setResult(determined);
      ports.haptics.success();
    });
    return () => timer.cancel();
    // The determination runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
}
