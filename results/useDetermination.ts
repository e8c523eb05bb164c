import { useEffect, useState } from 'react';

import type { DeterminationPort, DeterminationRun, HapticsPort, TimerPort } from '../platform/ports';
import type { AltitudeFit } from '../sky/altitudeOnly';
import type { TimeDetermination } from '../sky/types';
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
 * `TimeDetermination`. It starts once, `DETERMINATION_DELAY_MS` after the first drawing, with the
 * phone's clock as the reference time, through the determination port (so the UI thread stays
 * free while it runs), and ends with a success haptic; the timer, or the run, is cancelled if
 * the screen closes first. Unreadable inputs (null) never run it. A capture whose azimuth was not
 * measured is determined from its altitude alone (`determineTimeFromAltitude`, the fit nearest
 * the phone's clock).
 *
 * Example: const result = useDetermination(decoded.kind === 'observation' ? decoded.inputs : null, services);
 */
export function useDetermination(
  inputs: ResultInputs | null,
  ports: { timers: TimerPort; haptics: HapticsPort; determination: DeterminationPort },
): ResultDetermination | null {
  const [result, setResult] = useState<ResultDetermination | null>(null);
  useEffect(() => {
    if (!inputs) return;
    let run: DeterminationRun | null = null;
    const timer = ports.timers.after(DETERMINATION_DELAY_MS, () => {
      run = ports.determination.determine(
        {
          body: inputs.body,
          observedAlt: inputs.observedAlt,
          observedAz: inputs.observedAz,
          lat: inputs.lat,
          lon: inputs.lon,
          phoneTimeMs: inputs.phoneTimeMs,
          azimuthMeasured: inputs.azimuthMeasured,
        },
        (determined) => {
          setResult(determined);
          ports.haptics.success();
        },
      );
    });
    return () => {
      timer.cancel();
      run?.cancel();
    };
    // The determination runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
}
