/**
 * The capture screen's position: the last known fix, then a fresh one, each written to the
 * location cache; when the location service fails, the newer of the place the user chose and
 * the cached position.
 *
 * The order of sources: the location service first (it measures where the phone is now);
 * then, of the chosen place (typed, picked or fixed from the sky) and the cache, the newer. A
 * place is chosen because the service gave nothing, so when it is chosen it is newer than the
 * cache by intent; a live fix after that rewrites the cache and shows the phone has moved on,
 * so a place typed on last month's trip does not outrank yesterday's fix at home.
 */
import { cachedAtOf, chosenOutranksCache, type CachedLocation, type ChosenPlace } from '../platform/records';
import type { LocationCachePort, LocationPort, PlaceStore, TimerPort } from '../platform/ports';
import type { GeoPoint, LocationSource, PlaceDetail } from './types';

/** The text shown when neither the location service nor the cache gives a position. */
export const NO_FIX_TEXT = 'No GPS fix. Move outdoors and retry.';

/** How long one location call may go unanswered before it counts as failed. */
export const LOCATION_TIMEOUT_MS = 15_000;

/** `promise`, or a rejection once `ms` pass without an answer. */
function withinMs<T>(promise: Promise<T>, ms: number, timers: TimerPort): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.after(ms, () => reject(new Error(`no answer in ${ms} ms`)));
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** A position with its source and what is known beside it. */
export interface SourcedPosition {
  position: GeoPoint;
  source: LocationSource;
  detail: PlaceDetail;
}

/** What `acquirePosition` reports: a position and its source, or the no-fix text. */
export type PositionReport = SourcedPosition | { error: string };

const LIVE_DETAIL: PlaceDetail = Object.freeze({ atMs: null, accuracyM: null, name: null });

/** The cached position as a sourced one ("cached"). */
export function fromCache(cached: Pick<CachedLocation, 'latitude' | 'longitude'> & { cachedAt?: unknown }): SourcedPosition {
  return {
    position: { lat: cached.latitude, lon: cached.longitude },
    source: 'cached',
    detail: { atMs: cachedAtOf(cached), accuracyM: null, name: null },
  };
}

/** The chosen place as a sourced one ("typed" or "sky"). */
export function fromChosen(place: ChosenPlace): SourcedPosition {
  return {
    position: { lat: place.latitude, lon: place.longitude },
    source: place.source,
    detail: { atMs: place.setAt, accuracyM: place.accuracyM, name: place.name ?? null },
  };
}

/** The stored record, or null when the store fails. */
async function orNull<T>(load: () => Promise<T | null>): Promise<T | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}

/** Started and not waited for; a failed write only loses the cache. */
function cacheLivePosition(cache: LocationCachePort, latitude: number, longitude: number): void {
  try {
    cache.saveLocation(latitude, longitude).catch(() => {});
  } catch {
    // A cache that throws at once is as good as one that rejects.
  }
}

/**
 * Asks the location service for the last known position (reported as "live" when there is one)
 * and then a fresh one ("live"); every live fix is written to the cache, even once `wanted`
 * turns false. If either call fails, or gives no answer within `LOCATION_TIMEOUT_MS`, reports the
 * newer of the chosen place ("typed" or "sky", when `places` is given) and the cached position
 * ("cached"), or `NO_FIX_TEXT` when there is neither (a store that fails counts as empty).
 * Nothing is reported once `wanted()` is false.
 *
 * Example: await acquirePosition(ports, () => open, (r) => 'error' in r ? show(r.error) : use(r.position)).
 */
export async function acquirePosition(
  ports: { location: LocationPort; locationCache: LocationCachePort; timers: TimerPort; places?: PlaceStore },
  wanted: () => boolean,
  report: (r: PositionReport) => void,
): Promise<void> {
  const { location, locationCache, timers } = ports;
  try {
    const last = await withinMs(location.getLastKnownPosition(), LOCATION_TIMEOUT_MS, timers);
    if (last) {
      cacheLivePosition(locationCache, last.latitude, last.longitude);
      if (!wanted()) return;
      report({ position: { lat: last.latitude, lon: last.longitude }, source: 'live', detail: LIVE_DETAIL });
    }
    if (!wanted()) return;
    const fresh = await withinMs(location.getCurrentPosition(), LOCATION_TIMEOUT_MS, timers);
    cacheLivePosition(locationCache, fresh.latitude, fresh.longitude);
    if (!wanted()) return;
    report({ position: { lat: fresh.latitude, lon: fresh.longitude }, source: 'live', detail: LIVE_DETAIL });
  } catch {
    if (!wanted()) return;
    const [cached, chosen] = await Promise.all([
      orNull(() => locationCache.loadCachedLocation()),
      ports.places ? orNull(() => ports.places!.loadPlace()) : Promise.resolve(null),
    ]);
    if (!wanted()) return;
    if (chosen && chosenOutranksCache(chosen, cached)) report(fromChosen(chosen));
    else if (cached) report(fromCache(cached));
    else report({ error: NO_FIX_TEXT });
  }
}
