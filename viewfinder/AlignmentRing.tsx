import { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useCaptureSelector } from './captureStore';
import { statusColor } from './hud';
import { RingParts } from './RingParts';
import { useViewfinderPalette } from './viewfinderPalette';

/** Inputs of the ring: the diameter and its animated values (its state comes from the capture store). */
export interface AlignmentRingProps {
  diameter: number;
  ringScale: Animated.Value;
  ringOpacity: Animated.Value;
  ringBorder: Animated.Value;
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
  // Scale and opacity on the outer view, the outline's width on its own: on a phone the first two
  // run on the UI thread, and a view animated there can carry no value animated from JavaScript.
  const outerStyle = useMemo(() => ({ opacity: ringOpacity, transform: [{ scale: ringScale }] }), [ringOpacity, ringScale]);
  const outlineStyle = useMemo(() => ({ borderWidth: ringBorder }), [ringBorder]);

  return (
    <Animated.View testID="alignment-ring" style={[{ width: d, height: d }, outerStyle]}>
      <Animated.View testID="ring-outline" style={[StyleSheet.absoluteFill, { borderRadius: d / 2, borderColor: color }, outlineStyle]} />
      <RingParts d={d} color={color} />
    </Animated.View>
  );
}
