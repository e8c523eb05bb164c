import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import type { IconName } from '../ui/icons';

/** One line of the result's details card. */
export interface DetailRowProps {
  icon: IconName;
  label: string;
  value: string;
}

/**
 * One line of the details card: the icon in `textFaint`, the label in `textMuted` taking
 * the remaining width, the value in `text` right-aligned on one line, at most 55 % wide.
 *
 * Example: <DetailRow icon="compass-outline" label="Observed azimuth" value="180.0°" />.
 */
export function DetailRow({ icon, label, value }: DetailRowProps) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={15} color={COLORS.textFaint} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7, gap: 10 },
  label: { flex: 1, fontFamily: FACE.regular, fontSize: 13, color: COLORS.textMuted },
  value: {
    maxWidth: '55%',
    textAlign: 'right',
    fontFamily: FACE.medium,
    // Small enough that the longest value, the ephemeris line, fits its 55 % on a 390-wide phone
    // (177 px at 12 px against 172 px of room).
    fontSize: 11.5,
    color: COLORS.text,
  },
});
