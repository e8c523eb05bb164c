import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { useServices } from '../platform/services';
import { SensorCheckController, type SensorCheckSnapshot } from './SensorCheckController';

function platformName(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
  if (Platform.OS === 'web' && nav?.userAgent) return nav.userAgent;
  return `${Platform.OS} ${String(Platform.Version)}`;
}

/**
 * The logic of the "/sensors" screen: one sensor check controller for as long as the screen is
 * mounted (opened with it, closed when it goes: the controller holds the motion, location and
 * timer subscriptions), its snapshot at every redraw, and the recording.
 *
 * Example: `const { snapshot, record } = useSensorCheck();` then `record()` starts "Record 10 s"
 * and `snapshot.recording.state` is "recording".
 */
export function useSensorCheck(): { snapshot: SensorCheckSnapshot; record: () => void } {
  const services = useServices();
  const [controller] = useState(
    () =>
      new SensorCheckController({
        obtainMotion: services.obtainMotion,
        location: services.location,
        locationCache: services.locationCache,
        clock: services.clock,
        timers: services.timers,
        exportTextFile: services.exportTextFile,
        platform: platformName(),
      }),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return { snapshot, record: () => controller.record() };
}
