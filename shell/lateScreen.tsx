import { use, type ComponentType } from 'react';

import { loadedScreens, loadScreens, type Screens } from './screensGate';

/**
 * A route's component that draws `pick`'s screen of the screens module: at once when the module
 * is in, else once it has come (the route's loading state shows meanwhile; a failed fetch is
 * thrown to the error boundary).
 *
 * Example: `export default lateScreen((s) => s.HistoryScreen);` in routes/history.tsx.
 */
export function lateScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  return function LateScreen(props: P) {
    const Screen = pick(loadedScreens() ?? use(loadScreens()));
    return <Screen {...props} />;
  };
}
