/**
 * Fixed-point text: `value` rounded to exactly `decimals` digits after the point, from the
 * number's exact binary value, an exact tie going away from zero; a hyphen-minus before a
 * negative value also when it rounds to zero, none before negative zero; no grouping.
 *
 * `Number.prototype.toFixed` already follows that rule (it picks the larger n of a tie on
 * the magnitude, works from the exact binary value, and prints -0 as "0"); the tests
 * check it against the cases that break other roundings. Values of 1e21 and more, where
 * toFixed switches to exponent form, are written out in full.
 *
 * Examples: toFixedPoint(2.25, 1) = "2.3"; toFixedPoint(1.005, 2) = "1.00";
 * toFixedPoint(-0.04, 1) = "-0.0"; toFixedPoint(-0, 1) = "0.0"; toFixedPoint(45, 6) = "45.000000".
 */
export function toFixedPoint(value: number, decimals: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    const whole = BigInt(Math.trunc(value)).toString();
    return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
  }
  return value.toFixed(decimals);
}

/**
 * Rounded to the nearest whole number, halves upward (98.5 gives 99, -2.5 gives -2);
 * negative zero comes back as 0.
 *
 * `Math.floor(value + 0.5)` would be wrong where the addition itself rounds: it turns
 * 0.49999999999999994 into 1 and 2^52 + 1 into 2^52 + 2. The fraction `value - floor(value)`
 * is exact for every double, so the comparison with 0.5 is too.
 *
 * Example: roundHalfUp(87.5) = 88.
 */
export function roundHalfUp(value: number): number {
  const whole = Math.floor(value);
  return (value - whole >= 0.5 ? whole + 1 : whole) + 0;
}
