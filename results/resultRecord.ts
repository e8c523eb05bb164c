import type { TimeInterval } from '../sky/interval';
import type { NewResult } from '../platform/records';
import type { ResultInputs } from './resultRoute';
import type { ResultDetermination } from './useDetermination';

/**
 * The record `saveResult` stores for one determination, members in their stored order: the
 * designed nine, then `uncertaintyMinutes` when the interval is known, then `azimuthMeasured:
 * false` for a determination from the altitude alone, then `discSeen` for a capture that says
 * whether the disc was seen, then `placeSource` when the link names where its position came from. With an interval the time, Δ and confidence are the interval's
 * (what the screen shows); `altError`, `azError` and `timePrecisionMinutes` stay the search's.
 * Δ is the determined time minus the phone clock in whole ms (positive when the phone is behind).
 *
 * Example: a result at 12:00:01.500 for a phone time of 12:00:00.000 gives phoneDeltaMs 1500.
 */
export function resultRecord(inputs: ResultInputs, result: ResultDetermination, interval?: TimeInterval | null): NewResult {
  const time = interval ? interval.time : result.time;
  const record: NewResult = {
    body: inputs.body,
    determinedTimeISO: time.toISOString(),
    phoneDeltaMs: time.getTime() - inputs.phoneTimeMs,
    confidence: interval ? interval.confidence : result.confidence,
    altError: result.altError,
    azError: result.azError,
    timePrecisionMinutes: result.timePrecisionMinutes,
    latitude: inputs.lat,
    longitude: inputs.lon,
  };
  if (interval) record.uncertaintyMinutes = roundTo(interval.halfWidth95Minutes, 3);
  if (result.azimuthMeasured === false) record.azimuthMeasured = false;
  if (inputs.discSeen !== null) record.discSeen = inputs.discSeen;
  if (inputs.place?.source) record.placeSource = inputs.place.source;
  return record;
}

function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}
