import { useCallback, useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { NewResult } from '../platform/records';
import { useServices } from '../platform/services';
import { resultInterval, type ResultInterval } from './accuracy';
import { resultRecord } from './resultRecord';
import { decode, readSessionId, type RawParam, type ResultInputs } from './resultRoute';
import { appSightSessions, sessionRecord, sightSigmaMinutes, type SessionSight } from './sightSessions';
import { useDetermination, type ResultDetermination } from './useDetermination';
import { useSaveRecord, type SaveState } from './useSaveRecord';

export type { SaveState } from './useSaveRecord';

/** What the result screen shows: the interval's instant and confidence (see `resultInterval`). */
export interface Shown {
  result: ResultDetermination;
  interval: ResultInterval;
}

/**
 * One opening of the result screen, everything but the drawing.
 *
 * - `inputs`: the decoded observation, or null when the route's parameters are not readable.
 * - `result`: the determination, null until it has run (never for unreadable parameters).
 * - `shown`: the determination with its interval, whose instant the screen shows; `shownBelow`
 *   the same, deferred, for the cards below the determined time.
 * - `sessionSights`, `inSession`: the sight session the screen's sight is in (the route's, or one
 *   "Add a sight" started), and whether it is in one of at least two sights.
 * - `record`: what "Save result" stores: the session's one record, else this result's own.
 * - `saveState`, `save`: the save and where it stands.
 * - `sessionForNextSight`: for "Add a sight", the session the next sight joins, started with
 *   this sight when it is in none; null before the time is found.
 */
export interface ResultModel {
  inputs: ResultInputs | null;
  result: ResultDetermination | null;
  shown: Shown | null;
  shownBelow: Shown | null;
  sessionSights: readonly SessionSight[] | null;
  inSession: boolean;
  record: NewResult | null;
  saveState: SaveState;
  save(): Promise<void>;
  sessionForNextSight(): string | null;
}

/**
 * The result screen's model: decodes the route's parameters once, when the screen first shows
 * (the default phone time is that moment); runs the determination (`useDetermination`); works
 * out the interval whose instant is shown; lets the kept capture go once its time (or the
 * message that it cannot be read) shows, or the screen closes; joins the session the route names
 * once the time is found; builds the record and saves it on request. A result already in the history (reopened
 * from its address, or the page reloaded) shows as saved, so it cannot be stored twice, and a
 * second press while a save runs writes nothing more.
 *
 * Example: const model = useResult(params); model.shown?.interval.time.
 */
export function useResult(params: Record<string, RawParam>): ResultModel {
  const services = useServices();

  // Read once, when the screen first shows: the default phone time is that moment.
  const [decoded] = useState(() => decode(params, Math.trunc(services.clock.nowMs())));
  const inputs = decoded.kind === 'observation' ? decoded.inputs : null;
  const result = useDetermination(inputs, services);
  // The determined time shown is the interval's refined instant, so that the "Likely within"
  // line describes the time on the screen; the designed "Time precision" row stays the search's.
  const shown = useMemo<Shown | null>(() => (inputs && result ? { result, interval: resultInterval(inputs, result) } : null), [inputs, result]);
  // Its time (or the message that its values cannot be read) is on the screen, or the user has
  // left it: the capture no longer needs keeping for a restart.
  const { pendingCapture } = services;
  useEffect(() => {
    if (shown || !inputs) pendingCapture.forget();
  }, [shown, inputs, pendingCapture]);
  useEffect(() => () => pendingCapture.forget(), [pendingCapture]);
  // The determined time draws first; the cards below it follow in a render of their own.
  const shownBelow = useDeferredValue(shown);
  const [sessionParam] = useState(() => readSessionId(params));
  // The session this screen started with "Add a sight", else the one its route names.
  const [startedId, setStartedId] = useState<string | null>(null);
  const sessionId = startedId ?? sessionParam;
  const sight = useMemo<SessionSight | null>(
    () =>
      inputs && result
        ? {
            key: [inputs.body, inputs.phoneTimeMs, inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon].join('|'),
            record: resultRecord(inputs, result, shown?.interval),
            sigmaMinutes: sightSigmaMinutes(result.timePrecisionMinutes, shown?.interval.halfWidth95Minutes),
          }
        : null,
    [inputs, result, shown],
  );
  // A result opened with a session's id joins that session once, when it is determined.
  useEffect(() => {
    if (sight && sessionParam) appSightSessions.add(sessionParam, sight);
  }, [sight, sessionParam]);
  const subscribeSessions = useCallback((listener: () => void) => appSightSessions.subscribe(listener), []);
  const sessionSights = useSyncExternalStore(
    subscribeSessions,
    () => (sessionId ? appSightSessions.sights(sessionId) : null),
    () => (sessionId ? appSightSessions.sights(sessionId) : null),
  );
  const inSession = sight !== null && sessionSights !== null && sessionSights.length >= 2 && sessionSights.some((s) => s.key === sight.key);
  // A session saves as one record of all its sights; a single result as its own record.
  const record = useMemo(
    () => (inputs && result ? (inSession && sessionSights ? sessionRecord(sessionSights) : resultRecord(inputs, result, shown?.interval)) : null),
    [inSession, sessionSights, inputs, result, shown],
  );
  const { saveState, save } = useSaveRecord(record);

  // "Add a sight": this sight starts a session unless it is in one.
  const sessionForNextSight = () => {
    if (!sight) return null;
    let id = sessionId;
    if (!id || !sessionSights) {
      id = appSightSessions.start(sight);
      setStartedId(id);
    }
    return id;
  };

  return { inputs, result, shown, shownBelow, sessionSights, inSession, record, saveState, save, sessionForNextSight };
}
