/**
 * The place screen's rules as pure functions: why a typed latitude or longitude was refused,
 * and the place the two fields give.
 */
import { COORDINATE_MAX_LENGTH, parseCoordinate, type CoordinateError } from '../lib/coordinates';

/**
 * The message under a field for what `parseCoordinate` refused.
 *
 * Example: coordinateErrorText('latitude', 'wrong-hemisphere') = "A latitude is north (N) or south (S)".
 */
export function coordinateErrorText(axis: 'latitude' | 'longitude', error: CoordinateError): string {
  const lat = axis === 'latitude';
  switch (error) {
    case 'empty':
      return lat ? 'Enter a latitude' : 'Enter a longitude';
    case 'unreadable':
      return lat
        ? 'Not a latitude: type degrees (51.48 or -33.9) or degrees and minutes (51°28.7′ N)'
        : 'Not a longitude: type degrees (-0.01 or 151.2) or degrees and minutes (0°0.5′ W)';
    case 'out-of-range':
      return lat
        ? 'A latitude lies from 90° S to 90° N, with minutes and seconds under 60'
        : 'A longitude lies from 180° W to 180° E, with minutes and seconds under 60';
    case 'wrong-hemisphere':
      return lat ? 'A latitude is north (N) or south (S)' : 'A longitude is east (E) or west (W)';
    case 'ambiguous':
      return `Unclear: mark degrees, minutes and seconds in that order (${lat ? '33°52′ S, or 33°0′52″ S' : '18°25′ E, or 18°0′25″ E'})`;
    case 'too-long':
      return `Too long: a ${axis} has at most ${COORDINATE_MAX_LENGTH} characters`;
  }
}

/** What the two fields give: a place in degrees, or each field's message (null where it is fine). */
export type TypedPlace =
  { ok: true; latitudeDeg: number; longitudeDeg: number } | { ok: false; latitudeError: string | null; longitudeError: string | null };

/**
 * The place the two fields give, or why not.
 *
 * Example: typedPlace('51°28.67′ N', '0.0115 W') = { ok: true, latitudeDeg: 51.47783, longitudeDeg: -0.0115 };
 * typedPlace('', '200') = { ok: false, latitudeError: "Enter a latitude", longitudeError: "A longitude lies …" }.
 */
export function typedPlace(latitudeText: string, longitudeText: string): TypedPlace {
  const lat = parseCoordinate(latitudeText, 'latitude');
  const lon = parseCoordinate(longitudeText, 'longitude');
  if (lat.ok && lon.ok) return { ok: true, latitudeDeg: lat.deg, longitudeDeg: lon.deg };
  return {
    ok: false,
    latitudeError: lat.ok ? null : coordinateErrorText('latitude', lat.error),
    longitudeError: lon.ok ? null : coordinateErrorText('longitude', lon.error),
  };
}
