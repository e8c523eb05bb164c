import { roundHalfUp } from '../lib/fixedPoint';

const MIN_PRECISION_MINUTES = 0.05;
/** The precision uses a firmer rate floor than the score's 0.01: near culmination the altitude says little. */
const MIN_PRECISION_RATE_DPM = 0.1;
const MIN_CONFIDENCE = 5;
const MAX_CONFIDENCE = 99;
const CONFIDENCE_PER_MINUTE = 3;

/**
 * The expected time error in minutes from the altitude residual (degrees) and the altitude
 * rate (degrees per minute): altError / max(dAltDpm, 0.1), at least 0.05.
 *
 * Example: timePrecisionMinutes(0.5, 0.25) = 2; timePrecisionMinutes(0, 0.25) = 0.05.
 */
export function timePrecisionMinutes(altErrorDeg: number, dAltDpm: number): number {
  return Math.max(MIN_PRECISION_MINUTES, altErrorDeg / Math.max(dAltDpm, MIN_PRECISION_RATE_DPM));
}

/**
 * The confidence in whole percent, 5..99, from the precision in minutes: 100 − 3 × precision,
 * rounded halves upward.
 *
 * Examples: confidenceFromPrecision(0.5) = 99 (98.5 rounds up); confidenceFromPrecision(10) = 70;
 * confidenceFromPrecision(40) = 5.
 */
export function confidenceFromPrecision(precisionMinutes: number): number {
  return Math.max(MIN_CONFIDENCE, Math.min(MAX_CONFIDENCE, roundHalfUp(100 - precisionMinutes * CONFIDENCE_PER_MINUTE)));
}
