import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme/colors';
import { FACE } from '../theme/typography';

/** What an `AlgoRow` shows: the short `tag`, the method's `name` and its `desc`. */
export interface AlgoRowProps {
  tag: string;
  name: string;
  desc: string;
}

/**
 * One named method: a tag box at least 52 wide (`primary` at alpha 0x18, outlined at 0x44)
 * with the tag in small bold `primary`; beside it the name in `text` (semi-bold) over the
 * description in `textMuted`, both top-aligned.
 *
 * Example: `<AlgoRow tag="CF" name="Complementary Filter" desc="Gyroscope and …" />`.
 */
export function AlgoRow({ tag, name, desc }: AlgoRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.tag}>
        <Text style={styles.tagText}>{tag}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.desc}>{desc}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    tag: {
      minWidth: 52,
      alignItems: 'center',
      paddingHorizontal: 4,
      paddingVertical: 4,
      borderRadius: 6,
      backgroundColor: colors.primary + '18',
      borderWidth: 1,
      borderColor: colors.primary + '44',
    },
    tagText: { color: colors.primary, fontFamily: FACE.bold, fontSize: 10, letterSpacing: 0.3 },
    body: { flex: 1, gap: 2 },
    name: { color: colors.text, fontFamily: FACE.semiBold, fontSize: 14 },
    desc: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 12, lineHeight: 18 },
  }),
);
