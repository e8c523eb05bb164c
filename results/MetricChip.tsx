import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme/colors';
import { FACE } from '../theme/typography';
import type { IconName } from '../ui/icons';

/** What a `MetricChip` shows; `color` is a palette colour's text, e.g. `COLORS.green`. */
export interface MetricChipProps {
  icon: IconName;
  label: string;
  value: string;
  color: string;
}

/**
 * One figure of a history card: the icon in `color`, beside it the label (small, `textFaint`)
 * over the value (bold, in `color`), on `cardAlt` with a `border` outline. Chips share their
 * row equally, at least 90 wide each, and wrap when the row is too narrow.
 *
 * Example: `<MetricChip icon="analytics-outline" label="Confidence" value="87%" color={COLORS.green} />`.
 */
export function MetricChip({ icon, label, value, color }: MetricChipProps) {
  const styles = useStyles();
  return (
    <View style={styles.chip} testID={`chip-${label}`}>
      <Ionicons name={icon} size={14} color={color} />
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[styles.value, { color }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    chip: {
      flexGrow: 1,
      flexBasis: 0,
      minWidth: 90,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 8,
      paddingVertical: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.cardAlt,
    },
    texts: { flexShrink: 1 },
    label: { color: colors.textFaint, fontFamily: FACE.medium, fontSize: 10 },
    value: { fontFamily: FACE.bold, fontSize: 13 },
  }),
);
