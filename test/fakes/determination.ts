import type { DeterminationOutcome, DeterminationPort, DeterminationRequest } from '../../platform/ports';
import { determineTimeFromAltitude } from '../../sky/altitudeOnly';
import { determineTimeFromObservation } from '../../sky/determineTime';

interface Run {
  request: DeterminationRequest;
  onDone: (result: DeterminationOutcome) => void;
  cancelled: boolean;
}

/**
 * The determination port for tests: by default it calls `determineTimeFromObservation`, or
 * `determineTimeFromAltitude` when the azimuth was not measured (the module's, so a test that
 * mocks them scripts the result), at once, inside `determine`. With
 * `holding` set, runs wait until `release()`; `runs` keeps every request and whether it was
 * cancelled.
 *
 * Example: `services.fakes.determination.holding = true; …; act(() => services.fakes.determination.release())`.
 */
export class FakeDetermination implements DeterminationPort {
  holding = false;
  readonly runs: Run[] = [];
  private readonly finished = new WeakSet<Run>();

  determine = (request: DeterminationRequest, onDone: (result: DeterminationOutcome) => void) => {
    const run: Run = { request, onDone, cancelled: false };
    this.runs.push(run);
    if (!this.holding) this.finish(run);
    return { cancel: () => void (run.cancelled = true) };
  };

  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  /** Completes every held run that was not cancelled. */
  release(): void {
    this.holding = false;
    for (const run of this.runs) this.finish(run);
  }

  private finish(run: Run): void {
    if (run.cancelled || this.finished.has(run)) return;
    this.finished.add(run);
    const r = run.request;
    run.onDone(
      r.azimuthMeasured === false
        ? determineTimeFromAltitude(r.body, r.observedAlt, r.lat, r.lon, r.phoneTimeMs)
        : determineTimeFromObservation(r.body, r.observedAlt, r.observedAz, r.lat, r.lon, r.phoneTimeMs),
    );
  }
}
