import type { NewResult } from '../platform/ports';
import type { ResultInputs } from './resultRoute';
import type { ResultDetermination } from './useDetermination';

/**
 * The record `saveResult` stores for one determination, members in their stored order:
 * Δ is the determined time minus the phone clock in whole ms (positive when the phone is behind);
 * a determination from the altitude alone adds `azimuthMeasured: false` after the nine, and a
 * capture that says whether the disc was seen adds `discSeen` after that.
 *
 * Example: a result at 12:00:01.500 for a phone time of 12:00:00.000 gives phoneDeltaMs 1500.
 */
export function resultRecord(inputs: ResultInputs, result: ResultDetermination): NewResult {
  const record: NewResult = {
    body: inputs.body,
    determinedTimeISO: result.time.toISOString(),
    phoneDeltaMs: result.time.getTime() - inputs.phoneTimeMs,
    confidence: result.confidence,
    altError: result.altError,
    azError: result.azError,
    timePrecisionMinutes: result.timePrecisionMinutes,
    latitude: inputs.lat,
    longitude: inputs.lon,
  };
  if (result.azimuthMeasured === false) record.azimuthMeasured = false;
  if (inputs.discSeen !== null) record.discSeen = inputs.discSeen;
  return record;
}
