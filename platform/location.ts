import * as Location from 'expo-location';

import type { LocationPort } from './ports';

/** The location service: foreground permission, last known fix, a fresh fix at balanced accuracy. */
export const locationService: LocationPort = {
  async requestForegroundPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  },
  async getCurrentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
