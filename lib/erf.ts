/**
 * The error function erf(x) = 2/√π ∫₀ˣ e^(−t²) dt, by Abramowitz and Stegun 7.1.26 (a rational
 * approximation in t = 1/(1 + p|x|), made odd), with an absolute error under 1.5·10⁻⁷ for every
 * real x; −1..1. NaN gives NaN.
 *
 * Example: erf(0.5) ≈ 0.5205; erf(−1) ≈ −0.8427; erf(3) ≈ 0.99998.
 */
export function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return x < 0 ? -y : y;
}
