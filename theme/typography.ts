import type { FontFace } from './fonts';

/**
 * The app's text faces by role, as a style's `fontFamily`: faces are chosen by name, never by
 * a weight setting (each name is one loaded face of `INTER_FACES`).
 *
 * Example: `title: { fontFamily: FACE.bold, fontSize: 18 }`.
 */
export const FACE = Object.freeze({
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const satisfies Record<string, FontFace>);
