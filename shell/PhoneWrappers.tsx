import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

import { KeyboardProvider } from './KeyboardProvider';

/**
 * The root's data-query client: an inert, empty object. No screen queries anything, so it holds
 * nothing and does nothing; it is there so that a screen that needs one finds it.
 *
 * Example: `useQueryClient()` is the same object on every screen of one start of the app.
 */
export type QueryClient = Readonly<Record<string, never>>;

// One per start of the app, made when the root loads, not per drawing of the root.
const queryClient: QueryClient = Object.freeze({});

const QueryClientContext = createContext<QueryClient | null>(null);

/**
 * The data-query client the root provides (the same object for the whole start of the app), or
 * null outside `PhoneWrappers` and on the web, which has no provider.
 *
 * Example: inside <PhoneWrappers>, useQueryClient() === useQueryClient() on any later screen.
 */
export function useQueryClient(): QueryClient | null {
  return useContext(QueryClientContext);
}

/**
 * The root's inner wrappers on a phone, outermost first: the provider of the inert query
 * client, a full-screen gesture root and the keyboard provider. The web build uses
 * `PhoneWrappers.web.tsx`, which draws its children alone: no screen queries, no gesture handler
 * is used, and a browser moves a focused field (the place screen's) above its own keyboard, so
 * there the three only add to the page's script.
 *
 * The gesture root comes from its own module rather than the gesture handler's index, which
 * would bring every handler, button and drawer of the library into the bundle for a root view
 * alone; a screen that one day uses a gesture imports the index, which starts the library's
 * event listening then.
 *
 * Example: <PhoneWrappers><RootLayoutNav /></PhoneWrappers>.
 */
export function PhoneWrappers({ children }: { children: ReactNode }) {
  return (
    <QueryClientContext.Provider value={queryClient}>
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardProvider>{children}</KeyboardProvider>
      </GestureHandlerRootView>
    </QueryClientContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
