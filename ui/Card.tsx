import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';

/**
 * The surface every card of the app shares: the `card` fill inside a 1-wide `border` outline.
 * Cards whose corners and padding differ (the history's, the information page's sections, the
 * home screen's small cards) spread it into their own style.
 */
export const CARD_SURFACE = { backgroundColor: COLORS.card, borderColor: COLORS.border, borderWidth: 1 } as const;

/**
 * A card of the result screen's design: the surface with corners of 16, padding 18 and 14 below
 * it; `style` adds to it (a gap, a tinted border).
 *
 * Example: `<Card testID="session-card" style={{ gap: 6 }}>{rows}</Card>`.
 */
export function Card({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A card of the settings-like screens (calibration, the position fix): the surface with corners
 * of 16 and padding 16, a header of an icon and a small spaced title, and its parts 10 apart.
 *
 * Example: `<TitledCard title="CLOCK" icon="time-outline">{rows}</TitledCard>`.
 */
export function TitledCard({
  title,
  icon,
  children,
  testID,
}: {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.titled} testID={testID}>
      <View style={styles.header}>
        <Ionicons name={icon} size={16} color={COLORS.primary} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...CARD_SURFACE, borderRadius: 16, padding: 18, marginBottom: 14 },
  titled: { ...CARD_SURFACE, borderRadius: 16, padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: COLORS.textFaint },
});
