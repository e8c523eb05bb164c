import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SKY_BODIES, type SkyBody } from '../sky/bodies';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';

/** Inputs of a body picker: each body's text and test id, what a press does, the body chosen (if the picker keeps one), all disabled. */
export interface BodyPickerProps {
  /** The text of a body's chip, e.g. its name. */
  label: (body: SkyBody) => string;
  /** A body's chip has the test id `${testIDPrefix}${body}`. */
  testIDPrefix: string;
  onPick: (body: SkyBody) => void;
  /** The body chosen: the chips are then a choice of one (radios), this one filled; without it each chip is a button. */
  selected?: SkyBody;
  disabled?: boolean;
}

/**
 * The catalogue's bodies (`SKY_BODIES`, the Sun first) as a wrapping row of chips outlined in
 * `primary`, for the settings-like screens that sight a body (calibration, the position fix):
 * with `selected` a choice of one, without it a button per body; dimmed when disabled and while
 * pressed.
 *
 * Example: <BodyPicker testIDPrefix="fix-body-" label={(b) => BODIES[b].name} selected={body} onPick={choose} />.
 */
export function BodyPicker({ label, testIDPrefix, onPick, selected, disabled }: BodyPickerProps) {
  const colors = usePalette();
  const styles = useStyles();
  const choice = selected !== undefined;
  return (
    <View style={styles.chips}>
      {SKY_BODIES.map((body) => {
        const on = body === selected;
        return (
          <Pressable
            key={body}
            testID={`${testIDPrefix}${body}`}
            accessibilityRole={choice ? 'radio' : 'button'}
            accessibilityState={choice ? { selected: on, disabled: !!disabled } : { disabled: !!disabled }}
            disabled={disabled}
            onPress={() => onPick(body)}
            style={({ pressed }) => [styles.chip, on ? styles.chipOn : null, { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 }]}
          >
            <Text style={[styles.chipText, { color: on ? colors.bg : colors.primary }]}>{label(body)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 14, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: 12, paddingVertical: 5 },
  chipOn: { backgroundColor: colors.primary },
  chipText: { fontFamily: FACE.semiBold, fontSize: 13 },
}));
