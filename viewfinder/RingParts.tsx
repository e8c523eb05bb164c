import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { LiveText } from './LiveText';
import { LiveWidth } from './LiveWidth';
import { percentOf, statusBadgeText, statusColor } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

// The slices of the snapshot the ring's parts draw; each part redraws only when its own changes.
const locking = (s: CaptureSnapshot) => s.lockState === 'locking';
const lockPercent = (s: CaptureSnapshot) => percentOf(s.lockProgress);
const toleranceText = (s: CaptureSnapshot) => `±${toFixedPoint(s.tol, 1)}°`;

// The badge's text in the status colour, apart from the badge box (which follows the colour alone).
const badgeFace = (s: CaptureSnapshot) => ({ text: statusBadgeText(s), color: statusColor(s) });

// The progress track is placed absolutely and sized by the ring: on the web the browser lays
// it out apart (size and layout containment), so the fill's moves while locking lay out the
// track alone and not the screen. (A box in the flow of its flex parent cannot be laid out apart.)
const trackBox = Platform.OS === 'web' ? ({ contain: 'size layout' } as ViewStyle) : null;

/** The lock progress bar, shown while locking; the fill follows the progress without a redraw of the bar. */
function LockProgress({ d }: { d: number }) {
  const palette = useViewfinderPalette();
  if (!useCaptureSelector(locking)) return null;
  return (
    <View style={[styles.progressTrack, trackBox, { top: 0.08 * d, left: (d - 0.55 * d) / 2, width: 0.55 * d, backgroundColor: palette.tint(0.15) }]}>
      <LiveWidth testID="lock-progress-fill" select={lockPercent} style={[styles.progressFill, { backgroundColor: palette.colors.green }]} />
    </View>
  );
}

/**
 * What the alignment ring draws inside its outline, on phones and on the web alike: the
 * crosshair, the centre dot in the status colour `color`, the lock progress bar 0.08 D below
 * the top (only while locking), the tolerance badge in the upper right and the status badge
 * 0.11 D above the bottom, each part read from the capture store.
 *
 * Example: <RingParts d={240} color={palette.colors.red} /> inside a 240 px ring.
 */
export function RingParts({ d, color }: { d: number; color: string }) {
  const palette = useViewfinderPalette();
  const cross = palette.tint(0.18);
  return (
    <>
      <View style={[styles.crossH, { top: d / 2 - 0.5, width: d, backgroundColor: cross }]} />
      <View style={[styles.crossV, { left: d / 2 - 0.5, height: d, backgroundColor: cross }]} />
      <View testID="centre-dot" style={[styles.dot, { top: d / 2 - 3, left: d / 2 - 3, backgroundColor: color }]} />
      <LockProgress d={d} />
      <LiveText select={toleranceText} style={[styles.tolerance, { top: 0.04 * d, right: 0.06 * d, color: palette.tint(0.35) }]} />
      <View style={[styles.badgeRow, { bottom: 0.11 * d }]} pointerEvents="none">
        <View testID="status-badge" style={[styles.badge, { borderColor: color, backgroundColor: color + '28' }]}>
          <LiveText select={badgeFace} style={styles.badgeText} />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  crossH: { position: 'absolute', left: 0, height: 1 },
  crossV: { position: 'absolute', top: 0, width: 1 },
  dot: { position: 'absolute', width: 6, height: 6, borderRadius: 3 },
  progressTrack: {
    position: 'absolute',
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  progressFill: { height: 4 },
  tolerance: { position: 'absolute', fontFamily: FACE.medium, fontSize: 11 },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  badge: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontFamily: FACE.bold, fontSize: 12, letterSpacing: 0.5 },
});
