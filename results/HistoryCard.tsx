import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { bodyLook } from '../ui/bodyLook';
import { cardSurface } from '../ui/Card';
import type { FixHistoryEntry, HistoryEntry } from './historyEntry';
import { MetricChip } from './MetricChip';
import { STARS_NAME } from './starTexts';

/**
 * One saved result (a position fix has a card of its own): the body badge (the body's icon and colour from the look table; a moon in
 * `primary` for a body text that names none; "The stars" for a frame of stars, with its count
 * under the date and its latitude check in place of the altitude residual) and
 * the age, the UTC time large over its date, three chips (confidence, precision, altitude
 * residual) and the position. It draws an entry already worked out by `historyEntries`.
 *
 * Example: `<HistoryCard entry={historyEntries(list, now)[0]} />`.
 */
export function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const colors = usePalette();
  const styles = useStyles();
  if (entry.fix) return <FixHistoryCard entry={entry} fix={entry.fix} />;
  const look = bodyLook(entry.body);
  const stars = entry.stars;
  const badgeColor = stars ? colors.primary : colors[look.tone];
  return (
    <View style={styles.card} testID={`history-card-${entry.key}`}>
      <View style={styles.header}>
        <View style={styles.badge} testID="body-badge">
          <Ionicons name={stars ? 'sparkles' : look.icon} size={14} color={badgeColor} />
          <Text style={[styles.badgeText, { color: badgeColor }]} numberOfLines={1}>
            {stars ? STARS_NAME : entry.bodyText}
          </Text>
        </View>
        <Text style={styles.age}>{entry.age}</Text>
      </View>
      <Text style={styles.time}>{entry.time}</Text>
      <Text style={styles.date}>{entry.date}</Text>
      {entry.session ? (
        <View style={styles.session} testID="history-session">
          <Ionicons name="layers-outline" size={13} color={colors.green} />
          <Text style={styles.sessionText}>{entry.session}</Text>
        </View>
      ) : null}
      {stars ? (
        <View style={styles.session} testID="history-stars">
          <Ionicons name="star-outline" size={13} color={colors.green} />
          <Text style={styles.sessionText}>{stars.count}</Text>
        </View>
      ) : null}
      <View style={styles.chips}>
        <MetricChip icon="analytics-outline" label="Confidence" value={entry.confidence.value} color={entry.confidence.color} />
        <MetricChip icon="timer-outline" label="Precision" value={entry.precision.value} color={entry.precision.color} />
        {stars ? (
          <MetricChip icon="location-outline" label="Latitude err" value={stars.latitudeCheck} color={colors.textMuted} />
        ) : (
          <MetricChip icon="location-outline" label="Altitude err" value={entry.altError} color={colors.textMuted} />
        )}
      </View>
      <View style={styles.coords}>
        <Ionicons name="navigate-outline" size={12} color={colors.textFaint} />
        <Text style={styles.coordsText}>{entry.coordinates}</Text>
      </View>
    </View>
  );
}

/**
 * A position fix's card: "Position fix" in the badge, the age, the place large over its 95 %
 * radius, the sights' time and date, and the sights and bias.
 */
function FixHistoryCard({ entry, fix }: { entry: HistoryEntry; fix: FixHistoryEntry }) {
  const colors = usePalette();
  const styles = useStyles();
  const detail = [fix.sights, fix.bias].filter(Boolean).join(' · ');
  return (
    <View style={styles.card} testID={`history-card-${entry.key}`}>
      <View style={styles.header}>
        <View style={styles.badge} testID="fix-badge">
          <Ionicons name="locate-outline" size={14} color={colors.primary} />
          <Text style={[styles.badgeText, { color: colors.primary }]}>Position fix</Text>
        </View>
        <Text style={styles.age}>{entry.age}</Text>
      </View>
      <Text style={styles.place} testID="history-fix-place">
        {fix.place}
      </Text>
      <Text style={styles.date}>{`within ${fix.radius95} (95 %) · ${entry.time}, ${entry.date}`}</Text>
      {detail ? (
        <View style={styles.session} testID="history-fix-sights">
          <Ionicons name="layers-outline" size={13} color={colors.green} />
          <Text style={styles.sessionText}>{detail}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    place: { color: colors.text, fontFamily: FACE.bold, fontSize: 20, letterSpacing: 0.3 },
    card: { ...cardSurface(colors), padding: 14, borderRadius: 14 },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
    badgeText: { fontFamily: FACE.semiBold, fontSize: 13 },
    age: { color: colors.textFaint, fontFamily: FACE.regular, fontSize: 12, marginLeft: 12 },
    time: { color: colors.text, fontFamily: FACE.bold, fontSize: 26, letterSpacing: 0.5 },
    date: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 13, marginTop: 2, marginBottom: 12 },
    session: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -4, marginBottom: 10 },
    sessionText: { color: colors.green, fontFamily: FACE.medium, fontSize: 12 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    coords: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
    coordsText: { color: colors.textFaint, fontFamily: FACE.regular, fontSize: 11 },
  }),
);
