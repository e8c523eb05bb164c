import { Pressable, StyleSheet, Text, View } from 'react-native';

import { placeSourceText } from '../ui/placeSourceText';
import { FACE } from '../theme/typography';
import { useCaptureSelector } from './captureStore';
import type { CaptureSnapshot } from '../capture/types';
import { useViewfinderPalette } from './viewfinderPalette';

/**
 * The line that says where the capture's place came from (`placeSourceText`), or null while no
 * position is known. The age is the place's now, so the line ages with the screen.
 *
 * Example: a fix from the sky stored 4 min ago with a σ of 6 km gives "From the sky, 4 min ago, within 12 km".
 */
export function placeLine(s: Pick<CaptureSnapshot, 'position' | 'source' | 'placeDetail'>): string | null {
  if (!s.position || !s.source) return null;
  const d = s.placeDetail ?? null;
  return placeSourceText({
    source: s.source,
    latDeg: s.position.lat,
    lonDeg: s.position.lon,
    ageMs: d?.ageMs ?? null,
    accuracyM: d?.accuracyM ?? null,
    name: d?.name ?? null,
  });
}

// A fix's sight takes no place, whatever is known of one.
const lineState = (s: CaptureSnapshot) => ({
  text: s.mode === 'fix-sight' ? null : placeLine(s),
  chosen: s.source === 'typed' || s.source === 'sky',
});

/**
 * The place's line in the viewfinder, with "Change" beside a place the user chose (it opens the
 * place screen again). Nothing while no position is known, nor for a fix's sight.
 */
export function PlaceLine({ onChange }: { onChange?: () => void }) {
  const { text, chosen } = useCaptureSelector(lineState);
  const { colors } = useViewfinderPalette();
  if (text === null) return null;
  return (
    <View style={styles.row}>
      <Text testID="place-source" style={[styles.text, { color: colors.textMuted }]}>
        {text}
      </Text>
      {chosen && onChange ? (
        <Pressable accessibilityRole="link" testID="change-place" onPress={onChange} hitSlop={8}>
          <Text style={[styles.link, { color: colors.primary }]}>Change</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingHorizontal: 20, marginBottom: 8 },
  text: { fontFamily: FACE.medium, fontSize: 12, textAlign: 'center' },
  link: { fontFamily: FACE.semiBold, fontSize: 12, textDecorationLine: 'underline' },
});
