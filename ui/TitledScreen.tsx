import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { BackLink } from './BackLink';
import type { IconName } from './icons';

/** What a `TitledScreen` shows around its content. */
export interface TitledScreenProps {
  /** The glyph in the header's ring, in `primary`. */
  icon: IconName;
  /** The ring's diameter in points; the glyph is half of it less two. */
  ringSize: number;
  title: string;
  subtitle: string;
  subtitleTestID?: string;
  scrollTestID?: string;
  /** Padding and gaps of the page's column (each screen has its own). */
  contentStyle: StyleProp<ViewStyle>;
  /** Extra header style, e.g. the space below it. */
  headerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The scaffold of a page reached from home: a scroll view on `bg` inside the safe area, the
 * "Back" link, and a header of a ringed glyph, the title (a header in upper case, letter-spaced)
 * and a muted subtitle, above the page's own content.
 *
 * Example: <TitledScreen icon="time-outline" ringSize={60} title="CAPTURE HISTORY"
 * subtitle="2 results saved" contentStyle={{ paddingHorizontal: 16, gap: 14 }}>…</TitledScreen>.
 */
export function TitledScreen({
  icon,
  ringSize,
  title,
  subtitle,
  subtitleTestID,
  scrollTestID,
  contentStyle,
  headerStyle,
  children,
}: TitledScreenProps) {
  const colors = usePalette();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[contentStyle, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 }]}
      showsVerticalScrollIndicator={false}
      testID={scrollTestID}
    >
      <BackLink label="Back" />

      <View style={[styles.header, headerStyle]}>
        <View style={[styles.ring, { width: ringSize, height: ringSize, borderRadius: ringSize / 2 }]}>
          <Ionicons name={icon} size={ringSize / 2 - 2} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </Text>
      </View>

      {children}
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    header: { alignItems: 'center', gap: 8 },
    ring: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.border,
      marginBottom: 4,
    },
    title: { color: colors.text, fontFamily: FACE.bold, fontSize: 20, letterSpacing: 3 },
    subtitle: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 13, textAlign: 'center' },
  }),
);
