import { Z_95 } from './interval';

/**
 * One sight of a session: its clock offset and that offset's standard error.
 *
 * Example: a phone clock 7 min 21 s fast, ± 0.3 min: { offsetMs: 441000, sigmaMinutes: 0.3 }.
 */
export interface SightOffset {
  /** The phone clock's offset from the sight's determined time, ms (one sign convention for all sights). */
  offsetMs: number;
  /** The offset's 1-σ standard error, minutes (a 95 % half-width converts with `sigmaFromHalfWidth95`). */
  sigmaMinutes: number;
}

/**
 * What became of a sight: 'accepted' into the combined offset; 'rejected' as an outlier more
 * than 3 σ from the others; 'unusable' when its offset is not a finite number or its σ is
 * negative, infinite or not a number.
 *
 * Example: the outlier of three sights is 'rejected'.
 */
export type SightVerdict = 'accepted' | 'rejected' | 'unusable';

/**
 * One sight as the combination treated it, in the order given.
 *
 * Example: an outlier: { offsetMs: -300000, sigmaMinutes: 0.2, verdict: 'rejected', normalisedDeviation: 9.49 }.
 */
export interface CombinedSight {
  offsetMs: number;
  /** The σ used, minutes: the sight's own, raised to 0.05 (3 s) when smaller. NaN only for an unusable sight. */
  sigmaMinutes: number;
  verdict: SightVerdict;
  /**
   * Signed distance from the weighted mean of the other accepted sights, in σ of that
   * difference: (x − m) / √(σ² + σm²). Null for an unusable sight, or with no other accepted
   * sight to compare with.
   */
  normalisedDeviation: number | null;
}

/**
 * The session's combined clock offset.
 *
 * Example: { offsetMs: -439500, sigmaMinutes: 0.141, halfWidth95Minutes: 0.277, acceptedCount: 2, consistent: true }.
 */
export interface CombinedOffset {
  /** Inverse-variance weighted mean of the accepted sights' offsets, ms. */
  offsetMs: number;
  /** Its 1-σ standard error, minutes: 1 / √(Σ 1/σᵢ²). */
  sigmaMinutes: number;
  /** Its 95 % half-width, minutes: 1.96 σ. */
  halfWidth95Minutes: number;
  /** How many sights went into it. */
  acceptedCount: number;
  /** False when accepted sights still disagree by more than 3 σ (two sights, nothing to reject). */
  consistent: boolean;
}

/**
 * The combination of a session: the combined offset (null with no usable sight) and each
 * sight in input order.
 *
 * Example: combineSightOffsets([]) = { combined: null, sights: [] }.
 */
export interface SessionCombination {
  combined: CombinedOffset | null;
  sights: CombinedSight[];
}

const MS_PER_MINUTE = 60_000;
/** A two-sided 95 % interval of a normal distribution is ±1.96 σ. */
/** No sight is known better than the time determination's own precision floor. */
const MIN_SIGMA_MINUTES = 0.05;
/** A sight farther than this from the others, in σ of the difference, is an outlier. */
const REJECT_SIGMA = 3;
/** Rejection needs a majority to stand against: with two sights there is none. */
const MIN_SIGHTS_TO_REJECT = 3;

/**
 * The 1-σ standard error (minutes) that a 95 % half-width (minutes) stands for, under a normal
 * error: halfWidth / 1.96.
 *
 * Example: sigmaFromHalfWidth95(1.96) ≈ 1.
 */
export function sigmaFromHalfWidth95(halfWidth95Minutes: number): number {
  return halfWidth95Minutes / Z_95;
}

/**
 * Combines the clock offsets of several sights into one, weighting each by the inverse of its
 * variance, after rejecting outliers.
 *
 * Rejection, with at least three accepted sights: each accepted sight's normalised deviation
 * from the weighted mean of the other accepted ones is worked out; the one with the largest
 * |deviation| (the earliest in input order on a tie) is rejected if that exceeds 3, and the
 * round repeats; it stops when none exceeds 3 or two sights are left. With one or two sights
 * nothing is rejected (two sights that disagree leave `consistent` false). Sigmas below 0.05
 * minutes, zero included, count as 0.05; sights with an unusable offset or σ are left out.
 *
 * Outputs: the combined offset in ms, its 1-σ error and 95 % half-width in minutes, and per
 * sight (in input order) its verdict and normalised deviation against the final accepted set.
 *
 * Example: offsets of −441 s, −438 s and −300 s, each ± 0.2 min: the third is 9.5 σ from the
 * mean of the others and is rejected; combined ≈ { offsetMs: −439,500, sigmaMinutes: 0.141,
 * halfWidth95Minutes: 0.277, acceptedCount: 2, consistent: true }.
 */
export function combineSightOffsets(sights: readonly SightOffset[]): SessionCombination {
  const usable = sights.map((s) => Number.isFinite(s.offsetMs) && Number.isFinite(s.sigmaMinutes) && s.sigmaMinutes >= 0);
  const sigmas = sights.map((s, i) => (usable[i] ? Math.max(MIN_SIGMA_MINUTES, s.sigmaMinutes) : NaN));
  const offsetsMinutes = sights.map((s) => s.offsetMs / MS_PER_MINUTE);
  const verdicts: SightVerdict[] = usable.map((u) => (u ? 'accepted' : 'unusable'));

  const acceptedIndices = (): number[] => verdicts.flatMap((v, i) => (v === 'accepted' ? [i] : []));
  const deviationFrom = (i: number, others: readonly number[]): number | null => {
    const rest = others.filter((j) => j !== i);
    if (!usable[i] || rest.length === 0) return null;
    const { mean, sigma } = weightedMean(rest, offsetsMinutes, sigmas);
    return (offsetsMinutes[i] - mean) / Math.hypot(sigmas[i], sigma);
  };

  for (let accepted = acceptedIndices(); accepted.length >= MIN_SIGHTS_TO_REJECT; accepted = acceptedIndices()) {
    let worst = -1;
    let worstDeviation = REJECT_SIGMA;
    for (const i of accepted) {
      const deviation = Math.abs(deviationFrom(i, accepted) ?? 0);
      if (deviation > worstDeviation) {
        worst = i;
        worstDeviation = deviation;
      }
    }
    if (worst < 0) break;
    verdicts[worst] = 'rejected';
  }

  const accepted = acceptedIndices();
  const deviations = sights.map((_s, i) => deviationFrom(i, accepted));
  const perSight = sights.map((s, i): CombinedSight => ({
    offsetMs: s.offsetMs,
    sigmaMinutes: sigmas[i],
    verdict: verdicts[i],
    normalisedDeviation: deviations[i],
  }));
  if (accepted.length === 0) return { combined: null, sights: perSight };

  const { mean, sigma } = weightedMean(accepted, offsetsMinutes, sigmas);
  return {
    combined: {
      offsetMs: mean * MS_PER_MINUTE,
      sigmaMinutes: sigma,
      halfWidth95Minutes: Z_95 * sigma,
      acceptedCount: accepted.length,
      consistent: accepted.every((i) => Math.abs(deviations[i] ?? 0) <= REJECT_SIGMA),
    },
    sights: perSight,
  };
}

function weightedMean(indices: readonly number[], values: readonly number[], sigmas: readonly number[]): { mean: number; sigma: number } {
  let weightSum = 0;
  let weightedSum = 0;
  for (const i of indices) {
    const weight = 1 / (sigmas[i] * sigmas[i]);
    weightSum += weight;
    weightedSum += weight * values[i];
  }
  return { mean: weightedSum / weightSum, sigma: 1 / Math.sqrt(weightSum) };
}
