import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme/colors';
import { FACE } from '../theme/typography';

/** What a `TipRow` shows: `number` in its disc, `children` the tip beside it. */
export interface TipRowProps {
  number: string;
  children: string;
}

/**
 * A numbered tip: a small disc (`primary` at alpha 0x22, outlined at 0x55) holding the number
 * in `primary`, and the tip text in `textMuted` taking the rest of the row, both top-aligned.
 *
 * Example: `<TipRow number="1">Wait until the stability bar reaches 70% …</TipRow>`.
 */
export function TipRow({ number, children }: TipRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.disc} testID={`tip-disc-${number}`}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const DISC_SIZE = 24;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    disc: {
      width: DISC_SIZE,
      height: DISC_SIZE,
      borderRadius: DISC_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary + '22',
      borderWidth: 1,
      borderColor: colors.primary + '55',
    },
    number: { color: colors.primary, fontFamily: FACE.bold, fontSize: 12 },
    text: { flex: 1, color: colors.textMuted, fontFamily: FACE.regular, fontSize: 13, lineHeight: 19, paddingTop: 2 },
  }),
);
