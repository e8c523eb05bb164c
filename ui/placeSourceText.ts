/**
 * The words that say where a capture's place came from, on the capture screen and beside a
 * result: the location service, its cache with its age, a typed place (or a city) or a fix
 * from the sky with its age and its error.
 */
import { formatKm, formatPlace } from '../lib/coordinates';
import { ageSpan } from '../lib/timeText';

/** Where a place came from: the location service now, its cache, typed by the user, or fixed from the sky. */
export type PlaceSourceKind = 'live' | 'cached' | 'typed' | 'sky';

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
