import { determineTimeFromObservation, type TimeDetermination } from '../sky';
import type { DeterminationRequest } from './ports';

/** What the page posts to the determination worker: a numbered request. */
export interface DeterminationAsk {
  id: number;
  request: DeterminationRequest;
}

/**
 * What the worker posts back: the request's number and the result with its time as ms since
 * 1970 UTC (numbers cross a worker boundary exactly), or the message of what the search threw.
 */
export type DeterminationAnswer =
  | { id: number; result: Omit<TimeDetermination, 'time'> & { timeMs: number } }
  | { id: number; error: string };

/**
 * The worker's side: runs the synchronous determination for one ask and returns the answer to
 * post.
 *
 * Example: answerDetermination({ id: 3, request }) = { id: 3, result: { timeMs: …, altError: …, … } }.
 */
export function answerDetermination({ id, request }: DeterminationAsk): DeterminationAnswer {
  try {
    const { time, ...rest } = determineTimeFromObservation(
      request.body,
      request.observedAlt,
      request.observedAz,
      request.lat,
      request.lon,
      request.phoneTimeMs,
    );
    return { id, result: { timeMs: time.getTime(), ...rest } };
  } catch (e) {
    return { id, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The page's side: the `TimeDetermination` of a result answer, members in the synchronous
 * call's order.
 */
export function determinationOf(result: Extract<DeterminationAnswer, { result: unknown }>['result']): TimeDetermination {
  return {
    time: new Date(result.timeMs),
    altError: result.altError,
    azError: result.azError,
    confidence: result.confidence,
    timePrecisionMinutes: result.timePrecisionMinutes,
  };
}
