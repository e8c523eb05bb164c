import type { TimeDetermination } from '../sky';
import type { NewResult } from '../platform/ports';
import type { ResultInputs } from './resultRoute';

/**
 * The record `saveResult` stores for one determination, members in their stored order:
 * the designed nine, then `discSeen` when the capture says whether the disc was seen. Δ is the
 * determined time minus the phone clock in whole ms (positive when the phone is behind).
 *
 * Example: a result at 12:00:01.500 for a phone time of 12:00:00.000 gives phoneDeltaMs 1500.
 */
export function resultRecord(inputs: ResultInputs, result: TimeDetermination): NewResult {
  return {
    body: inputs.body,
    determinedTimeISO: result.time.toISOString(),
    phoneDeltaMs: result.time.getTime() - inputs.phoneTimeMs,
    confidence: result.confidence,
    altError: result.altError,
    azError: result.azError,
    timePrecisionMinutes: result.timePrecisionMinutes,
    latitude: inputs.lat,
    longitude: inputs.lon,
    ...(inputs.discSeen === null ? {} : { discSeen: inputs.discSeen }),
  };
}
