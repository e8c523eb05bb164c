import { useMemo } from 'react';

import { lookState, useLook, type Look } from './look';

/**
 * The app's day palette. Every colour is "#" and six lower-case hex digits; a
 * translucent variant appends two alpha digits (`COLORS.amber + '66'` is amber at
 * alpha 0x66, 40 %), read as #RRGGBBAA on native and on the web.
 *
 * Example: `COLORS.primary` is "#0dcaeb".
 */
export const COLORS = Object.freeze({
  bg: '#060d2b',
  bgAlt: '#0a1540',
  card: '#0e1c4e',
  cardAlt: '#132358',
  border: '#1e2f6e',
  borderLight: '#2d4490',
  text: '#dce8f5',
  textMuted: '#8aaacb',
  textFaint: '#3d5a8a',
  primary: '#0dcaeb',
  primaryDark: '#0a9cb8',
  green: '#22c55e',
  greenDark: '#16a34a',
  red: '#ef4444',
  redDark: '#dc2626',
  amber: '#f59e0b',
  white: '#ffffff',
  background: '#060d2b',
  foreground: '#dce8f5',
  mutedForeground: '#8aaacb',
  radius: 12,
} as const);

/** The palette type, by day or night: colour fields are texts, `radius` a number. */
export type Palette = { readonly [K in keyof typeof COLORS]: K extends 'radius' ? number : string };

/** A colour field of the palette (every field but `radius`). */
export type PaletteColor = Exclude<keyof Palette, 'radius'>;

/**
 * The night palette: every colour a dim red on black, for an eye adapted to the dark. The states
 * keep their names and are told apart by brightness (`green`, locked or good, the brightest;
 * `primary` next; `amber` dimmer; `red`, bad, the dimmest); no colour has any green or blue to
 * speak of, and none is brighter than a dim red.
 *
 * Example: NIGHT_COLORS.bg = "#000000"; NIGHT_COLORS.green = "#c0381f".
 */
export const NIGHT_COLORS: Palette = Object.freeze({
  bg: '#000000',
  bgAlt: '#000000',
  card: '#1a0503',
  cardAlt: '#220604',
  border: '#3a0c07',
  borderLight: '#4a100a',
  text: '#a82c1c',
  textMuted: '#86241a',
  textFaint: '#561710',
  primary: '#b0301f',
  primaryDark: '#8c261a',
  green: '#c0381f',
  greenDark: '#a03020',
  red: '#5e160e',
  redDark: '#4a120b',
  amber: '#932a18',
  white: '#86241a',
  background: '#000000',
  foreground: '#a82c1c',
  mutedForeground: '#86241a',
  radius: 12,
});

/**
 * The palette of a look: `COLORS` by day, `NIGHT_COLORS` at night.
 *
 * Example: paletteOf('night').primary = "#b0301f".
 */
export function paletteOf(look: Look): Palette {
  return look === 'night' ? NIGHT_COLORS : COLORS;
}

/**
 * The palette accessor: the palette of the look shown now, the very `COLORS` record by day.
 * Read while drawing, inside a component that follows the look (`usePalette`, `themedStyles`).
 *
 * Example: by day `currentPalette().background === COLORS.bg`; at night it is "#000000".
 */
export function currentPalette(): Palette {
  return paletteOf(lookState().shown);
}

/**
 * The palette of the look shown, redrawing the calling component when the look changes.
 *
 * Example: `const colors = usePalette(); <Ionicons color={colors.primary} />`.
 */
export function usePalette(): Palette {
  return paletteOf(useLook().shown);
}

/**
 * A screen's styles made from a palette, once per look: returns the hook that gives the styles
 * of the look shown (and redraws its component when the look changes).
 *
 * Example: `const useStyles = themedStyles((colors) => StyleSheet.create({ screen: { backgroundColor: colors.bg } }));`
 * then `const styles = useStyles();` in the component.
 */
export function themedStyles<T>(make: (colors: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  const stylesOf = (colors: Palette): T => {
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = make(colors);
      made.set(colors, styles);
    }
    return styles;
  };
  return function useThemedStyles() {
    const colors = usePalette();
    return useMemo(() => stylesOf(colors), [colors]);
  };
}
