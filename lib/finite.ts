/**
 * Whether `value` is a number other than NaN and ±Infinity; a type guard, so anything read
 * from storage, a route or a platform event can be checked before it is used as a number.
 *
 * Example: finite(3.5) = true; finite(NaN) = false; finite('3') = false; finite(null) = false.
 */
export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
