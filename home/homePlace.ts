/**
 * The place the home screen works the night sky out for, from what the app has stored (no live
 * position here). Nothing here computes the sky, so the home screen draws without it.
 */
import type { ChosenPlace } from '../platform/records';

/** Where the home screen computes the sky for, and where that came from. */
export interface HomePlace {
  latDeg: number;
  lonDeg: number;
  source: 'cached' | 'chosen';
}

/**
 * The newer of the last position the location service gave (the cache) and the place the user
 * chose; null when there is neither. A cached position without its time counts as older than
 * any chosen place.
 *
 * Example: homePlace({ latitude: 51.5, longitude: 0, cachedAt: 10 }, { …, latitude: 48.9, setAt: 20 })
 * = { latDeg: 48.9, …, source: 'chosen' }.
 */
export function homePlace(cached: { latitude: number; longitude: number; cachedAt?: number } | null, chosen: ChosenPlace | null): HomePlace | null {
  if (chosen && (!cached || !(typeof cached.cachedAt === 'number' && cached.cachedAt > chosen.setAt))) {
    return { latDeg: chosen.latitude, lonDeg: chosen.longitude, source: 'chosen' };
  }
  return cached ? { latDeg: cached.latitude, lonDeg: cached.longitude, source: 'cached' } : null;
}
