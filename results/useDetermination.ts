import { useEffect, useState } from 'react';

import type { HapticsPort, TimerPort } from '../platform/ports';
import {
  determineTimeFromAltitude,
  determineTimeFromObservation,
  type AltitudeFit,
  type SkyBody,
  type TimeDetermination,
} from '../sky';
import type { ResultInputs } from './resultRoute';

/**
 * A determination as the result screen shows it: from the altitude and the azimuth, or, for a
 * capture without an absolute heading, from the altitude alone, with `azimuthMeasured` false and
 * the other fits of the day (the altitude fits once rising and once setting).
 */
export type ResultDetermination = TimeDetermination & { azimuthMeasured?: false; otherFits?: AltitudeFit[] };

/** How long after opening the screen the determination starts, so the computing state shows first. */
export const DETERMINATION_DELAY_MS = 60;

/**
 * The time determination of one opening of the result screen: null until it has run, then its
 * `TimeDetermination`. It runs once, `DETERMINATION_DELAY_MS` after the first drawing, with the
 * phone's clock as the reference time, and ends with a success haptic; the timer is cancelled
 * if the screen closes first. Unreadable inputs never run it. A capture whose azimuth was not
 * measured is determined from its altitude alone (`determineTimeFromAltitude`, the fit nearest
 * the phone's clock).
 *
 * Example: const result = useDetermination(inputs, readable, services);
 */
export function useDetermination(
  inputs: ResultInputs,
  readable: boolean,
  ports: { timers: TimerPort; haptics: HapticsPort },
): ResultDetermination | null {
  const [result, setResult] = useState<ResultDetermination | null>(null);
  useEffect(() => {
    if (!readable) return;
    const timer = ports.timers.after(DETERMINATION_DELAY_MS, () => {
      // Only "Sun" or "Moon" gets this far (see inputsReadable).
      const body = inputs.body as SkyBody;
      const determined: ResultDetermination = inputs.azimuthMeasured
        ? determineTimeFromObservation(body, inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon, inputs.phoneTimeMs)
        : determineTimeFromAltitude(body, inputs.observedAlt, inputs.lat, inputs.lon, inputs.phoneTimeMs);
      setResult(determined);
      ports.haptics.success();
    });
    return () => timer.cancel();
    // The determination runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
}
