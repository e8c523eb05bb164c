/**
 * How an error in the observer's place moves where a body is computed to stand, and so how much
 * a place of stated error widens a sight's σs. Angles and frames as in `sky/index.ts`.
 *
 * Derivation (the navigational triangle, observer at latitude φ, body at altitude h and
 * azimuth A; a move of the observer by dN north and dE east, both as arcs of a great circle in
 * degrees). From sin h = sin φ sin δ + cos φ cos δ cos t and cos h sin A = −cos δ sin t, with
 * t the local hour angle (which grows by dλ = dE / cos φ for a move east):
 *
 *   ∂h/∂N = cos A,                  ∂h/∂E = sin A,
 *   ∂A/∂N = sin A tan h,            ∂A/∂E = tan φ − cos A tan h.
 *
 * So the altitude moves by the move's component towards the body's azimuth, one degree of
 * altitude per degree of arc (the intercept method's rule): |∇h| = 1. The azimuth moves by
 * tan h for a move across the line of sight (the body's bearing turns) and by tan φ cos(…)
 * from the meridians' convergence; |∇A|² = tan²h − 2 tan φ tan h cos A + tan²φ. Low in the
 * sky at mid latitudes that is under one degree of azimuth per degree of arc; high up, or near
 * a pole, it is more, but a compass's σ of degrees dwarfs it there for any place error of
 * kilometres. The body is taken as infinitely far. The Moon is not: walking towards it raises
 * it by a further d sin h / 384,400 km (parallax), so its gradients are larger by a few per cent
 * (1.3 % in altitude and 2.4 % in azimuth at 48° up, in the tests against the ephemeris); its
 * place σs are understated by as much, well inside the factor the radial bound below leaves.
 */

import { RAD_PER_DEG } from '../lib/angles';

/**
 * Kilometres in one degree of arc on the Earth: its mean radius 6371.0 km × π / 180 (IUGG mean
 * radius); a minute of arc is then 1.853 km, the nautical mile's 1.852 within 0.1 %.
 */
export const KM_PER_DEG = (6371.0 * Math.PI) / 180;

/**
 * The gradients of a body's computed altitude and azimuth with respect to the observer's place,
 * degrees per degree of arc moved north (`dN`) and east (`dE`); see the module comment.
 *
 * Example: placeGradient(30, 90, 45) = { alt: { dN: 0, dE: 1 }, az: { dN: 0.577, dE: 1 } }
 * (tan 30° = 0.577, tan 45° = 1).
 */
export function placeGradient(
  altDeg: number,
  azDeg: number,
  latDeg: number,
): {
  alt: { dN: number; dE: number };
  az: { dN: number; dE: number };
} {
  const tanH = Math.tan(altDeg * RAD_PER_DEG);
  const sinA = Math.sin(azDeg * RAD_PER_DEG);
  const cosA = Math.cos(azDeg * RAD_PER_DEG);
  return {
    alt: { dN: cosA, dE: sinA },
    az: { dN: sinA * tanH, dE: Math.tan(latDeg * RAD_PER_DEG) - cosA * tanH },
  };
}

/**
 * The σs, degrees, a place of 1 σ radial error `placeSigmaKm` adds to a sight of the body at
 * `altDeg`, `azDeg` from latitude `latDeg`: the place's error along each gradient, times the
 * gradient's length. A radial 1 σ (DRMS) r bounds the σ along any one direction: the ellipse's
 * major axis σ is at most r, a round error's r / √2. Without the ellipse's orientation the bound
 * is taken, so the σs are never understated (and at most √2 too wide for a round error).
 *
 * Example: placeSigmaDeg(30, 90, 45, 11.12) ≈ { altSigmaDeg: 0.1, azSigmaDeg: 0.1155 }
 * (11.12 km is 0.1° of arc; |∇A| = √(tan²30° + 1) = 1.155).
 */
export function placeSigmaDeg(altDeg: number, azDeg: number, latDeg: number, placeSigmaKm: number): { altSigmaDeg: number; azSigmaDeg: number } {
  const arcDeg = placeSigmaKm / KM_PER_DEG;
  const g = placeGradient(altDeg, azDeg, latDeg);
  return { altSigmaDeg: arcDeg * Math.hypot(g.alt.dN, g.alt.dE), azSigmaDeg: arcDeg * Math.hypot(g.az.dN, g.az.dE) };
}

/**
 * A sight's σs with its place's error added in quadrature (the two are independent: one is the
 * phone's, the other the place's).
 *
 * Example: withPlaceSigma({ altSigmaDeg: 0.05, azSigmaDeg: 2 }, 30, 90, 45, 11.12).altSigmaDeg ≈ 0.1118.
 */
export function withPlaceSigma(
  sigma: { altSigmaDeg: number; azSigmaDeg: number },
  altDeg: number,
  azDeg: number,
  latDeg: number,
  placeSigmaKm: number,
): { altSigmaDeg: number; azSigmaDeg: number } {
  const p = placeSigmaDeg(altDeg, azDeg, latDeg, placeSigmaKm);
  return { altSigmaDeg: Math.hypot(sigma.altSigmaDeg, p.altSigmaDeg), azSigmaDeg: Math.hypot(sigma.azSigmaDeg, p.azSigmaDeg) };
}
