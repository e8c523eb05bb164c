// The motion permission apart from the motion service: a tap asks for it in its own task (iOS
// Safari refuses it later), so it is in before the first screen, while the service comes with
// the screens that listen to it.

type PermissionAsker = { requestPermission?: () => Promise<string> };

/**
 * Asks for motion and orientation access where the browser wants it (iOS Safari, which only
 * allows it from a tap: call this straight from the press handler, before any await).
 * Resolves true when granted or when the browser asks nothing, false when refused or failed.
 *
 * Example: onPress={() => { void requestMotionPermission(); navigate(); }}
 */
export async function requestMotionPermission(): Promise<boolean> {
  const g = globalThis as { DeviceMotionEvent?: PermissionAsker; DeviceOrientationEvent?: PermissionAsker };
  const asks: Promise<string>[] = [];
  try {
    // Both requests start synchronously, inside the tap's user activation.
    if (typeof g.DeviceMotionEvent?.requestPermission === 'function') asks.push(g.DeviceMotionEvent.requestPermission());
    if (typeof g.DeviceOrientationEvent?.requestPermission === 'function') asks.push(g.DeviceOrientationEvent.requestPermission());
  } catch {
    return false;
  }
  if (asks.length === 0) return true;
  try {
    const answers = await Promise.all(asks);
    return answers.every((answer) => answer === 'granted');
  } catch {
    return false;
  }
}
