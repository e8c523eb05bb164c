import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AlignmentRingProps } from './AlignmentRing';
import { CaptureStoreContext, useCaptureSelector } from './captureStore';
import { statusColor } from './hud';
import { RingParts } from './RingParts';
import { driveRing, type RingElements } from './ringMotion.web';
import { useViewfinderPalette } from './viewfinderPalette';

export type { AlignmentRingProps } from './AlignmentRing';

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
      <RingParts d={d} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The outline's width before the first lock step, as the phones' animated value starts.
  outline: { borderWidth: 2.5 },
});
