/**
 * Reading the "/result" route parameters into the numbers of one observation.
 */
import type { SkyBody } from '../sky';

/** The route parameters as the router hands them over: text, a list of texts, or absent. */
export type RawParam = string | string[] | undefined;

/** The parsed inputs of the result screen; angles in degrees, the clock in ms since 1970 UTC. */
export interface ResultInputs {
  body: string;
  observedAlt: number;
  observedAz: number;
  lat: number;
  lon: number;
  phoneTimeMs: number;
  stabilityScore: number;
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

/**
 * The body a text names: "Sun" or "Moon" in any case (surrounding white space ignored), else
 * null.
 *
 * Examples: bodyNamed("moon") = "Moon"; bodyNamed(" SUN ") = "Sun"; bodyNamed("Mars") = null.
 */
export function bodyNamed(text: string | null | undefined): SkyBody | null {
  const name = typeof text === 'string' ? text.trim().toLowerCase() : '';
  if (name === 'sun') return 'Sun';
  if (name === 'moon') return 'Moon';
  return null;
}

/** True when a stability reads as a fraction 0..1, as the capture controller writes it. */
export function stabilityReadable(stabilityScore: number): boolean {
  return stabilityScore >= 0 && stabilityScore <= 1;
}

/**
 * The result screen's inputs from its route parameters. Only an absent parameter takes its
 * default text ("Sun", "45", "180", "0", "0", the given clock reading, "0"); a present one is
 * read even when empty, and may then read as NaN (see `inputsReadable`). A body that names the
 * Sun or the Moon in any case is that body ("sun" is "Sun"); any other text is kept as it is,
 * and is unreadable.
 *
 * Example: readResultInputs({ observedAlt: "30.5" }, 1000) gives body "Sun", observedAlt
 * 30.5, observedAz 180, lat 0, lon 0, phoneTimeMs 1000, stabilityScore 0.
 */
export function readResultInputs(params: Record<string, RawParam>, defaultPhoneTimeMs: number): ResultInputs {
  const text = (name: string, fallback: string) => textOf(params[name]) ?? fallback;
  return {
    body: bodyNamed(text('body', 'Sun')) ?? text('body', 'Sun'),
    observedAlt: readDecimal(text('observedAlt', '45')),
    observedAz: readDecimal(text('observedAz', '180')),
    lat: readDecimal(text('lat', '0')),
    lon: readDecimal(text('lon', '0')),
    phoneTimeMs: readWholeNumber(text('phoneTimeMs', String(Math.trunc(defaultPhoneTimeMs)))),
    stabilityScore: readDecimal(text('stabilityScore', '0')),
  };
}
