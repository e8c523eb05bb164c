import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../theme/colors';
import { BackLink } from '../ui/BackLink';
import { PUBLISHER } from '../ui/appSettings';
import { useServices } from '../ui/services';
import { HistoryCard } from './HistoryCard';
import { historyEntries, type HistoryEntry } from './historyEntry';

/**
 * Header subtitle: "Loading…" while loading, "No captures yet" for an empty list, else the
 * count as "<n> result saved" or "<n> results saved".
 *
 * Example: historySubtitle(false, 12) = "12 results saved".
 */
export function historySubtitle(loading: boolean, count: number): string {
  if (loading) return 'Loading…';
  if (count === 0) return 'No captures yet';
  return `${count} result${count === 1 ? '' : 's'} saved`;
}

/**
 * The history at "/history": reads the saved results once when it opens and shows them as
 * cards, newest first, with ages measured when the load completes. A load that completes after
 * the screen has closed is dropped.
 *
 * Example: with two stored results the subtitle reads "2 results saved" above two cards.
 */
export function HistoryScreen() {
  const insets = useSafeAreaInsets();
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


  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 }]}
      showsVerticalScrollIndicator={false}
    >
      <BackLink label="Back" />

      <View style={styles.header}>
        <View style={styles.headerBadge}>
          <Ionicons name="time-outline" size={28} color={COLORS.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          CAPTURE HISTORY
        </Text>
        <Text style={styles.subtitle} testID="history-subtitle">
          {historySubtitle(loading, entries?.length ?? 0)}
        </Text>
      </View>

      {entries !== null && entries.length === 0 && (
        <View style={styles.empty} testID="history-empty">
          <Ionicons name="telescope-outline" size={40} color={COLORS.textFaint} />
          <Text style={styles.emptyHeading}>No captures yet</Text>
          <Text style={styles.emptyText}>
            Complete a sky capture on the home screen — each result is saved here automatically.
          </Text>
        </View>
      )}

      {entries?.map((entry) => (
        <HistoryCard key={entry.key} entry={entry} />
      ))}

      <Text style={styles.footer} testID="history-footer">
        {PUBLISHER.notice}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { paddingHorizontal: 16, gap: 14 },
  header: { alignItems: 'center', gap: 8, marginBottom: 8 },
  headerBadge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginBottom: 4,
  },
  title: { color: COLORS.text, fontFamily: 'Inter_700Bold', fontSize: 20, letterSpacing: 3 },
  subtitle: { color: COLORS.textMuted, fontFamily: 'Inter_400Regular', fontSize: 13 },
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
  emptyHeading: { color: COLORS.textMuted, fontFamily: 'Inter_600SemiBold', fontSize: 16 },
  emptyText: {
    color: COLORS.textFaint,
    fontFamily: 'Inter_400Regular',
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
  },
  footer: {
    marginTop: 12,
    color: COLORS.textFaint,
    fontFamily: 'Inter_400Regular',
    fontSize: 10,
    textAlign: 'center',
  },
});
