import { useEffect } from 'react';
import { Platform } from 'react-native';

import { lateScreen } from '../shell/lateScreen';
import { loadInIdleTurns } from '../shell/idle';

/** Opened first (a link to "/info"), the web build loads home's code in an idle turn, so the way home draws at once. */
const ROAD_AHEAD = [() => import('./index')];

const InfoScreen = lateScreen((s) => s.InfoScreen);

export default function InfoRoute() {
  useEffect(() => (Platform.OS === 'web' ? loadInIdleTurns(ROAD_AHEAD) : undefined), []);
  return <InfoScreen />;
}
