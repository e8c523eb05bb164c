/**
 * The fix screen's bodies as its picker offers them: with a rough place known, those up there now
 * first (`bodiesUp`), the others after them marked down (the user may see one the rough place
 * puts below the horizon), and the line that says so; beside them, at night, a frame of stars.
 */
import { SKY_BODIES, type SkyBody } from '../sky/bodyNames';
import { bodiesUp } from '../sky/bodiesUp';
import { skyIsDark } from '../sky/twilight';

/** The picker's bodies and which are down. */
export interface BodyChoices {
  /** Every body of the catalogue: those up first, then the others, each part in the catalogue's order. */
  order: SkyBody[];
  /** The bodies not up; empty when no place is known to tell. */
  down: ReadonlySet<SkyBody>;
  /** How many are up (the first `upCount` of `order`); null when no place is known. */
  upCount: number | null;
  /**
   * Whether a frame of stars is offered: while the sky at the rough place is dark (the Sun 6° or
   * more down, `skyIsDark`), and always with no place known to tell (the capture names no stars
   * in a bright sky).
   */
  stars: boolean;
}

/**
 * The bodies as the picker offers them at `atMs` (ms since 1970 UTC) from the rough place `near`
 * (degrees): those `bodiesUp` gives first, then the rest, each in the catalogue's order; with no
 * place, the catalogue as it is and nothing marked. The stars beside them as `BodyChoices.stars` says.
 *
 * Example: at Greenwich on 2027-01-15 at 16:45 UTC (the Sun 3.5° down) the order is Moon, Sun,
 * Venus, Mars, …, upCount 1, every body but the Moon is down, and no stars yet; at 23:00 the
 * stars are offered; bodyChoices(t, null).order = SKY_BODIES, with the stars.
 */
export function bodyChoices(atMs: number, near: { latitudeDeg: number; longitudeDeg: number } | null): BodyChoices {
  if (!near) return { order: [...SKY_BODIES], down: new Set(), upCount: null, stars: true };
  const up = new Set(bodiesUp(atMs, near.latitudeDeg, near.longitudeDeg).map((u) => u.body));
  const down = SKY_BODIES.filter((body) => !up.has(body));
  return {
    order: [...SKY_BODIES.filter((body) => up.has(body)), ...down],
    down: new Set(down),
    upCount: up.size,
    stars: skyIsDark(atMs, near.latitudeDeg, near.longitudeDeg),
  };
}

const DOWN_MEANS = 'below the horizon, or a planet or a star while the Sun is less than 6° down';

/**
 * The line under the picker for `upCount` bodies up from the place `label` names; null with no
 * place known (`upCount` null).
 *
 * Example: bodyChoicesText(2, "the last known position") = 'First the 2 bodies up now from the
 * last known position; "down" marks one below the horizon, or a planet or a star while the Sun
 * is less than 6° down.'
 */
export function bodyChoicesText(upCount: number | null, label: string): string | null {
  if (upCount === null) return null;
  if (upCount === 0) return `None is up now from ${label}: each is marked "down" (${DOWN_MEANS}).`;
  return `First the ${upCount === 1 ? 'body' : `${upCount} bodies`} up now from ${label}; "down" marks one ${DOWN_MEANS}.`;
}
