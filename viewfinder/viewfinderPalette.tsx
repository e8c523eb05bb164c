/**
 * The viewfinder's colours in one place: the day look (the app's palette, `COLORS`) and the
 * night look (dim reds on black, for an eye adapted to the dark), handed to every piece of the
 * viewfinder through a context. A piece reads a colour by the palette's field name
 * (`palette.colors.primary`), a tint over the picture by its opacity (`palette.tint(0.18)`).
 */
import { createContext, useContext, type ReactNode } from 'react';

import { COLORS, NIGHT_COLORS, type PaletteColor } from '../theme/colors';

/** Which look the viewfinder has: the app's look (see `theme/look`). */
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
const { radius: _nightRadius, ...NIGHT_ONLY_COLORS } = NIGHT_COLORS;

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
 * The night look: the app's night palette (`NIGHT_COLORS`), every colour a dim red on black, the
 * states told apart by brightness (locked and within tolerance the brightest, aligned next, near
 * and warning dimmer, far the dimmest), tints in the same red, and the camera's picture dimmed to
 * a third by a black layer at 65 %.
 * No colour has any green or blue to speak of, and none is brighter than a dim red.
 *
 * Example: NIGHT_PALETTE.colors.bg = "#000000"; NIGHT_PALETTE.colors.green = "#c0381f".
 */
export const NIGHT_PALETTE: ViewfinderPalette = Object.freeze({
  look: 'night',
  colors: NIGHT_ONLY_COLORS,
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
