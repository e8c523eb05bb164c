import type { DeterminationPort } from './ports';
import { slicedDetermination } from './slicedDetermination';

const now = typeof performance !== 'undefined' && performance.now ? () => performance.now() : () => Date.now();

/** The phone's determination: the sliced search on the UI thread, 8 ms at a time. */
export const deviceDetermination: DeterminationPort = slicedDetermination(now, (fn) => setTimeout(fn, 0));
