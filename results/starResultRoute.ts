/**
 * The "/result" route's contract for a frame of stars (`body=stars`): the vertical among the
 * stars, the phone's clock at the frame, the place, and the stars named with their residuals.
 * The result screen works the time out of them at the place.
 */
import { toFixedPoint } from '../lib/fixedPoint';
import { STARS_TARGET } from '../sky/bodyNames';
import type { StarVertical } from '../sky/starClock';
import { placeParams, readDecimal, readPlaceParams, resultAddress, type PlaceOfCapture, type PlaceReading, type RawParam } from './resultRoute';

export { STARS_TARGET } from '../sky/bodyNames';

/** A star named in the frame: its catalogue id and its residual (seen − fitted centroid, pixels right and down). */
export interface StarUsed {
  id: string;
  dxPx: number;
  dyPx: number;
}

/** What a capture of stars hands to the result screen. */
export interface StarSightResult {
  phoneTimeMs: number;
  lat: number;
  lon: number;
  vertical: StarVertical;
  /** One standard error of the accelerometer's vertical that went into `vertical`, degrees. */
  tiltSigmaDeg: number;
  stars: StarUsed[];
  place?: PlaceOfCapture;
}

/**
 * The address of the result screen for a capture of stars. Star ids hold letters, digits and
 * hyphens only; residuals to 0.01 px.
 *
 * Example: starResultAddress({ phoneTimeMs: 1767571200000, lat: 51.48, lon: 0, vertical: { raDeg: 100,
 * decDeg: 51.48, raSigmaDeg: 0.05, decSigmaDeg: 0.03, correlation: 0 }, tiltSigmaDeg: 0.03,
 * stars: [{ id: 'alp-per', dxPx: 0.1, dyPx: -0.2 }] }) is
 * "/result?body=stars&phoneTimeMs=1767571200000&lat=51.480000&lon=0.000000&zenithRa=100.000000&…&stars=alp-per%3A0.10%3A-0.20".
 */
export function starResultAddress(result: StarSightResult): string {
  const v = result.vertical;
  return resultAddress({
    body: STARS_TARGET,
    phoneTimeMs: toFixedPoint(Math.trunc(result.phoneTimeMs), 0),
    lat: toFixedPoint(result.lat, 6),
    lon: toFixedPoint(result.lon, 6),
    zenithRa: toFixedPoint(v.raDeg, 6),
    zenithDec: toFixedPoint(v.decDeg, 6),
    zenithRaSigma: toFixedPoint(v.raSigmaDeg, 6),
    zenithDecSigma: toFixedPoint(v.decSigmaDeg, 6),
    zenithCorrelation: toFixedPoint(v.correlation, 4),
    tiltSigmaDeg: toFixedPoint(result.tiltSigmaDeg, 4),
    stars: result.stars.map((s) => `${s.id}:${toFixedPoint(s.dxPx, 2)}:${toFixedPoint(s.dyPx, 2)}`).join(','),
    ...placeParams(result.place),
  });
}

/** A star result's link read back, or why it is unreadable. */
export type DecodedStarResult = { kind: 'stars'; result: Omit<StarSightResult, 'place'>; place: PlaceReading } | { kind: 'unreadable' };

const STAR_ID = /^[A-Za-z0-9-]+$/;

function text(raw: RawParam): string {
  return (Array.isArray(raw) ? raw[0] : raw) ?? '';
}

/**
 * Reads a star result's parameters back; any number missing or unreadable, a latitude or
 * declination outside ±90°, a σ not above 0, a correlation outside ±1 or a star entry not of the
 * form id:dx:dy makes it unreadable.
 *
 * Example: decodeStarResult(the params of the address above).kind = "stars".
 */
export function decodeStarResult(params: Record<string, RawParam>): DecodedStarResult {
  const n = (name: string) => readDecimal(text(params[name]));
  const vertical: StarVertical = {
    raDeg: n('zenithRa'),
    decDeg: n('zenithDec'),
    raSigmaDeg: n('zenithRaSigma'),
    decSigmaDeg: n('zenithDecSigma'),
    correlation: n('zenithCorrelation'),
  };
  const phoneTimeMs = n('phoneTimeMs');
  const lat = n('lat');
  const lon = n('lon');
  const tiltSigmaDeg = n('tiltSigmaDeg');
  const numbers = [phoneTimeMs, lat, lon, tiltSigmaDeg, ...Object.values(vertical)];
  if (text(params.body) !== STARS_TARGET || numbers.some((x) => !Number.isFinite(x))) return { kind: 'unreadable' };
  if (Math.abs(lat) > 90 || Math.abs(vertical.decDeg) > 90 || Math.abs(lon) > 180) return { kind: 'unreadable' };
  if (!(vertical.raSigmaDeg > 0 && vertical.decSigmaDeg > 0 && tiltSigmaDeg >= 0) || Math.abs(vertical.correlation) > 1)
    return { kind: 'unreadable' };
  const stars: StarUsed[] = [];
  const list = text(params.stars);
  for (const entry of list === '' ? [] : list.split(',')) {
    const [id, dx, dy, ...rest] = entry.split(':');
    const dxPx = readDecimal(dx ?? '');
    const dyPx = readDecimal(dy ?? '');
    if (rest.length > 0 || !STAR_ID.test(id) || !Number.isFinite(dxPx) || !Number.isFinite(dyPx)) return { kind: 'unreadable' };
    stars.push({ id, dxPx, dyPx });
  }
  return { kind: 'stars', result: { phoneTimeMs, lat, lon, vertical, tiltSigmaDeg, stars }, place: readPlaceParams(params) };
}
