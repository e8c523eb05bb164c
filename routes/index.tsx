import { useEffect } from 'react';
import { Platform } from 'react-native';

import { HomeScreen } from '../home/HomeScreen';
import { whenIdle } from '../shell/idle';

/**
 * The web build loads each route's code with the route. Once the home screen has drawn, the
 * road's next screens' code (capture, then result) is loaded in idle turns of its own, so that
 * they open as fast as when the code came with the entry; a load that fails leaves the screen
 * to load its code when it opens.
 */
function loadTheRoadAhead(): () => void {
  let cancel = whenIdle(() => {
    import('./capture')
      .then(() => {
        cancel = whenIdle(() => void import('./result').catch(() => undefined));
      })
      .catch(() => undefined);
  });
  return () => cancel();
}

export default function HomeRoute() {
  useEffect(() => (Platform.OS === 'web' ? loadTheRoadAhead() : undefined), []);
  return <HomeScreen />;
}
