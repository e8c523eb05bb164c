import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KeyboardProvider } from './KeyboardProvider';

// One per start of the app, not per drawing of the root. No screen queries anything: the client
// is the root's inert data-query provider, kept so that a screen that needs one finds it.
const queryClient = new QueryClient();

/**
 * The root's inner wrappers on a phone, outermost first: the inert query client, a full-screen
 * gesture root and the keyboard provider. The web build uses `PhoneWrappers.web.tsx`, which
 * draws its children alone: no screen queries, no gesture handler is used, and a browser moves
 * a focused field (the place screen's) above its own keyboard, so there the three only add to
 * the page's script.
 *
 * Example: <PhoneWrappers><RootLayoutNav /></PhoneWrappers>.
 */
export function PhoneWrappers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardProvider>{children}</KeyboardProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
