import { FontDisplay, useFonts } from 'expo-font';
import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appServices } from './appServices';
import { usePalette } from '../theme/colors';
import { INTER_FACES } from '../theme/fonts';
import { ErrorBoundary } from './ErrorBoundary';
import { whenIdle } from './idle';
import { LookKeeper } from './LookKeeper';
import { PhoneWrappers } from './PhoneWrappers';
import { whenScreensIn } from './screensGate';
import { ServicesProvider } from '../platform/services';

// Held from the moment the root is loaded, before anything draws; the root hides it once the
// fonts have settled. A platform without a splash answers with a rejection we can ignore.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// On the web the faces swap in when they arrive: until then the text draws with the browser's
// fallback face instead of staying invisible.
const FACES =
  Platform.OS === 'web'
    ? Object.fromEntries(Object.entries(INTER_FACES).map(([face, uri]) => [face, { uri, display: FontDisplay.SWAP }]))
    : INTER_FACES;

/**
 * The one navigation stack: no headers, `bg` of the look shown behind every screen (the screens'
 * content and the navigator's own fill), and the screens in their order with their transitions (capture fades
 * in, result slides up, info and history slide in from the right; the "(tabs)" group only
 * redirects home).
 *
 * Example: `router.push('/result', params)` slides the result screen up from the bottom.
 */
export function RootLayoutNav() {
  const colors = usePalette();
  // The navigator's own fill, behind the screens' content (seen during transitions), is bg too;
  // the library's default is a light grey.
  const navigationTheme = useMemo(() => ({ ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.bg, card: colors.bg } }), [colors]);
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="capture" options={{ animation: 'fade' }} />
        <Stack.Screen name="result" options={{ animation: 'slide_from_bottom' }} />
        <Stack.Screen name="info" options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="history" options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="calibrate" options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="sensors" options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="fix" options={{ animation: 'slide_from_right' }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
    </ThemeProvider>
  );
}

/**
 * The app's root: on a phone it draws nothing (the splash stays up) until the four Inter faces
 * have loaded or failed to load, then, once and for good, the wrappers and the stack, and asks the splash
 * to hide without waiting. Wrappers, outermost first: safe area, `ErrorBoundary` (default
 * fallback), then on a phone the query client, a full-screen gesture root and the keyboard
 * provider (`PhoneWrappers`; the web build has none of the three, which do nothing there), and
 * the keeper of the app's day or night look (`LookKeeper`).
 *
 * The services sit above all of them: the boundary's fallback screen needs `restartApp`.
 *
 * On the web there is no splash to hold: the root draws at once with the fallback face, and
 * the faces swap in as they arrive (index.html preloads them).
 *
 * Example: with fonts that never load a phone stays on the splash; with fonts that fail the
 * home screen shows as it does when they load.
 */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FACES);
  const settled = fontsLoaded || fontError != null;
  // Latched: once ready the root never returns to waiting, whatever the loader reports next.
  const [ready, setReady] = useState(settled);
  if (settled && !ready) setReady(true);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // The result screen's clock texts need the platform's zone data, and its search the web
  // worker: both made ready while nothing else runs (the clock texts once the screens' code,
  // theirs, is in).
  useEffect(
    () =>
      ready
        ? whenIdle(() => {
            void whenScreensIn().then((s) => s.prepareClockFormats());
            appServices.determination.prepare();
          })
        : undefined,
    [ready],
  );

  if (!ready && Platform.OS !== 'web') return null;

  return (
    <ServicesProvider services={appServices}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <PhoneWrappers>
            <LookKeeper>
              <RootLayoutNav />
            </LookKeeper>
          </PhoneWrappers>
        </ErrorBoundary>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}
