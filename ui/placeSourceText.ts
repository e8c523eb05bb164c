/**
 * The words that say where a capture's place came from, on the capture screen and beside a
 * result: the location service, its cache with its age, a typed place (or a city) or a fix
 * from the sky with its age and its error.
 */
import { formatKm, formatPlace } from '../lib/coordinates';

/** Where a place came from: the location service now, its cache, typed by the user, or fixed from the sky. */
export type PlaceSourceKind = 'live' | 'cached' | 'typed' | 'sky';

/**
 * An age as a span: under a minute, whole minutes ("12 min") up to an hour, whole hours ("3 h")
 * up to two days, then whole days ("5 d"); null for an unknown or future age.
 *
 * Example: ageSpan(3 * 3_600_000 + 5) = "3 h"; ageSpan(20_000) = "under a minute".
 */
export function ageSpan(ageMs: number | null): string | null {
  if (ageMs === null || !Number.isFinite(ageMs) || ageMs < 0) return null;
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return 'under a minute';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/** What `placeSourceText` needs to know about a place. */
export interface PlaceSourceFacts {
  source: PlaceSourceKind;
  latDeg: number;
  lonDeg: number;
  /** How old the place was at the moment spoken of, ms; null when unknown (or live). */
  ageMs: number | null;
  /** Its 1 σ radial error, metres; null when its source states none. */
  accuracyM: number | null;
  /** The city's name when one was picked from the list. */
  name: string | null;
}

/**
 * The place's source in words: "Location: live"; "Cached position, 3 h old"; "Typed: 51.48° N,
 * 0.01° W" or "Typed: London"; "From the sky, 4 min ago, within 12 km". A fix's distance is
 * twice its radial σ (2 DRMS), which holds at least 95 % of its positions whatever the shape
 * of its error ellipse; an unknown age is left out.
 *
 * Example: placeSourceText({ source: 'sky', latDeg: 51.5, lonDeg: 0, ageMs: 240_000, accuracyM: 6000,
 * name: null }) = "From the sky, 4 min ago, within 12 km".
 */
export function placeSourceText(p: PlaceSourceFacts): string {
  const age = ageSpan(p.ageMs);
  switch (p.source) {
    case 'live':
      return 'Location: live';
    case 'cached':
      return age ? `Cached position, ${age} old` : 'Cached position';
    case 'typed':
      return `Typed: ${p.name ?? formatPlace(p.latDeg, p.lonDeg)}`;
    case 'sky': {
      const parts = ['From the sky'];
      if (age) parts.push(`${age} ago`);
      if (p.accuracyM !== null && Number.isFinite(p.accuracyM)) parts.push(`within ${formatKm((2 * p.accuracyM) / 1000)}`);
      return parts.join(', ');
    }
  }
}
