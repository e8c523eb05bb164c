/**
 * The viewfinder's colours in one place: the day look (the app's palette, `COLORS`) and the
 * night look (dim reds on black, for an eye adapted to the dark), handed to every piece of the
 * viewfinder through a context. A piece reads a colour by the palette's field name
 * (`palette.colors.primary`), a tint over the picture by its opacity (`palette.tint(0.18)`).
 */
import { createContext, useContext, type ReactNode } from 'react';

import { COLORS, type PaletteColor } from '../theme/colors';

/** Which look the viewfinder has. */
export type ViewfinderLook = 'day' | 'night';

/** The colours the viewfinder draws with. */
export interface ViewfinderPalette {
  look: ViewfinderLook;
  /** The named colours, by the palette's field names (the status roles keep their names). */
  colors: Readonly<Record<PaletteColor, string>>;
  /** The light tint over the camera picture at `opacity` 0..1 (crosshair, tracks, unlit pills, the tolerance). */
  tint(opacity: number): string;
  /** The dark panels over the camera picture at `opacity` 0..1 (the meters, the close button, the badges). */
  shade(opacity: number): string;
  /** Opacity of the black layer over the camera's picture. */
  previewDimOpacity: number;
}

const { radius: _radius, ...DAY_COLORS } = COLORS;

/**
 * The day look: the app's palette, white tints and black panels over the picture, which a black
 * layer at 32 % dims.
 *
 * Example: DAY_PALETTE.colors.primary = COLORS.primary; DAY_PALETTE.tint(0.18) = "rgba(255,255,255,0.18)".
 */
export const DAY_PALETTE: ViewfinderPalette = Object.freeze({
  look: 'day',
  colors: DAY_COLORS,
  tint: (opacity: number) => `rgba(255,255,255,${opacity})`,
  shade: (opacity: number) => `rgba(0,0,0,${opacity})`,
  previewDimOpacity: 0.32,
});

/**
 * The night look: every colour a dim red on black, the states told apart by brightness (locked
 * and within tolerance the brightest, aligned next, near and warning dimmer, far the dimmest),
 * tints in the same red, and the camera's picture dimmed to a third by a black layer at 65 %.
 * No colour has any green or blue to speak of, and none is brighter than a dim red.
 *
 * Example: NIGHT_PALETTE.colors.bg = "#000000"; NIGHT_PALETTE.colors.green = "#c0381f".
 */
export const NIGHT_PALETTE: ViewfinderPalette = Object.freeze({
  look: 'night',
  colors: Object.freeze({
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
  }),
  tint: (opacity: number) => `rgba(150,30,20,${opacity})`,
  shade: (opacity: number) => `rgba(0,0,0,${Math.min(1, opacity + 0.2)})`,
  previewDimOpacity: 0.65,
});

/** The palette of a look. */
export function paletteOf(look: ViewfinderLook): ViewfinderPalette {
  return look === 'night' ? NIGHT_PALETTE : DAY_PALETTE;
}

const PaletteContext = createContext<ViewfinderPalette>(DAY_PALETTE);

/** Gives the viewfinder's pieces below it the palette of `look`. */
export function ViewfinderPaletteProvider({ look, children }: { look: ViewfinderLook; children: ReactNode }) {
  return <PaletteContext.Provider value={paletteOf(look)}>{children}</PaletteContext.Provider>;
}

/** The palette provided above (the day look where none is). */
export function useViewfinderPalette(): ViewfinderPalette {
  return useContext(PaletteContext);
}
