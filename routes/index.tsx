import { useEffect } from 'react';
import { Platform } from 'react-native';

import { HomeScreen } from '../home/HomeScreen';
import { loadInIdleTurns } from '../shell/idle';

/**
 * The web build loads each route's code with the route. Once the home screen has drawn, the
 * road's next screens' code (capture, then result, then the fix and the place the capture screen
 * opens) is loaded in idle turns of its own, so that they open as fast as when the code came
 * with the entry: a route whose code is in resolves at once, with no loading state drawn before
 * it (React holds a drawn loading state for 300 ms). A load that fails leaves that screen and those
 * after it to load their code when they open.
 */
const ROAD_AHEAD = [() => import('./capture'), () => import('./result'), () => import('./fix'), () => import('./place')];

export default function HomeRoute() {
  useEffect(() => (Platform.OS === 'web' ? loadInIdleTurns(ROAD_AHEAD) : undefined), []);
  return <HomeScreen />;
}
