/**
 * Device motion needs no run-time permission on iOS or Android apps (expo-sensors' own
 * request asks Android for physical-activity recognition, which the app does not use), so
 * this resolves true. It exists for the web, where iOS Safari must ask from a tap.
 *
 * Example: `await requestMotionPermission()` is true.
 */
export async function requestMotionPermission(): Promise<boolean> {
  return true;
}
