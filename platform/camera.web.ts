import type { CameraPermissionAnswer, CameraPermissionPort } from './ports';

// getUserMedia's errors for "there is no such camera" (older Chromium used the last name).
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);
const DENIED_ERRORS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

interface MediaDevicesLike {
  getUserMedia?: (constraints: { video: boolean }) => Promise<{ getTracks(): { stop(): void }[] }>;
  enumerateDevices?: () => Promise<{ kind: string }[]>;
}

/** Whether the browser lists a camera; true when it cannot tell (it lists devices only in secure pages). */
async function listsCamera(devices: MediaDevicesLike): Promise<boolean> {
  if (typeof devices.enumerateDevices !== 'function') return true;
  try {
    const list = await devices.enumerateDevices();
    return list.some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

/** Whether the browser has the camera blocked for this site (its prompt will not show again). */
async function cameraBlocked(): Promise<boolean> {
  const permissions = (globalThis.navigator as { permissions?: { query(d: { name: string }): Promise<{ state: string }> } })?.permissions;
  if (!permissions) return false;
  try {
    return (await permissions.query({ name: 'camera' })).state === 'denied';
  } catch {
    return false;
  }
}

/**
 * The browser's camera request: getUserMedia for any video, its stream stopped at once (the
 * preview opens its own). A page without `mediaDevices` (not a secure page) or a browser that
 * lists no camera answers `available` false without asking; a refusal is `canAskAgain` false
 * when the site's camera permission reads "denied".
 */
export const cameraPermission: CameraPermissionPort = {
  async requestCameraPermission(): Promise<CameraPermissionAnswer> {
    const devices = (globalThis.navigator as { mediaDevices?: MediaDevicesLike } | undefined)?.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function' || !(await listsCamera(devices))) {
      return { granted: false, canAskAgain: false, available: false };
    }
    try {
      const stream = await devices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return { granted: true, canAskAgain: true, available: true };
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && NO_CAMERA_ERRORS.has(name)) return { granted: false, canAskAgain: false, available: false };
      const denied = typeof name === 'string' && DENIED_ERRORS.has(name);
      return { granted: false, canAskAgain: !(denied && (await cameraBlocked())), available: true };
    }
  },
};
