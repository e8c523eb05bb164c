import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BODIES } from '../sky/bodies';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { sightingStatusText } from '../camera/aim';
import type { CaptureSnapshot, SightingView } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** The least drawn radius of the marker, points, so that a small Moon still gets a visible ring. */
const MIN_MARKER_RADIUS = 14;

/**
 * Where a point of the camera frame (fractions of its width and height) lands in a preview of
 * `width` × `height` points that shows the frame scaled to cover it, centred (the preview's
 * "cover" fit): x, y and the scale in points per frame pixel.
 *
 * Example: a 640 × 480 frame in a 390 × 844 preview is scaled by 844 / 480 = 1.758; its centre
 * lands at (195, 422).
 */
export function coverPoint(view: Pick<SightingView, 'frameWidth' | 'frameHeight'>, fx: number, fy: number, width: number, height: number) {
  const scale = Math.max(width / view.frameWidth, height / view.frameHeight);
  return {
    x: (width - view.frameWidth * scale) / 2 + fx * view.frameWidth * scale,
    y: (height - view.frameHeight * scale) / 2 + fy * view.frameHeight * scale,
    scale,
  };
}

// The detector's view stays the same object until the controller publishes a new one.
const sightingView = (s: CaptureSnapshot) => s.disc;
const sightingStatusLine = (s: CaptureSnapshot) => ({
  status: s.disc?.status ?? null,
  body: s.body,
  cameraMeasured: s.disc?.cameraMeasured ?? false,
});

/**
 * A ring around the found body (a disc, or a point at half its width) over a camera preview of
 * `width` × `height` points; nothing when the body is not found. Read from the capture store.
 */
export function SightingMarker({ width, height }: { width: number; height: number }) {
  const view = useCaptureSelector(sightingView);
  const { colors } = useViewfinderPalette();
  if (!view?.marker) return null;
  const p = coverPoint(view, view.marker.x, view.marker.y, width, height);
  const r = Math.max(MIN_MARKER_RADIUS, view.marker.radius * view.frameWidth * p.scale + 6);
  // The marker moves with each picture the detector reads: on the web it sits in a layer of
  // the preview's size that is laid out apart, so a move lays out that layer and nothing else.
  return (
    <View pointerEvents="none" style={[styles.layer, layerBox, { width, height }]}>
      <View
        testID="disc-marker"
        pointerEvents="none"
        style={[styles.marker, { left: p.x - r, top: p.y - r, width: 2 * r, height: 2 * r, borderRadius: r, borderColor: colors.green }]}
      />
    </View>
  );
}

/** The quiet note for a few seconds after the camera's focal length was measured while aiming. */
export const CAMERA_MEASURED_TEXT = 'Camera measured';

/**
 * The detector's status line ("Sun found", "Looking for the Sun…", "Too many bright spots"), and
 * for a dazzling body (the Sun) the one note that a dim screen against it is expected; for a few seconds after
 * the camera was measured, a note saying so. Nothing while no detector runs. Read from the
 * capture store; redrawn only when the status or the note changes.
 */
export function SightingStatusLine() {
  const { status, body, cameraMeasured } = useCaptureSelector(sightingStatusLine);
  const { colors } = useViewfinderPalette();
  if (status === null) return null;
  const note = [styles.note, { color: colors.textMuted }];
  const found = status === 'found';
  return (
    <View style={styles.statusBox}>
      <Text testID="disc-status" style={[styles.status, { color: found ? colors.green : colors.textMuted }]}>
        {sightingStatusText(status, body)}
      </Text>
      {BODIES[body].dazzling ? (
        <Text testID="dim-note" style={note}>
          {`The screen may look dim against ${BODIES[body].nameInText}; that is expected.`}
        </Text>
      ) : null}
      {cameraMeasured ? (
        <Text testID="camera-measured" style={note}>
          {CAMERA_MEASURED_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const layerBox = Platform.OS === 'web' ? ({ contain: 'size layout' } as ViewStyle) : null;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0 },
  marker: { position: 'absolute', borderWidth: 2 },
  statusBox: { alignItems: 'center', marginBottom: 8, paddingHorizontal: 20 },
  status: { fontFamily: FACE.medium, fontSize: 13, textAlign: 'center' },
  note: { fontFamily: FACE.regular, fontSize: 11, textAlign: 'center', marginTop: 2 },
});
