/**
 * How each body of the catalogue looks wherever the app draws it: its icon (filled for a badge,
 * outlined for a button or a row), its colour and its sign. One row per body (`satisfies
 * Record<SkyBody, …>`), so a new body cannot be drawn without its row.
 */
import type { SkyBody } from '../sky/types';
import { COLORS } from '../theme/colors';
import type { IconName } from './icons';

/** One body's look: `icon` filled (badges), `outlineIcon` (buttons, rows), `color`, and `sign` (the top bar's "☉"). */
export interface BodyLook {
  icon: IconName;
  outlineIcon: IconName;
  color: string;
  sign: string;
}

// A planet: the planet glyph in its own colour and its sign; a star: the star glyph, pale as the sky's text.
const PLANET = { icon: 'planet', outlineIcon: 'planet-outline' } as const;
const STAR: BodyLook = { icon: 'star', outlineIcon: 'star-outline', color: COLORS.text, sign: '★' };

// The rows, checked against `SkyBody` here (a body without its row fails on this line).
const LOOKS = {
  Sun: { icon: 'sunny', outlineIcon: 'sunny-outline', color: COLORS.amber, sign: '☉' },
  Moon: { icon: 'moon', outlineIcon: 'moon-outline', color: COLORS.primary, sign: '☽' },
  Venus: { ...PLANET, color: COLORS.white, sign: '♀' },
  Mars: { ...PLANET, color: COLORS.red, sign: '♂' },
  Jupiter: { ...PLANET, color: COLORS.amber, sign: '♃' },
  Saturn: { ...PLANET, color: COLORS.amber, sign: '♄' },
  Sirius: STAR,
  Canopus: STAR,
  'Rigil Kentaurus': STAR,
  Arcturus: STAR,
  Vega: STAR,
  Capella: STAR,
  Rigel: STAR,
  Procyon: STAR,
  Achernar: STAR,
  Betelgeuse: STAR,
  Hadar: STAR,
  Altair: STAR,
  Acrux: STAR,
  Aldebaran: STAR,
  Antares: STAR,
  Spica: STAR,
  Pollux: STAR,
  Fomalhaut: STAR,
  Deneb: STAR,
  Mimosa: STAR,
} satisfies Record<SkyBody, BodyLook>;

/**
 * The look table: one row per body, typed by `SkyBody` so that a body without its row fails
 * where the row belongs.
 *
 * Example: BODY_LOOK.Sun = { icon: 'sunny', outlineIcon: 'sunny-outline', color: COLORS.amber, sign: '☉' }.
 */
export const BODY_LOOK: Readonly<Record<SkyBody, Readonly<BodyLook>>> = LOOKS;

/**
 * The look of a stored record whose body text names no body of the catalogue (an older build's
 * or one edited by hand): the moon glyph in `primary`, as such a record has always been drawn.
 */
export const UNREADABLE_BODY_LOOK: BodyLook = { icon: 'moon', outlineIcon: 'moon-outline', color: COLORS.primary, sign: '?' };

/**
 * The look of a body, or of a record whose body could not be read (null).
 *
 * Example: bodyLook('Moon').color = COLORS.primary; bodyLook(null) = UNREADABLE_BODY_LOOK.
 */
export function bodyLook(body: SkyBody | null): BodyLook {
  return body === null ? UNREADABLE_BODY_LOOK : BODY_LOOK[body];
}
