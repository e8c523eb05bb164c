import { determinationSteps } from '../sky/determineTime';
import { determineNow } from './determinationMessages';
import type { DeterminationOutcome, DeterminationPort, DeterminationRequest } from './ports';

/** The longest the sliced search keeps the UI thread before it lets other work run, in ms. */
export const SLICE_MS = 8;

/**
 * The time search spread over turns of the UI thread's event loop: it scores instants for at
 * most `sliceMs` by `nowMs` (at least one each turn), then hands the thread back through
 * `defer` and goes on where it stopped. The result is the synchronous call's own, since the
 * same steps run in the same order. A cancelled run schedules nothing more. The search from the
 * altitude alone is not split: it runs whole in one deferred turn.
 *
 * Example: slicedDetermination(() => performance.now(), (fn) => setTimeout(fn, 0)).determine(request, show).
 */
export function slicedDetermination(nowMs: () => number, defer: (fn: () => void) => void, sliceMs: number = SLICE_MS): DeterminationPort {
  return {
    determine(request: DeterminationRequest, onDone: (result: DeterminationOutcome) => void) {
      let cancelled = false;
      if (request.azimuthMeasured === false) {
        defer(() => {
          if (!cancelled) onDone(determineNow(request));
        });
        return { cancel: () => void (cancelled = true) };
      }
      const steps = determinationSteps(request.body, request.observedAlt, request.observedAz, request.lat, request.lon, request.phoneTimeMs);
      const slice = () => {
        if (cancelled) return;
        const end = nowMs() + sliceMs;
        for (;;) {
          const step = steps.next();
          if (step.done) {
            onDone(step.value);
            return;
          }
          if (nowMs() >= end) break;
        }
        defer(slice);
      };
      defer(slice);
      return { cancel: () => void (cancelled = true) };
    },
    prepare() {},
  };
}
