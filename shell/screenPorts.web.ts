// The web build's device services that only the screens of the screens module use (the camera's
// frames and preview, the motion service): their code comes with that module's chunk, after the
// first screen, and these stand in for them before the first screen, without their code.
import { createElement, use, type ComponentType } from 'react';

import type { CameraPreviewProps, FramePort, ObtainMotionService } from '../platform/ports';
import { loadedScreens, loadScreens } from './screensGate';

/**
 * The camera's frames for the capture screen: the screens module's port, which is in whenever a
 * screen that asks for frames draws (that screen comes with it). Asked before it is in, `start`
 * gives no frames (null), as on a platform without them.
 *
 * Example: `screenFrames.start((frame) => sight(frame), 5)` from the capture screen.
 */
export const screenFrames: FramePort = {
  start: (onFrame, framesPerSecond, detector) => loadedScreens()?.cameraFrames.start(onFrame, framesPerSecond, detector) ?? null,
};

/**
 * The camera's live preview for the capture screen: the screens module's preview, drawn at once
 * when the module is in (always, from a screen of it), else once it has come.
 *
 * Example: `<ScreenCameraPreview pointTarget darkSky />`.
 */
export function ScreenCameraPreview(props: CameraPreviewProps) {
  const Preview: ComponentType<CameraPreviewProps> = (loadedScreens() ?? use(loadScreens())).CameraPreview;
  return createElement(Preview, props);
}

/**
 * Obtains the browser's motion service once the screens module is in (asking for it); rejects
 * when the module cannot be fetched, as the port allows.
 *
 * Example: `(await obtainScreenMotion())?.setUpdateInterval(60)`.
 */
export const obtainScreenMotion: ObtainMotionService = () => loadScreens().then((s) => s.obtainMotionService());
