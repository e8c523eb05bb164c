import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { CARD_SURFACE } from './Card';
import type { IconName } from './icons';

/** What an `InfoCard` shows. */
export interface InfoCardProps {
  icon: IconName;
  label: string;
  sub: string;
}

/**
 * A small card that cannot be pressed: the icon in `primary`, the label in `text` and the sub
 * text in `textMuted`, stacked and centred on a `card` fill with a `border` outline. It takes
 * the width its parent row gives it.
 *
 * Example: `<InfoCard icon="wifi-outline" label="Fully Offline" sub="No network needed" />`.
 */
export function InfoCard({ icon, label, sub }: InfoCardProps) {
  return (
    <View style={styles.card}>
      <Ionicons name={icon} size={20} color={COLORS.primary} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.sub}>{sub}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 12,
    ...CARD_SURFACE,
  },
  label: { color: COLORS.text, fontFamily: FACE.semiBold, fontSize: 12, textAlign: 'center' },
  sub: { color: COLORS.textMuted, fontFamily: FACE.regular, fontSize: 10, textAlign: 'center' },
});
