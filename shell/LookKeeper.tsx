import { useEffect, type ReactNode } from 'react';

import type { LocationCachePort, PlaceStore, TimerHandle } from '../platform/ports';
import { useServices } from '../platform/services';
import { offerStoredChoice, setSunLook } from '../theme/look';
import type { GeoPoint } from '../capture/types';
import { whenScreensIn } from './screensGate';

/**
 * The newest place the app knows: the last live position or the chosen place, whichever was set
 * later; null when there is neither.
 *
 * Example: a position cached at 10:00 and a place typed at 11:00 give the typed place.
 */
export async function newestKnownPlace(locationCache: LocationCachePort, places: PlaceStore): Promise<GeoPoint | null> {
  const [cached, chosen] = await Promise.all([locationCache.loadCachedLocation().catch(() => null), places.loadPlace().catch(() => null)]);
  const newest = cached && chosen ? (chosen.setAt >= cached.cachedAt ? chosen : cached) : (cached ?? chosen);
  return newest ? { lat: newest.latitude, lon: newest.longitude } : null;
}

/**
 * Keeps the app's look for every screen: takes the user's stored choice once at start, and the
 * Sun's look at the newest known place at start and every `LOOK_CHECK_MS` (left as it is while
 * no place is known), worked out once the screens module is in (`whenScreensIn`: on the web a
 * chunk fetched after the first screen has drawn). Draws its children as they are.
 *
 * Example: <LookKeeper><RootLayoutNav /></LookKeeper> inside the services' provider; at night
 * with a cached position every screen opens in the night look.
 */
export function LookKeeper({ children }: { children: ReactNode }) {
  const { lookChoice, locationCache, places, clock, timers } = useServices();
  useEffect(() => {
    let gone = false;
    void lookChoice.loadLook().then((choice) => {
      if (!gone) offerStoredChoice(choice);
    });
    return () => {
      gone = true;
    };
  }, [lookChoice]);
  useEffect(() => {
    let gone = false;
    let handle: TimerHandle | null = null;
    void whenScreensIn().then(({ lookBySun, LOOK_CHECK_MS }) => {
      if (gone) return;
      const check = () =>
        void newestKnownPlace(locationCache, places).then((place) => {
          if (!gone && place) setSunLook(lookBySun(clock.nowMs(), place));
        });
      check();
      handle = timers.every(LOOK_CHECK_MS, check);
    });
    return () => {
      gone = true;
      handle?.cancel();
    };
  }, [locationCache, places, clock, timers]);
  return children;
}
