import { Camera } from 'expo-camera';

import type { CameraPermissionPort } from './ports';

/** The camera permission request of the back-camera preview; a phone always has a camera. */
export const cameraPermission: CameraPermissionPort = {
  async requestCameraPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain, available: true };
  },
};
