/**
 * The "/result" route's contract: its seven text parameters and the capture's two σs after
 * them, how the capture controller writes one observation into them and how the result screen
 * reads them back.
 */
import { SESSION_PARAM } from '../capture/captureRoute';
import { toFixedPoint } from '../lib/fixedPoint';
import { isPlaceErrorM } from '../lib/storedTime';
import { DEFAULT_BODY, parseBody } from '../sky/bodyNames';
import { isUsableObservation } from '../sky/determineTime';
import type { PlaceSource } from '../sky/sight';
import type { SkyBody } from '../sky/types';
import type { DeterminationRequest } from '../platform/ports';

/** The result screen's path. */
export const RESULT_PATH = '/result';

/**
 * The address of the result screen for `params`: the path and its query, each name and value
 * percent-encoded.
 *
 * Example: resultAddress({ body: 'Sun', observedAlt: '28.104049' }) is
 * "/result?body=Sun&observedAlt=28.104049".
 */
export function resultAddress(params: Record<string, string>): string {
  const query = Object.entries(params).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${RESULT_PATH}?${query.join('&')}`;
}

/**
 * The text parameters of "/result": the seven of the observation, then one standard deviation
 * of the captured altitude and azimuth (degrees; the azimuth's in degrees of azimuth), which
 * the controller always writes. A link without the σs (an older build's) reads as a capture
 * on an uncalibrated phone.
 */
export interface CaptureParams {
  body: string;
  observedAlt: string;
  observedAz: string;
  lat: string;
  lon: string;
  phoneTimeMs: string;
  stabilityScore: string;
  altSigmaDeg: string;
  azSigmaDeg: string;
  [key: string]: string;
}

/**
 * The detector's parameters of "/result", after the seven: `discSeen` "1" when a detector ran
 * and found the body (a disc or a point) at the capture, "0" when it ran and did not (both
 * absent when none ran); with "1", `discSigmaDeg`, one standard error of the body's centre on
 * the sky in degrees. The names are the links' and stay as they are.
 */
export interface SightingParams {
  discSeen?: string;
  discSigmaDeg?: string;
}

/**
 * One observation as the capture hands it off: the body, the capture altitude and azimuth in
 * degrees (true north), the position in degrees, the phone's clock in ms since 1970 UTC and the
 * stability (0..1); `azimuthMeasured` false when the phone had no absolute heading (the azimuth
 * is then no measurement and the time comes from the altitude alone).
 */
export interface Observation {
  body: SkyBody;
  altitudeDeg: number;
  azimuthDeg: number;
  lat: number;
  lon: number;
  phoneTimeMs: number;
  stability: number;
  /** One standard deviation of the altitude and azimuth, degrees (`captureSigma`). */
  altSigmaDeg: number;
  azSigmaDeg: number;
  azimuthMeasured?: boolean;
  /** What the disc detector saw at the capture; absent or null when none ran. */
  disc?: { seen: boolean; centroidSigmaDeg?: number } | null;
  /** Where the position came from (see `placeParams`); absent: nothing said. */
  place?: PlaceOfCapture;
}

/**
 * Where a capture's position came from: its source, its 1 σ radial error in metres (null when
 * the source states none), when it was cached or chosen (ms since 1970 UTC; null for a live
 * fix) and the city's name when one was picked.
 */
export interface PlaceOfCapture {
  source: PlaceSource;
  accuracyM: number | null;
  atMs: number | null;
  name: string | null;
}

/**
 * The place's parameters of "/result", after the designed ones: `placeSource` ("live",
 * "cached", "typed" or "sky"), `placeSigmaKm` (its 1 σ radial error, km, 3 decimals) when the
 * source states one, `placeAtMs` (whole ms) when it was cached or chosen, `placeName` for a city.
 * An older link without them reads as a place of no stated source or error.
 */
export interface PlaceParams {
  placeSource?: string;
  placeSigmaKm?: string;
  placeAtMs?: string;
  placeName?: string;
}

const PLACE_SOURCES: readonly PlaceSource[] = ['live', 'cached', 'typed', 'sky'];

/**
 * The place's parameters for `place`; nothing without one.
 *
 * Example: placeParams({ source: 'sky', accuracyM: 6000, atMs: 1767000000000, name: null }) =
 * { placeSource: "sky", placeSigmaKm: "6.000", placeAtMs: "1767000000000" }.
 */
export function placeParams(place: PlaceOfCapture | undefined): PlaceParams {
  if (!place) return {};
  const params: PlaceParams = { placeSource: place.source };
  if (place.accuracyM !== null && Number.isFinite(place.accuracyM) && place.accuracyM >= 0) {
    params.placeSigmaKm = toFixedPoint(place.accuracyM / 1000, 3);
  }
  if (place.atMs !== null && Number.isFinite(place.atMs)) params.placeAtMs = toFixedPoint(Math.trunc(place.atMs), 0);
  if (place.name) params.placeName = place.name;
  return params;
}

/**
 * Where the result's place came from, as read back: the source (null when the link says none
 * or names none of the four), the 1 σ radial error in km (null when absent; NaN when present and
 * not a number, which `inputsReadable` refuses), its time and the city's name.
 */
export interface PlaceReading {
  source: PlaceSource | null;
  sigmaKm: number | null;
  atMs: number | null;
  name: string | null;
}

/**
 * The parameter that marks the azimuth as not measured, after the seven designed ones: present
 * with the text "false" only then, so every older link reads as measured.
 */
export const AZIMUTH_MEASURED_PARAM = 'azimuthMeasured';

/**
 * The parameters of "/result" for one observation, in fixed-point text: the angles with 6
 * decimals, the position with 7, the clock in whole ms (truncated), the stability with 3, the
 * σs with 4.
 *
 * Example: encodeResultParams({ body: 'Sun', altitudeDeg: 30, azimuthDeg: 121.25, lat: 51.5,
 * lon: -0.1, phoneTimeMs: 1750000000000.7, stability: 0.9, altSigmaDeg: 0.94, azSigmaDeg: 5.03 })
 * = { body: "Sun", observedAlt: "30.000000", observedAz: "121.250000", lat: "51.5000000",
 * lon: "-0.1000000", phoneTimeMs: "1750000000000", stabilityScore: "0.900", altSigmaDeg: "0.9400",
 * azSigmaDeg: "5.0300" }; with `azimuthMeasured: false` also azimuthMeasured: "false";
 * then the sighting's parameters (see `sightingParams`) and the place's (see `placeParams`).
 */
export function encodeResultParams(o: Observation): CaptureParams {
  const params: CaptureParams = {
    body: o.body,
    observedAlt: toFixedPoint(o.altitudeDeg, 6),
    observedAz: toFixedPoint(o.azimuthDeg, 6),
    lat: toFixedPoint(o.lat, 7),
    lon: toFixedPoint(o.lon, 7),
    phoneTimeMs: toFixedPoint(Math.trunc(o.phoneTimeMs), 0),
    stabilityScore: toFixedPoint(o.stability, 3),
    altSigmaDeg: toFixedPoint(o.altSigmaDeg, 4),
    azSigmaDeg: toFixedPoint(o.azSigmaDeg, 4),
  };
  if (o.azimuthMeasured === false) params[AZIMUTH_MEASURED_PARAM] = 'false';
  Object.assign(params, sightingParams(o.disc));
  Object.assign(params, placeParams(o.place));
  return params;
}

/**
 * The sighting's parameters: `discSeen` "1" or "0" when a detector ran, and with the body seen
 * its centre's σ with 4 decimals; nothing when no detector ran.
 *
 * Example: sightingParams({ seen: true, centroidSigmaDeg: 0.01234 }) = { discSeen: "1", discSigmaDeg: "0.0123" }.
 */
export function sightingParams(disc: Observation['disc']): SightingParams {
  if (!disc) return {};
  if (!disc.seen) return { discSeen: '0' };
  const sigma = disc.centroidSigmaDeg;
  return typeof sigma === 'number' && Number.isFinite(sigma) && sigma >= 0
    ? { discSeen: '1', discSigmaDeg: toFixedPoint(sigma, 4) }
    : { discSeen: '1' };
}

/** The route parameters as the router hands them over: text, a list of texts, or absent. */
export type RawParam = string | string[] | undefined;

/** The parsed inputs of the result screen: the observation to find the time of (`azimuthMeasured` always given), then what the screen shows beside it; angles in degrees, the clock in ms since 1970 UTC. */
export interface ResultInputs extends Required<DeterminationRequest> {
  stabilityScore: number;
  /** The capture's altitude σ, degrees; null when the link has none (then: uncalibrated). */
  altSigmaDeg: number | null;
  /** The capture's azimuth σ, degrees of azimuth; null when the link has none. */
  azSigmaDeg: number | null;
  /** True or false when the capture says whether the disc was seen; null when it does not (no detector ran). */
  discSeen: boolean | null;
  /** The disc's centre σ in degrees when the capture gives a readable one with the disc seen, else null. */
  discSigmaDeg: number | null;
  /** Where the position came from and its stated error (absent, or all null, for an older link). */
  place?: PlaceReading;
}

function textOf(raw: RawParam): string | undefined {
  return Array.isArray(raw) ? raw[0] : raw;
}

// A decimal number and nothing else: optional sign, digits with an optional point (or a point
// then digits), an optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A whole number and nothing else: optional sign, then digits.
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A decimal number whose whole text (less surrounding white space) is the number: an optional
 * sign, digits with an optional decimal point, an optional exponent. Anything else, and a number
 * too large for a double, gives NaN: "12abc" is not 12 and "0x1F" is not 0.
 *
 * Examples: readDecimal(" 12.5 ") = 12.5; readDecimal("1e-3") = 0.001; readDecimal("12.5°") = NaN;
 * readDecimal("1e999") = NaN; readDecimal("") = NaN.
 */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return NaN;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : NaN;
}

/**
 * A whole number whose whole text (less surrounding white space) is digits after an optional
 * sign; anything else gives NaN, so "1e308" is not 1 and "1750000000000.9" is not read.
 *
 * Examples: readWholeNumber(" -42 ") = -42; readWholeNumber("17e3") = NaN; readWholeNumber("abc") = NaN.
 */
export function readWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return NaN;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : NaN;
}

/** True when a stability reads as a fraction 0..1, as the capture controller writes it. */
export function stabilityReadable(stabilityScore: number): boolean {
  return stabilityScore >= 0 && stabilityScore <= 1;
}

/** An optional decimal parameter: null when absent, else read (and maybe NaN). */
function optionalDecimal(raw: RawParam): number | null {
  const text = textOf(raw);
  return text === undefined ? null : readDecimal(text);
}

/**
 * The route's parameters as read, before they are checked: the result screen's inputs, with the
 * body still as text (a body the catalogue does not know is kept as it came).
 */
export interface RouteReading extends Omit<ResultInputs, 'body'> {
  body: string;
}

/**
 * The result screen's inputs from its route parameters, not yet checked (`decode` checks them).
 * Only an absent parameter takes its default text (the catalogue's first body, "45", "180", "0",
 * "0", the given clock reading, "0"); a present one is read even when empty, and may then read
 * as NaN (see `inputsReadable`). A body that names one of the catalogue in any case is that body
 * ("sun" is "Sun", `parseBody`); any other text is kept as it is, and is unreadable. The σs have
 * no default: absent, they are null.
 *
 * Example: readResultInputs({ observedAlt: "30.5" }, 1000) gives body "Sun", observedAlt
 * 30.5, observedAz 180, lat 0, lon 0, phoneTimeMs 1000, stabilityScore 0, azimuthMeasured
 * true (only the text "false" marks it as not measured).
 */
export function readResultInputs(params: Record<string, RawParam>, defaultPhoneTimeMs: number): RouteReading {
  const text = (name: string, fallback: string) => textOf(params[name]) ?? fallback;
  return {
    body: parseBody(text('body', DEFAULT_BODY)) ?? text('body', DEFAULT_BODY),
    observedAlt: readDecimal(text('observedAlt', '45')),
    observedAz: readDecimal(text('observedAz', '180')),
    lat: readDecimal(text('lat', '0')),
    lon: readDecimal(text('lon', '0')),
    phoneTimeMs: readWholeNumber(text('phoneTimeMs', String(Math.trunc(defaultPhoneTimeMs)))),
    stabilityScore: readDecimal(text('stabilityScore', '0')),
    altSigmaDeg: optionalDecimal(params.altSigmaDeg),
    azSigmaDeg: optionalDecimal(params.azSigmaDeg),
    azimuthMeasured: text(AZIMUTH_MEASURED_PARAM, 'true').trim() !== 'false',
    ...readSightingParams(textOf(params.discSeen), textOf(params.discSigmaDeg)),
    place: readPlaceParams(params),
  };
}

/**
 * The place's parameters read back (see `PlaceReading`).
 *
 * Example: readPlaceParams({ placeSource: 'sky', placeSigmaKm: '6.000' }) = { source: 'sky',
 * sigmaKm: 6, atMs: null, name: null }; readPlaceParams({}) has all four null.
 */
export function readPlaceParams(params: Record<string, RawParam>): PlaceReading {
  const source = textOf(params.placeSource)?.trim();
  const at = textOf(params.placeAtMs);
  const atMs = at === undefined ? NaN : readWholeNumber(at);
  const name = textOf(params.placeName)?.trim();
  return {
    source: PLACE_SOURCES.find((s) => s === source) ?? null,
    sigmaKm: optionalDecimal(params.placeSigmaKm),
    atMs: Number.isFinite(atMs) ? atMs : null,
    name: name ? name : null,
  };
}

/**
 * The sighting's parameters read back: "1" is seen, "0" not seen, anything else (or absent)
 * says nothing; the σ only with the body seen and when it reads as a number ≥ 0. Neither makes
 * the observation unreadable: a capture without them is one from before the detector.
 *
 * Example: readSightingParams("1", "0.0123") = { discSeen: true, discSigmaDeg: 0.0123 }.
 */
export function readSightingParams(seen: string | undefined, sigma: string | undefined): Pick<ResultInputs, 'discSeen' | 'discSigmaDeg'> {
  const discSeen = seen?.trim() === '1' ? true : seen?.trim() === '0' ? false : null;
  const value = discSeen && sigma !== undefined ? readDecimal(sigma) : NaN;
  return { discSeen, discSigmaDeg: Number.isFinite(value) && value >= 0 ? value : null };
}

/**
 * Whether the inputs make an observation the determination can answer: the body is one of the
 * catalogue's, every number is a finite number, the stability lies within 0..1 and the sky module
 * accepts the observation (latitude within −90..90 and the like); a σ, when present, is a
 * positive number, and a place's error 0 up to 20,000 km. Without this check a value
 * such as "abc" would give a made-up time at 99 %, and a body of "Mercury" the Moon's.
 *
 * Example: inputsReadable({ ...inputs, lat: 91 }) = false.
 */
export function inputsReadable(inputs: RouteReading): inputs is ResultInputs {
  const body = parseBody(inputs.body, { exact: true });
  if (body === null) return false;
  const numbers = [inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon, inputs.phoneTimeMs, inputs.stabilityScore];
  if (!numbers.every(Number.isFinite)) return false;
  if (!stabilityReadable(inputs.stabilityScore)) return false;
  // A σ that is present must be a positive number: zero would claim a perfect sight.
  for (const sigma of [inputs.altSigmaDeg, inputs.azSigmaDeg]) {
    if (sigma !== null && !(Number.isFinite(sigma) && sigma > 0)) return false;
  }
  // A place's error that is present but no distance a place can be off by (0 up to half the
  // Earth's circumference) would leave the interval's width unknown.
  const placeSigma = inputs.place?.sigmaKm ?? null;
  if (placeSigma !== null && !isPlaceErrorM(placeSigma * 1000)) return false;
  return isUsableObservation(body, inputs.observedAlt, inputs.observedAz, inputs.lat, inputs.lon, inputs.phoneTimeMs);
}

/**
 * What the "/result" route's parameters say: an observation the determination can answer, with
 * its body typed, or "not readable" (a value that is no number, a body the catalogue does not
 * know, a latitude beyond the pole …: see `inputsReadable`), which the screen shows as such.
 */
export type DecodedResult = { kind: 'observation'; inputs: ResultInputs } | { kind: 'unreadable' };

/**
 * The route's parameters decoded: read (`readResultInputs`, absent ones taking their defaults,
 * the phone's clock `defaultPhoneTimeMs`) and checked (`inputsReadable`).
 *
 * Examples: decode(encodeResultParams(o), now) = { kind: 'observation', inputs: { body: o.body, … } };
 * decode({ body: 'Mercury' }, now) = { kind: 'unreadable' }.
 */
export function decode(params: Record<string, RawParam>, defaultPhoneTimeMs: number): DecodedResult {
  const inputs = readResultInputs(params, defaultPhoneTimeMs);
  return inputsReadable(inputs) ? { kind: 'observation', inputs } : { kind: 'unreadable' };
}

/**
 * The session id a route's parameters carry: the text of `session` when it is a short run of
 * letters and digits, else null.
 *
 * Example: readSessionId({ session: 'k3j9q2ab' }) = "k3j9q2ab"; readSessionId({}) = null.
 */
export function readSessionId(params: Record<string, RawParam>): string | null {
  const raw = params[SESSION_PARAM];
  const text = Array.isArray(raw) ? raw[0] : raw;
  return typeof text === 'string' && /^[0-9a-z]{1,32}$/i.test(text) ? text : null;
}
