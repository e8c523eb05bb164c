import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SKY_BODIES, type SkyBody } from '../sky/bodyNames';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';

/**
 * Inputs of a body picker: each body's text and test id, what a press does, the body chosen (if
 * the picker keeps one), all disabled, and, where a place tells, the order and the bodies down.
 */
export interface BodyPickerProps {
  /** The text of a body's chip, e.g. its name. */
  label: (body: SkyBody) => string;
  /** A body's chip has the test id `${testIDPrefix}${body}`. */
  testIDPrefix: string;
  onPick: (body: SkyBody) => void;
  /**
   * The body chosen: the chips are then a choice of one (radios), this one filled; null for such
   * a choice with none of them chosen (a choice beside the picker is); without it each chip is a button.
   */
  selected?: SkyBody | null;
  disabled?: boolean;
  /** The bodies offered, in their order; the whole catalogue (`SKY_BODIES`) by default. */
  bodies?: readonly SkyBody[];
  /** The bodies marked down (not up where the user is): drawn faint, with the word "down", still a choice. */
  down?: ReadonlySet<SkyBody>;
}

/**
 * The catalogue's bodies (`SKY_BODIES`, the Sun first) as a wrapping row of chips outlined in
 * `primary`, for the settings-like screens that sight a body (calibration, the position fix):
 * with `selected` a choice of one, without it a button per body; dimmed when disabled and while
 * pressed. Given `bodies`, those in that order; a body in `down` has a faint dashed outline and
 * the word "down" after its text.
 *
 * Example: <BodyPicker testIDPrefix="fix-body-" label={(b) => BODIES[b].name} selected={body} onPick={choose} />.
 */
export function BodyPicker({ label, testIDPrefix, onPick, selected, disabled, bodies = SKY_BODIES, down }: BodyPickerProps) {
  const colors = usePalette();
  const styles = useStyles();
  const choice = selected !== undefined;
  return (
    <View style={styles.chips}>
      {bodies.map((body) => {
        const on = body === selected;
        const isDown = down?.has(body) ?? false;
        return (
          <Pressable
            key={body}
            testID={`${testIDPrefix}${body}`}
            accessibilityRole={choice ? 'radio' : 'button'}
            accessibilityState={choice ? { selected: on, disabled: !!disabled } : { disabled: !!disabled }}
            disabled={disabled}
            onPress={() => onPick(body)}
            style={({ pressed }) => [
              styles.chip,
              isDown ? styles.chipDown : null,
              on ? styles.chipOn : null,
              { opacity: disabled ? 0.4 : pressed ? 0.8 : 1 },
            ]}
          >
            <Text style={[styles.chipText, { color: on ? colors.bg : isDown ? colors.textMuted : colors.primary }]}>{label(body)}</Text>
            {isDown ? <Text style={[styles.downText, { color: on ? colors.bg : colors.textFaint }]}>down</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { borderRadius: 14, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: 12, paddingVertical: 5 },
    chipDown: { flexDirection: 'row', alignItems: 'baseline', gap: 5, borderColor: colors.textFaint, borderStyle: 'dashed' },
    chipOn: { backgroundColor: colors.primary },
    chipText: { fontFamily: FACE.semiBold, fontSize: 13 },
    downText: { fontFamily: FACE.regular, fontSize: 11 },
  }),
);
