import type { DeterminationPort } from './ports';
import { lateDetermination } from './lateDetermination';
import type { slicedDetermination } from './slicedDetermination';

const now = typeof performance !== 'undefined' && performance.now ? () => performance.now() : () => Date.now();

/**
 * The phone's determination: the sliced search on the UI thread, 8 ms at a time, as `loadSliced`
 * brings it (at once on a phone, whose bundle holds every screen).
 *
 * Example: deviceDetermination(() => loadScreens().then((s) => s.slicedDetermination)).
 */
export function deviceDetermination(loadSliced: () => Promise<typeof slicedDetermination>): DeterminationPort {
  return lateDetermination(() => loadSliced().then((sliced) => sliced(now, (fn) => setTimeout(fn, 0))));
}
