/**
 * The motion service on iOS and Android: expo-sensors DeviceMotion, converted to the app's
 * convention (`MotionSample`) by the platform's rules in `motionConvert`.
 */
import { DeviceMotion } from 'expo-sensors';
import { Platform } from 'react-native';

import type { MotionService, ObtainMotionService } from './ports';
import { fromAndroidDeviceMotion, fromIosDeviceMotion } from './motionConvert';

/**
 * Obtains the device's motion service, or null when the device has no motion sensor (or
 * the check fails). Samples arrive in the app's convention.
 *
 * Example: const service = await obtainMotionService(); service?.setUpdateInterval(60);
 */
export const obtainMotionService: ObtainMotionService = async () => {
  let available = false;
  try {
    available = await DeviceMotion.isAvailableAsync();
  } catch {
    available = false;
  }
  if (!available) return null;
  const convert = Platform.OS === 'ios' ? fromIosDeviceMotion : fromAndroidDeviceMotion;
  const service: MotionService = {
    setUpdateInterval(intervalMs) {
      DeviceMotion.setUpdateInterval(intervalMs);
    },
    addListener(listener) {
      const subscription = DeviceMotion.addListener((reading) => listener(convert(reading)));
      return { remove: () => subscription.remove() };
    },
  };
  return service;
};

/**
 * Device motion needs no run-time permission on iOS or Android apps (expo-sensors' own
 * request asks Android for physical-activity recognition, which the app does not use), so
 * this resolves true. It exists for the web, where iOS Safari must ask from a tap.
 */
export async function requestMotionPermission(): Promise<boolean> {
  return true;
}
