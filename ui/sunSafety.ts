/** The safety line wherever the camera may be pointed at the Sun, in one sentence. */
const SUN_SAFETY_LEAD = 'Aim with the screen: the camera looks at the Sun, never your eye';

/**
 * The short safety line, under a picker that offers the Sun among the bodies.
 *
 * Example: SUN_SAFETY_TEXT = "Aim with the screen: the camera looks at the Sun, never your eye.".
 */
export const SUN_SAFETY_TEXT = `${SUN_SAFETY_LEAD}.`;

/**
 * The safety line with the ways of looking it forbids, where sights of the Sun are asked for
 * (the sky calibration).
 *
 * Example: SUN_SAFETY_FULL_TEXT = "Aim with the screen: the camera looks at the Sun, never your
 * eye — not directly, not past the phone, not through a lens.".
 */
export const SUN_SAFETY_FULL_TEXT = `${SUN_SAFETY_LEAD} — not directly, not past the phone, not through a lens.`;
