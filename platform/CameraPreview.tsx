import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CameraPreviewProps } from './ports';

/**
 * The back camera's live preview on a phone: expo-camera's `CameraView`, filling its parent
 * (which must have a fixed size), handed to `onView` as its ref so that a frame source can take
 * stills from it. The camera session runs while the view is mounted.
 *
 * For a point of light the focus is found once and then held (`autofocus` "on", iOS): hunting
 * over a dark sky blurs the point away. expo-camera has no focus distance or exposure to ask
 * for; the camera keeps its own there.
 *
 * Example: <CameraPreview onView={frames.attachPreview} />.
 */
export function CameraPreview({ onView, pointTarget = false }: CameraPreviewProps) {
  return <CameraView ref={onView} animateShutter={false} facing="back" autofocus={pointTarget ? 'on' : 'off'} style={StyleSheet.absoluteFill} />;
}
