import { useEffect } from 'react';
import { Platform } from 'react-native';

import { HomeScreen } from '../home/HomeScreen';
import { loadInIdleTurns } from '../shell/idle';
import { loadScreens, whenScreensIn } from '../shell/screensGate';

/**
 * The web build loads each route's code with the route, and every screen but home from one chunk
 * of its own (`loadScreens`), which also brings the sky that home's night list is worked out
 * from (the list fills once it is in: `whenScreensIn`). Once the home screen has drawn, that
 * chunk and then the road's next routes (capture, then result, then the fix and the place the
 * capture screen opens) are loaded in idle turns of their own, so that they open as fast as when
 * the code came with the entry: a route whose code is in resolves at once, with no loading state drawn before
 * it (React holds a drawn loading state for 300 ms). A load that fails leaves that screen and those
 * after it to load their code when they open.
 */
const ROAD_AHEAD = [loadScreens, () => import('./capture'), () => import('./result'), () => import('./fix'), () => import('./place')];

export default function HomeRoute() {
  useEffect(() => (Platform.OS === 'web' ? loadInIdleTurns(ROAD_AHEAD) : undefined), []);
  return <HomeScreen loadSky={whenScreensIn} />;
}
