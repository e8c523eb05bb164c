// On a phone the screens' device services come with the bundle: these are the services themselves.
import type { ComponentType } from 'react';

import { CameraPreview } from '../platform/CameraPreview';
import { cameraFrames } from '../platform/frames';
import { obtainMotionService } from '../platform/motion';
import type { CameraPreviewProps, FramePort, ObtainMotionService } from '../platform/ports';

/**
 * The camera's frames for the capture screen: the platform's own port on a phone.
 *
 * Example: `screenFrames.start((frame) => sight(frame), 5)`.
 */
export const screenFrames: FramePort = cameraFrames;

/**
 * The camera's live preview for the capture screen: the platform's own view on a phone.
 *
 * Example: `<ScreenCameraPreview onView={screenFrames.attachPreview} />`.
 */
export const ScreenCameraPreview: ComponentType<CameraPreviewProps> = CameraPreview;

/**
 * Obtains the motion service for the screens that listen to it: the platform's own on a phone.
 *
 * Example: `(await obtainScreenMotion())?.setUpdateInterval(60)`.
 */
export const obtainScreenMotion: ObtainMotionService = obtainMotionService;
