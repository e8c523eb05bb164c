import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { TitledScreen } from '../ui/TitledScreen';
import { PUBLISHER } from '../ui/appSettings';
import { useServices } from '../platform/services';
import { ExportBar } from './ExportBar';
import { HistoryCard } from './HistoryCard';
import { historyEntries, type HistoryEntry } from './historyEntry';

/**
 * Header subtitle: "Loading…" while loading, "No captures yet" for an empty list, else the
 * time results' count as "<n> result saved" or "<n> results saved", the position fixes counted
 * apart ("1 fix saved", "12 results and 2 fixes saved").
 *
 * Example: historySubtitle(false, 12) = "12 results saved"; historySubtitle(false, 12, 2) = "12 results and 2 fixes saved".
 */
export function historySubtitle(loading: boolean, count: number, fixes = 0): string {
  if (loading) return 'Loading…';
  if (count === 0 && fixes === 0) return 'No captures yet';
  const counts = [
    ...(count > 0 ? [`${count} result${count === 1 ? '' : 's'}`] : []),
    ...(fixes > 0 ? [`${fixes} fix${fixes === 1 ? '' : 'es'}`] : []),
  ];
  return `${counts.join(' and ')} saved`;
}

/**
 * The history at "/history": reads the saved results once when it opens and shows them as
 * cards, newest first, with ages measured when the load completes, under the "Export" bar (CSV or
 * JSON of every stored result) once there is something to export. A load that completes after
 * the screen has closed is dropped.
 *
 * Example: with two stored results the subtitle reads "2 results saved" above two cards.
 */
export function HistoryScreen() {
  const { store, clock } = useServices();
  const [entries, setEntries] = useState<HistoryEntry[] | null>(null);

  useEffect(() => {
    let open = true;
    // A store that throws instead of rejecting still ends the loading state.
    new Promise((resolve) => resolve(store.loadResults()))
      .then(
        (list) => historyEntries(list, clock.nowMs()),
        () => [],
      )
      .then((loaded) => {
        if (open) setEntries(loaded);
      });
    return () => {
      open = false;
    };
  }, [store, clock]);

  const loading = entries === null;
  const fixes = entries?.filter((entry) => entry.fix !== undefined).length ?? 0;

  return (
    <TitledScreen
      icon="time-outline"
      ringSize={60}
      title="CAPTURE HISTORY"
      subtitle={historySubtitle(loading, (entries?.length ?? 0) - fixes, fixes)}
      subtitleTestID="history-subtitle"
      contentStyle={styles.content}
      headerStyle={styles.header}
    >
      {entries !== null && entries.length === 0 && (
        <View style={styles.empty} testID="history-empty">
          <Ionicons name="telescope-outline" size={40} color={COLORS.textFaint} />
          <Text style={styles.emptyHeading}>No captures yet</Text>
          <Text style={styles.emptyText}>Complete a sky capture on the home screen — each result you save appears here.</Text>
        </View>
      )}

      {entries !== null && entries.length > 0 && <ExportBar />}

      {entries?.map((entry) => (
        <HistoryCard key={entry.key} entry={entry} />
      ))}

      <Text style={styles.footer} testID="history-footer">
        {PUBLISHER.notice}
      </Text>
    </TitledScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 14 },
  header: { marginBottom: 8 },
  empty: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 36,
    paddingHorizontal: 24,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  emptyHeading: { color: COLORS.textMuted, fontFamily: FACE.semiBold, fontSize: 16 },
  emptyText: {
    color: COLORS.textFaint,
    fontFamily: FACE.regular,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
  },
  footer: {
    marginTop: 12,
    color: COLORS.textFaint,
    fontFamily: FACE.regular,
    fontSize: 10,
    textAlign: 'center',
  },
});
