import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { cardSurface } from './Card';
import type { IconName } from './icons';

/** What a `Section` shows: a header band with `icon` and `title`, then its rows (`children`). */
export interface SectionProps {
  title: string;
  icon: IconName;
  children: ReactNode;
}

/**
 * A card of the information page: a `cardAlt` header band with the icon and the title in
 * `primary` (small bold spaced capitals) over a `border` line, then the rows evenly spaced.
 *
 * Example: `<Section title="ACCURACY" icon="analytics-outline">{rows}</Section>`.
 */
export function Section({ title, icon, children }: SectionProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Ionicons name={icon} size={16} color={colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), borderRadius: 14, overflow: 'hidden' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 12,
      backgroundColor: colors.cardAlt,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    title: { color: colors.primary, fontFamily: FACE.bold, fontSize: 12, letterSpacing: 1.5 },
    rows: { padding: 16, gap: 16 },
  }),
);
