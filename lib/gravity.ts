/**
 * Standard gravity, 9.80665 m/s² (the conventional value fixed by the CGPM in 1901): the length
 * an accelerometer at rest should read, and the unit of milli-g (1 mg = STANDARD_GRAVITY_MS2 / 1000).
 *
 * Example: a residual of 0.0098 m/s² is 0.0098 / STANDARD_GRAVITY_MS2 * 1000 ≈ 1.0 mg.
 */
export const STANDARD_GRAVITY_MS2 = 9.80665;
