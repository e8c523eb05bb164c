import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';

/** Inputs of an action button: its label and action, filled or outlined, the small size, a style for its place (a row's share). */
export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  filled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A button of the settings-like screens (calibration, the position fix, the place, the sensor
 * check): 44 high (32 small),
 * filled in `primary` or outlined in it, dimmed when disabled and while pressed.
 *
 * Example: <ActionButton testID="fix-save" label="Save" disabled={saved} onPress={save} />.
 */
export function ActionButton({ label, onPress, testID, disabled, filled, small, style }: ActionButtonProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        small ? styles.smallButton : styles.button,
        style,
        filled ? styles.filled : styles.outline,
        { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={[small ? styles.smallText : styles.text, { color: filled ? colors.bg : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    button: { height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
    smallButton: { height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
    filled: { backgroundColor: colors.primary },
    outline: { borderWidth: 1, borderColor: colors.primary },
    text: { fontFamily: FACE.bold, fontSize: 14 },
    smallText: { fontFamily: FACE.semiBold, fontSize: 13 },
  }),
);
