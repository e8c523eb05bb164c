/**
 * How right a result is: the capture's σs as the link carries them (or an uncalibrated
 * phone's when it carries none), the interval of the determined time, and the texts the
 * result screen shows for it. Pure.
 */
import { CAPTURE_READINGS, captureSigma } from '../pointing';
import { BODIES } from '../sky/bodies';
import { confidenceFromInterval, otherBodyAtClock, timeInterval, type SightSigma, type TimeInterval } from '../sky/interval';
import type { SkyBody, TimeDetermination } from '../sky/types';
import { withPlaceSigma } from '../sky/placeError';
import { uncertaintyText } from './format';
import type { ResultInputs } from './resultRoute';

/** The azimuth σ of a capture without a compass, degrees: large enough to weigh nothing. */
const AZIMUTH_NOT_MEASURED_SIGMA_DEG = 1e6;

/**
 * The σs of the result's sight: the link's when it has both, else those of a capture on an
 * uncalibrated phone, aimed by eye, at the observed altitude (no jitter known); with the
 * place's own error added when the link states one (a fix from the sky: `withPlaceSigma`, its
 * radial σ moving the computed altitude by up to 1° per 111.2 km).
 *
 * Example: sightSigma({ …inputs, observedAlt: 30, altSigmaDeg: null, azSigmaDeg: null }) ≈
 * { altSigmaDeg: 0.93, azSigmaDeg: 5.03 }; with altSigmaDeg 0.05 and a place of 11.12 km, the
 * altitude's σ is √(0.05² + 0.1²) ≈ 0.112°.
 */
export function sightSigma(inputs: ResultInputs): SightSigma {
  const own =
    inputs.altSigmaDeg !== null && inputs.azSigmaDeg !== null
      ? { altSigmaDeg: inputs.altSigmaDeg, azSigmaDeg: inputs.azSigmaDeg }
      : captureSigma({ altitudeDeg: inputs.observedAlt, jitterDeg: 0, readings: CAPTURE_READINGS });
  const placeKm = inputs.place?.sigmaKm ?? null;
  return placeKm !== null && placeKm > 0 ? withPlaceSigma(own, inputs.observedAlt, inputs.observedAz, inputs.lat, placeKm) : own;
}

/**
 * The interval of a result: its `TimeInterval`, and `otherBody` when another body of the
 * catalogue, not the named one, explains the sight at the phone's time (then `consistent` is false and the
 * confidence 5, as for any sight that no instant explains).
 */
export interface ResultInterval extends TimeInterval {
  otherBody: SkyBody | null;
}

/**
 * The interval of a determination: `timeInterval` from the search's instant with the sight's
 * σs (without a compass, the altitude's alone). Its `time` is the weighted least-squares instant, which the result screen shows: the
 * search matches the sight as if it were exact, the interval describes the refined instant
 * (in the field benchmark the search's instant is several times further off at the 95th
 * percentile), so showing the search's instant with the interval's ± would overstate both.
 * A sight with a compass whose instant lies over an hour from the phone's clock is checked
 * against the rest of the catalogue at the phone's time (`otherBodyAtClock`); without a compass
 * the altitude alone cannot tell the bodies apart.
 *
 * Example: resultInterval(inputs, determination).halfWidth95Minutes ≈ 2.4 for the Sun rising
 * 0.4° a minute on an uncalibrated phone.
 */
export function resultInterval(inputs: ResultInputs, result: TimeDetermination): ResultInterval {
  const sigma = sightSigma(inputs);
  const args = [inputs.body, inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon] as const;
  if (!inputs.azimuthMeasured) {
    // Without a compass the azimuth is no measurement: it carries no weight at all.
    const iv = timeInterval(...args, result.time, { altSigmaDeg: sigma.altSigmaDeg, azSigmaDeg: AZIMUTH_NOT_MEASURED_SIGMA_DEG });
    return { ...iv, otherBody: null };
  }
  const iv = timeInterval(...args, result.time, sigma);
  const other = otherBodyAtClock(...args, iv, inputs.phoneTimeMs, sigma);
  return other
    ? { ...iv, consistent: false, confidence: confidenceFromInterval(iv.halfWidth95Minutes, false), otherBody: other }
    : { ...iv, otherBody: null };
}

/**
 * The line under the result's date: "Likely within ±N min (95 %)".
 *
 * Example: likelyWithinText(2.44) = "Likely within ±2.4 min (95 %)".
 */
export function likelyWithinText(halfWidthMinutes: number): string {
  return `Likely within ${uncertaintyText(halfWidthMinutes)} (95 %)`;
}

/**
 * What an inconsistent sight shows instead of the interval, naming the body.
 *
 * Example: inconsistentText('Moon') = "This sight doesn't fit the Moon's path here. Check the
 * body, your position and nearby metal."
 */
export function inconsistentText(body: SkyBody): string {
  return `This sight doesn't fit ${BODIES[body].nameInText}'s path here. Check the body, your position and nearby metal.`;
}

/**
 * The line under `inconsistentText` when another body explains the sight at the phone's time.
 *
 * Example: otherBodyText('Sun') = "It matches the Sun where your phone's clock puts it.";
 * otherBodyText('Procyon') = "It matches Procyon where your phone's clock puts it."
 */
export function otherBodyText(other: SkyBody): string {
  return `It matches ${BODIES[other].nameInText} where your phone's clock puts it.`;
}
