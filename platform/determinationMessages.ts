import { timeFromSight } from '../sky/sight';
import type { DeterminationOutcome, DeterminationRequest } from './ports';

/** What the page posts to the determination worker: a numbered request. */
export interface DeterminationAsk {
  id: number;
  request: DeterminationRequest;
}

/**
 * What the worker posts back: the request's number and the result (a structured clone carries
 * its numbers and dates exactly), or the message of what the search threw.
 */
export type DeterminationAnswer = { id: number; result: DeterminationOutcome } | { id: number; error: string };

/**
 * The synchronous determination of a request, the sky's time of a sight (`timeFromSight`): from
 * the altitude and the azimuth, or from the altitude alone when `azimuthMeasured` is false.
 *
 * Example: determineNow({ body: 'Sun', observedAlt: 24.54, observedAz: 121.65, lat: 48.85,
 * lon: 2.35, phoneTimeMs: t }) = determineTimeFromObservation('Sun', 24.54, 121.65, 48.85, 2.35, t).
 */
export function determineNow(r: DeterminationRequest): DeterminationOutcome {
  return timeFromSight(
    { body: r.body, altitudeDeg: r.observedAlt, azimuthDeg: r.azimuthMeasured === false ? null : r.observedAz, phoneTimeMs: r.phoneTimeMs },
    { latitude: r.lat, longitude: r.lon },
  );
}

/**
 * The worker's side: runs the synchronous determination for one ask and returns the answer to
 * post.
 *
 * Example: answerDetermination({ id: 3, request }) = { id: 3, result: { time: …, altError: …, … } }.
 */
export function answerDetermination({ id, request }: DeterminationAsk): DeterminationAnswer {
  try {
    return { id, result: determineNow(request) };
  } catch (e) {
    return { id, error: e instanceof Error ? e.message : String(e) };
  }
}
