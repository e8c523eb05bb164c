/**
 * The capture screen's position: the last known fix, then a fresh one, each written to the
 * location cache; the cached position when the location service fails.
 */
import type { LocationCachePort, LocationPort, TimerPort } from '../platform/ports';
import type { GeoPoint, LocationSource } from './types';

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

/** What `acquirePosition` reports: a position and its source, or the no-fix text. */
export type PositionReport = { position: GeoPoint; source: LocationSource } | { error: string };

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
 * cached position ("cached"), or `NO_FIX_TEXT` when there is none or the cache fails. Nothing is
 * reported once `wanted()` is false.
 *
 * Example: await acquirePosition(ports, () => open, (r) => 'error' in r ? show(r.error) : use(r.position)).
 */
export async function acquirePosition(
  ports: { location: LocationPort; locationCache: LocationCachePort; timers: TimerPort },
  wanted: () => boolean,
  report: (r: PositionReport) => void,
): Promise<void> {
  const { location, locationCache, timers } = ports;
  try {
    const last = await withinMs(location.getLastKnownPosition(), LOCATION_TIMEOUT_MS, timers);
    if (last) {
      cacheLivePosition(locationCache, last.latitude, last.longitude);
      if (!wanted()) return;
      report({ position: { lat: last.latitude, lon: last.longitude }, source: 'live' });
    }
    if (!wanted()) return;
    const fresh = await withinMs(location.getCurrentPosition(), LOCATION_TIMEOUT_MS, timers);
    cacheLivePosition(locationCache, fresh.latitude, fresh.longitude);
    if (!wanted()) return;
    report({ position: { lat: fresh.latitude, lon: fresh.longitude }, source: 'live' });
  } catch {
    if (!wanted()) return;
    let cached: Awaited<ReturnType<LocationCachePort['loadCachedLocation']>> = null;
    try {
      cached = await locationCache.loadCachedLocation();
    } catch {
      cached = null;
    }
    if (!wanted()) return;
    if (cached) report({ position: { lat: cached.latitude, lon: cached.longitude }, source: 'cached' });
    else report({ error: NO_FIX_TEXT });
  }
}
