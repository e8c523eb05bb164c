import { BODIES } from '../sky/bodies';
import type { AltitudeFit } from '../sky/altitudeOnly';
import type { SkyBody } from '../sky/types';

/** The result screen's line for a capture without a compass. */
export const NO_COMPASS_RESULT_TEXT = 'No compass: the time comes from the altitude alone';

/**
 * The other instant the observed altitude fits, as the result screen offers it: the first of
 * `otherFits` that crosses the altitude rising or setting, as "or HH:MM UTC if the Sun was
 * setting"; null when there is none (only a closest approach, or no other fit that day).
 *
 * Example: otherFitText('Sun', [{ time: new Date('2026-03-20T16:42:10Z'), fits: true,
 * motion: 'setting', … }]) = "or 16:42 UTC if the Sun was setting".
 */
export function otherFitText(body: SkyBody, otherFits: readonly AltitudeFit[] | undefined): string | null {
  const other = otherFits?.find((f) => f.fits && (f.motion === 'rising' || f.motion === 'setting'));
  if (!other) return null;
  const hhmm = other.time.toISOString().slice(11, 16);
  return `or ${hhmm} UTC if ${BODIES[body].nameInText} was ${other.motion}`;
}
