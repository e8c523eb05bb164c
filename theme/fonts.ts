import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

/**
 * The four Inter faces the app draws with, keyed by the face name a style gives as
 * `fontFamily`; the values are the bundled font assets (loaded offline from the package).
 * Each face is imported from its own subpath: the package root would bundle all 18 files.
 *
 * Example: `<Text style={{ fontFamily: 'Inter_700Bold' }}>` draws Inter at weight 700 once
 * the root has loaded `INTER_FACES` with expo-font's `useFonts`.
 */
export const INTER_FACES = Object.freeze({
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
});

/** A face name of the app: "Inter_400Regular", "Inter_500Medium", "Inter_600SemiBold" or "Inter_700Bold". */
export type FontFace = keyof typeof INTER_FACES;
