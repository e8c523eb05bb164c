import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import type { IconName } from './icons';

/** What an `InfoRow` shows: `icon` and `label` on one line, `children` the paragraph below. */
export interface InfoRowProps {
  icon: IconName;
  label: string;
  children: string;
}

const ICON_SIZE = 18;
const ICON_GAP = 10;

/**
 * A labelled paragraph: the icon in `primary` and the label in `text` (semi-bold) on one line,
 * the paragraph in `textMuted` below, indented to start under the label.
 *
 * Example: `<InfoRow icon="time-outline" label="Time Determination">The observed …</InfoRow>`.
 */
export function InfoRow({ icon, label, children }: InfoRowProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View>
      <View style={styles.line}>
        <Ionicons name={icon} size={ICON_SIZE} color={colors.primary} />
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={styles.paragraph}>{children}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: ICON_GAP },
    label: { flex: 1, color: colors.text, fontFamily: FACE.semiBold, fontSize: 14 },
    paragraph: {
      marginTop: 4,
      marginLeft: ICON_SIZE + ICON_GAP,
      color: colors.textMuted,
      fontFamily: FACE.regular,
      fontSize: 13,
      lineHeight: 19,
    },
  }),
);
