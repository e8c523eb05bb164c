/**
 * Which look the viewfinder shows: the one the user chose with its switch, else the Sun's (night
 * while the Sun is more than 6° below the horizon at the place: civil twilight's end, when the
 * sky is dark enough for the bright stars and an eye starts to adapt).
 */
import { useEffect, useState } from 'react';

import { useServices } from '../platform/services';
import type { ViewfinderLookChoice } from '../platform/records';
import { DARK_SKY_SUN_ALTITUDE_DEG, skyIsDark } from '../sky/twilight';
import { useCaptureSelector } from './captureStore';
import type { CaptureSnapshot, GeoPoint } from '../capture/types';
import type { ViewfinderLook } from './viewfinderPalette';

/** The Sun's altitude below which the viewfinder turns to its night look, degrees. */
export const NIGHT_SUN_ALTITUDE_DEG = DARK_SKY_SUN_ALTITUDE_DEG;

/** How often the Sun's look is checked again while the viewfinder shows, ms. */
export const LOOK_CHECK_MS = 60_000;

/**
 * The look the Sun gives at `atMs` (ms since 1970 UTC) and `position`: night when its altitude
 * is below `NIGHT_SUN_ALTITUDE_DEG`; day while no position is known.
 *
 * Example: lookBySun(Date.UTC(2027, 0, 15, 23), { lat: 51.5, lon: 0 }) = 'night'.
 */
export function lookBySun(atMs: number, position: GeoPoint | null): ViewfinderLook {
  if (!position) return 'day';
  return skyIsDark(atMs, position.lat, position.lon) ? 'night' : 'day';
}

/**
 * The look the user gets by pressing the switch while `shown` shows: the other one, stored as
 * a choice unless it is the Sun's (then the choice is forgotten and the Sun decides again).
 *
 * Example: lookAfterSwitch('night', 'night') = { shown: 'day', choice: 'day' };
 * lookAfterSwitch('day', 'night') = { shown: 'night', choice: null }.
 */
export function lookAfterSwitch(shown: ViewfinderLook, bySun: ViewfinderLook): { shown: ViewfinderLook; choice: ViewfinderLookChoice | null } {
  const next: ViewfinderLook = shown === 'night' ? 'day' : 'night';
  return { shown: next, choice: next === bySun ? null : next };
}

const positionOf = (s: CaptureSnapshot) => s.position;

/**
 * The Sun's look at the capture's position by the services' clock, checked again every
 * `LOOK_CHECK_MS`; for use inside the capture store's provider.
 */
export function useLookBySun(): ViewfinderLook {
  const { clock, timers } = useServices();
  const position = useCaptureSelector(positionOf);
  // A new check every so often: the Sun's altitude is read at each drawing.
  const [, setChecks] = useState(0);
  useEffect(() => {
    const handle = timers.every(LOOK_CHECK_MS, () => setChecks((n) => n + 1));
    return () => handle.cancel();
  }, [timers]);
  return lookBySun(clock.nowMs(), position);
}
