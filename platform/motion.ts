/**
 * The motion service on iOS and Android: expo-sensors DeviceMotion, converted to the app's
 * convention (`MotionSample`) by the platform's rules in `motionConvert`.
 */
import { DeviceMotion, Magnetometer } from 'expo-sensors';
import { Platform } from 'react-native';

import type { MotionSample, MotionService, ObtainMotionService, RawMotionEvent } from './ports';
import { fromAndroidDeviceMotion, fromIosDeviceMotion, type ExpoMotionReading } from './motionConvert';

export { requestMotionPermission } from './motionPermission';

async function availableOrFalse(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

/**
 * Obtains the device's motion service, or null when the device has no motion sensor (or
 * the check fails). Samples arrive in the app's convention.
 *
 * On iOS, expo-sensors takes Core Motion's magnetic-north frame when the device offers it and
 * an arbitrary frame otherwise, without saying which; the frame needs the magnetometer, so a
 * device without one gets samples with no heading (alpha null, "none"). Android's rotation
 * vector is always magnetic. Neither platform passes on a heading accuracy.
 *
 * Example: const service = await obtainMotionService(); service?.setUpdateInterval(60);
 */
export const obtainMotionService: ObtainMotionService = async () => {
  if (!(await availableOrFalse(() => DeviceMotion.isAvailableAsync()))) return null;
  const ios = Platform.OS === 'ios';
  const magneticFrame = ios ? await availableOrFalse(() => Magnetometer.isAvailableAsync()) : true;
  const convert = (reading: ExpoMotionReading): MotionSample =>
    ios ? fromIosDeviceMotion(reading, magneticFrame) : fromAndroidDeviceMotion(reading);
  const service: MotionService = {
    setUpdateInterval(intervalMs) {
      DeviceMotion.setUpdateInterval(intervalMs);
    },
    addListener(listener) {
      const subscription = DeviceMotion.addListener((reading) => listener(convert(reading)));
      return { remove: () => subscription.remove() };
    },
    addRawListener(listener) {
      const subscription = DeviceMotion.addListener((reading) => {
        const event: RawMotionEvent = { kind: 'DeviceMotion', atMs: Date.now(), values: { ...reading, magneticFrame } };
        listener(event);
      });
      return { remove: () => subscription.remove() };
    },
  };
  return service;
};
