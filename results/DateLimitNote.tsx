import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { DATE_LIMIT_TEXT, dateNearClockLimit } from './dateLimit';

/** What the note reads: the phone's clock at the capture and the determined instant with its 95 % half-width. */
export interface DateLimitNoteProps {
  phoneTimeMs: number;
  determinedMs: number;
  halfWidth95Minutes: number;
}

/**
 * The result's note that its date rests on the phone's clock being within 12 hours of the
 * true time, in amber, where the clock offset comes near that limit (`dateNearClockLimit`);
 * nothing otherwise.
 *
 * Example: <DateLimitNote phoneTimeMs={t} determinedMs={t + 11.99 * 3_600_000} halfWidth95Minutes={0.4} />
 * shows "The date and time assume your phone's clock is within 12 hours of the true time.".
 */
export function DateLimitNote({ phoneTimeMs, determinedMs, halfWidth95Minutes }: DateLimitNoteProps) {
  const colors = usePalette();
  const styles = useStyles();
  if (!dateNearClockLimit(determinedMs - phoneTimeMs, halfWidth95Minutes)) return null;
  return (
    <View style={styles.card} testID="date-limit">
      <Ionicons name="calendar-outline" size={16} color={colors.amber} />
      <Text style={styles.text}>{DATE_LIMIT_TEXT}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: colors.card,
      borderColor: colors.amber + '66',
      borderWidth: 1,
      borderRadius: 16,
      padding: 18,
      marginBottom: 14,
    },
    text: { flex: 1, fontFamily: FACE.semiBold, fontSize: 13, lineHeight: 19, color: colors.amber },
  }),
);
