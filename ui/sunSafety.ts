import { BODIES, type SkyBody } from '../sky/bodies';

/** The safety line wherever the camera may be pointed at the Sun, in one sentence. */
const SUN_SAFETY_LEAD = 'Aim with the screen: the camera looks at the Sun, never your eye';

/**
 * The short safety line, under a picker while the Sun is the body chosen (`sunSafetyFor`).
 *
 * Example: SUN_SAFETY_TEXT = "Aim with the screen: the camera looks at the Sun, never your eye.".
 */
export const SUN_SAFETY_TEXT = `${SUN_SAFETY_LEAD}.`;

/**
 * The short safety line for a sight of `body`: `SUN_SAFETY_TEXT` for a body never to be looked
 * at directly (the catalogue's `dazzling`: the Sun), null for the others.
 *
 * Example: sunSafetyFor('Sun') = SUN_SAFETY_TEXT; sunSafetyFor('Moon') = null.
 */
export function sunSafetyFor(body: SkyBody): string | null {
  return BODIES[body].dazzling ? SUN_SAFETY_TEXT : null;
}

/**
 * The safety line with the ways of looking it forbids, where sights of the Sun are asked for
 * (the sky calibration).
 *
 * Example: SUN_SAFETY_FULL_TEXT = "Aim with the screen: the camera looks at the Sun, never your
 * eye — not directly, not past the phone, not through a lens.".
 */
export const SUN_SAFETY_FULL_TEXT = `${SUN_SAFETY_LEAD} — not directly, not past the phone, not through a lens.`;
