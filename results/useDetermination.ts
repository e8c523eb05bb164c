import { useEffect, useState } from 'react';

import type { DeterminationPort, DeterminationRun, HapticsPort, TimerPort } from '../platform/ports';
import type { TimeDetermination } from '../sky';
import type { ResultInputs } from './resultRoute';

/** How long after opening the screen the determination starts, so the computing state shows first. */
export const DETERMINATION_DELAY_MS = 60;

/**
 * The time determination of one opening of the result screen: null until it has run, then its
 * `TimeDetermination`. It starts once, `DETERMINATION_DELAY_MS` after the first drawing, with the
 * phone's clock as the reference time, through the determination port (so the UI thread stays
 * free while it runs), and ends with a success haptic; the timer, or the run, is cancelled if
 * the screen closes first. Unreadable inputs never run it.
 *
 * Example: const result = useDetermination(inputs, readable, services);
 */
export function useDetermination(
  inputs: ResultInputs,
  readable: boolean,
  ports: { timers: TimerPort; haptics: HapticsPort; determination: DeterminationPort },
): TimeDetermination | null {
  const [result, setResult] = useState<TimeDetermination | null>(null);
  useEffect(() => {
    if (!readable) return;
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
