import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentPalette } from '../theme/colors';
import { useServices } from '../platform/services';

/** What an error boundary hands its fallback screen. */
export interface ErrorFallbackProps {
  /** The caught error; the fallback never shows its message or stack. */
  error: Error;
  /** Clears the boundary's error so that its content is drawn anew. */
  resetError: () => void;
}

/**
 * The screen shown in place of a screen that failed while drawing: "Something went wrong",
 * "Please reload the app to continue." and a "Try Again" button that restarts the app, on the
 * web at the result of a capture not yet shown or else at the address of the screen that
 * failed (kept in the address bar meanwhile), so that a screen whose code could not load is
 * tried again with the same parameters.
 * When the platform refuses the restart it logs one error line ("Failed to restart app:" and
 * the error) and calls `resetError`, so the content is tried again.
 *
 * Needs `useServices()` (for `restartApp`), so a `ServicesProvider` must sit above the boundary.
 *
 * Example: `<ErrorBoundary FallbackComponent={ErrorFallback}>…</ErrorBoundary>` (the default).
 */
export function ErrorFallback({ resetError }: ErrorFallbackProps) {
  const { restartApp, appAddress, keepAddress, pendingCapture } = useServices();
  const palette = currentPalette();
  // A capture whose result has not drawn yet comes first: its observation lives only in its
  // result's address. Else the address of the screen that failed, read as the fallback first
  // draws, since the navigation resets it to "/" once its screens are gone.
  const [address] = useState(() => pendingCapture.kept() ?? appAddress());
  useEffect(() => {
    if (address) keepAddress(address);
  }, [address, keepAddress]);

  const tryAgain = async () => {
    try {
      await restartApp(address);
    } catch (error) {
      console.error('Failed to restart app:', error);
      resetError();
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={styles.column}>
        <Text style={[styles.title, { color: palette.foreground }]}>Something went wrong</Text>
        <Text style={[styles.message, { color: palette.mutedForeground }]}>Please reload the app to continue.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={tryAgain}
          style={({ pressed }) => [styles.button, { backgroundColor: palette.primary }, pressed ? styles.pressed : styles.released]}
        >
          <Text style={[styles.buttonLabel, { color: palette.bg }]}>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 16, maxWidth: 600 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center', lineHeight: 24 },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
  released: { opacity: 1, transform: [{ scale: 1 }] },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
