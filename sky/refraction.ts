import { RAD_PER_DEG } from '../lib/angles';

const ARCMIN_PER_DEG = 60;
/** The ephemeris's standard refraction is taken to hold at this pressure and temperature. */
const STANDARD_PRESSURE_HPA = 1013.25;
const STANDARD_TEMPERATURE_K = 283;
const KELVIN_AT_0_C = 273;
/** Saemundsson's formula runs away towards −5.11°; the residual holds its 0.1° value below that. */
const MIN_FORMULA_ALTITUDE_DEG = 0.1;

/**
 * The correction in degrees that makes an altitude seen through the air at `temperatureC`
 * and `pressureHpa` comparable with the ephemeris's altitude with standard refraction:
 * R − R × (P / 1013.25) × (283 / (273 + T)), with R from Saemundsson's refraction formula,
 * R = 1.02 / tan(h + 10.3 / (h + 5.11)) arcminutes (h in degrees, floored at 0.1).
 *
 * 0 below the horizon and exactly 0 at 10 °C and 1013.25 hPa; small and positive at the
 * defaults (15 °C, 1013.25 hPa); negative when colder than 10 °C.
 *
 * Examples: refractionResidual(10) ≈ 0.0015647; refractionResidual(0.05) = refractionResidual(0.1) ≈ 0.0081382;
 * refractionResidual(-1) = 0.
 */
export function refractionResidual(altitudeDeg: number, temperatureC = 15, pressureHpa = 1013.25): number {
  if (altitudeDeg < 0) return 0;
  const h = Math.max(MIN_FORMULA_ALTITUDE_DEG, altitudeDeg);
  const standardArcmin = 1.02 / Math.tan((h + 10.3 / (h + 5.11)) * RAD_PER_DEG);
  const actualArcmin = standardArcmin * (pressureHpa / STANDARD_PRESSURE_HPA) * (STANDARD_TEMPERATURE_K / (KELVIN_AT_0_C + temperatureC));
  return (standardArcmin - actualArcmin) / ARCMIN_PER_DEG;
}
