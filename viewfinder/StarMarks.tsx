import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import { coverPoint } from './SightingMarker';
import { starsStatusText } from './hud';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/** The ring drawn around a named star, points across. */
const NAMED_RING = 16;
/** The dot drawn on a point not named, points across. */
const UNNAMED_DOT = 6;

// The stars' view stays the same object until the controller reads a new frame.
const starsView = (s: CaptureSnapshot) => s.stars ?? null;
const starsLine = (s: CaptureSnapshot) => (s.stars ? { text: starsStatusText(s.stars), named: s.stars.state === 'named' } : null);

/**
 * The newest frame's points over a camera preview of `width` × `height` points: each named star
 * ringed with its name beside it, each point not named a faint dot. Nothing outside a capture of
 * the stars. Read from the capture store.
 *
 * Example: <StarMarks width={390} height={844} /> over the preview of `/capture?body=stars`.
 */
export function StarMarks({ width, height }: { width: number; height: number }) {
  const view = useCaptureSelector(starsView);
  const { colors } = useViewfinderPalette();
  if (!view || view.frameWidth === 0) return null;
  return (
    <View testID="star-marks" pointerEvents="none" style={[styles.layer, layerBox, { width, height }]}>
      {view.marks.map((m, i) => {
        const p = coverPoint(view, m.x, m.y, width, height);
        if (p.x < 0 || p.y < 0 || p.x > width || p.y > height) return null;
        if (m.label === null) {
          const r = UNNAMED_DOT / 2;
          return (
            <View
              key={i}
              testID="star-point"
              style={[
                styles.dot,
                { left: p.x - r, top: p.y - r, width: 2 * r, height: 2 * r, borderRadius: r, backgroundColor: colors.textFaint + '66' },
              ]}
            />
          );
        }
        const r = NAMED_RING / 2;
        return (
          <View key={i} style={[styles.named, { left: p.x - r, top: p.y - r }]}>
            <View style={[styles.ring, { width: 2 * r, height: 2 * r, borderRadius: r, borderColor: colors.green }]} />
            <Text testID="star-name" style={[styles.name, { color: colors.green }]}>
              {m.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The stars' line under the guidance ("9 stars named", "Point at a part of the sky with stars",
 * a refusal's reason: see `starsStatusText`), green once stars are named. Nothing outside a
 * capture of the stars.
 */
export function StarsStatusLine() {
  const line = useCaptureSelector(starsLine);
  const { colors } = useViewfinderPalette();
  if (!line) return null;
  return (
    <View style={styles.statusBox}>
      <Text testID="stars-status" style={[styles.status, { color: line.named ? colors.green : colors.textMuted }]}>
        {line.text}
      </Text>
    </View>
  );
}

const layerBox = Platform.OS === 'web' ? ({ contain: 'size layout' } as ViewStyle) : null;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0 },
  dot: { position: 'absolute' },
  named: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  ring: { borderWidth: 1.5 },
  name: { fontFamily: FACE.medium, fontSize: 11, marginLeft: 4 },
  statusBox: { alignItems: 'center', marginBottom: 8, paddingHorizontal: 20 },
  status: { fontFamily: FACE.medium, fontSize: 13, textAlign: 'center' },
});
