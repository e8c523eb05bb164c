import { useMemo } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { LiveText } from './LiveText';
import { LiveWidth } from './LiveWidth';
import { percentOf, statusBadgeText, statusColor } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the ring: the diameter and its animated values (its state comes from the capture store). */
export interface AlignmentRingProps {
  diameter: number;
  ringScale: Animated.Value;
  ringOpacity: Animated.Value;
  ringBorder: Animated.Value;
}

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
 * The alignment ring: an outline in the status colour with a crosshair, a centre dot, the
 * status badge 0.11 D above the bottom, the lock progress bar 0.08 D below the top (only
 * while locking) and the tolerance badge in the upper right, all read from the capture store.
 * Scale and opacity apply to the ring and everything in it; the outline width is animated on
 * its own. The ring itself redraws only when the status colour changes; the badge's text, the
 * bar and the tolerance each when their own text does.
 *
 * Example: an idle phone 20° off draws a red ring with the badge "20.0° off".
 */
export function AlignmentRing({ diameter: d, ringScale, ringOpacity, ringBorder }: AlignmentRingProps) {
  const palette = useViewfinderPalette();
  const color = palette.colors[useCaptureSelector(statusColor)];
  const cross = palette.tint(0.18);
  // Scale and opacity on the outer view, the outline's width on its own: on a phone the first two
  // run on the UI thread, and a view animated there can carry no value animated from JavaScript.
  const outerStyle = useMemo(() => ({ opacity: ringOpacity, transform: [{ scale: ringScale }] }), [ringOpacity, ringScale]);
  const outlineStyle = useMemo(() => ({ borderWidth: ringBorder }), [ringBorder]);

  return (
    <Animated.View testID="alignment-ring" style={[{ width: d, height: d }, outerStyle]}>
      <Animated.View testID="ring-outline" style={[StyleSheet.absoluteFill, { borderRadius: d / 2, borderColor: color }, outlineStyle]} />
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
    </Animated.View>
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
