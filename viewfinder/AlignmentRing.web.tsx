import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { FACE } from '../theme/typography';
import type { AlignmentRingProps } from './AlignmentRing';
import { CaptureStoreContext, useCaptureSelector } from './captureStore';
import { LiveText } from './LiveText';
import { LiveWidth } from './LiveWidth';
import { percentOf, statusBadgeText, statusColor } from './hud';
import { driveRing, type RingElements } from './ringMotion.web';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

export type { AlignmentRingProps } from './AlignmentRing';

// The slices of the snapshot the ring's parts draw; each part redraws only when its own changes.
const locking = (s: CaptureSnapshot) => s.lockState === 'locking';
const lockPercent = (s: CaptureSnapshot) => percentOf(s.lockProgress);
const toleranceText = (s: CaptureSnapshot) => `±${toFixedPoint(s.tol, 1)}°`;

// The badge's text in the status colour, apart from the badge box (which follows the colour alone).
const badgeFace = (s: CaptureSnapshot) => ({ text: statusBadgeText(s), color: statusColor(s) });

// The progress track is placed absolutely and sized by the ring, and laid out apart (size and
// layout containment), so the fill's moves while locking lay out the track alone.
const trackBox = { contain: 'size layout' } as ViewStyle;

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
 * The alignment ring on the web (see the phones' `AlignmentRing` for what it draws): the same
 * parts, but its scale, opacity and outline width are Web Animations that the ring starts
 * itself at each of the store's lock steps (`driveRing`), with the curves the phones' animated
 * values follow; the browser runs them, scale and opacity on its compositor. The animated
 * values in the props are not read here.
 *
 * Example: an idle phone 20° off draws a red ring with the badge "20.0° off".
 */
export function AlignmentRing({ diameter: d }: AlignmentRingProps) {
  const palette = useViewfinderPalette();
  const store = useContext(CaptureStoreContext);
  const color = palette.colors[useCaptureSelector(statusColor)];
  const cross = palette.tint(0.18);
  const ringRef = useRef<View>(null);
  const outlineRef = useRef<View>(null);
  useEffect(() => {
    const ring = ringRef.current as unknown as RingElements['ring'] | null;
    const outline = outlineRef.current as unknown as RingElements['outline'] | null;
    if (!store?.onLockStep || typeof ring?.animate !== 'function' || typeof outline?.animate !== 'function') return undefined;
    const driven = driveRing({ ring, outline });
    const unsubscribe = store.onLockStep(driven.step);
    return () => {
      unsubscribe();
      driven.stop();
    };
  }, [store]);

  return (
    <View ref={ringRef} testID="alignment-ring" style={{ width: d, height: d }}>
      <View ref={outlineRef} testID="ring-outline" style={[StyleSheet.absoluteFill, styles.outline, { borderRadius: d / 2, borderColor: color }]} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  // The outline's width before the first lock step, as the phones' animated value starts.
  outline: { borderWidth: 2.5 },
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
