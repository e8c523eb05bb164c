import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../platform/services';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { resultsExportFile, type ExportFormat } from './exportResults';

/** The line under the bar after an export that the platform refused. */
export const EXPORT_FAILED_TEXT = 'Export failed — try again';

type ExportState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; name: string } | { kind: 'failed' };

/**
 * The history's "Export" bar: "CSV" and "JSON" each read the stored results afresh and hand
 * them over as one file (a download on the web, the share sheet on a phone), named with the
 * date; the line below names the file written, or says the export failed.
 *
 * Example: <ExportBar /> inside the app's services; pressing "CSV" on 23 Dec 2026 exports
 * "tambrel-results-2026-12-23.csv".
 */
export function ExportBar() {
  const colors = usePalette();
  const styles = useStyles();
  const { store, clock, exportTextFile } = useServices();
  const [state, setState] = useState<ExportState>({ kind: 'idle' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const run = async (format: ExportFormat) => {
    if (state.kind === 'busy') return;
    setState({ kind: 'busy' });
    let next: ExportState;
    try {
      const records = await store.loadResults();
      const file = resultsExportFile(format, records, clock.nowMs());
      await exportTextFile(file.name, file.text, file.mimeType);
      next = { kind: 'done', name: file.name };
    } catch {
      next = { kind: 'failed' };
    }
    if (mounted.current) setState(next);
  };

  const busy = state.kind === 'busy';
  return (
    <View style={styles.bar} testID="export-bar">
      <View style={styles.row}>
        <Ionicons name="download-outline" size={18} color={colors.primary} />
        <Text style={styles.label}>Export</Text>
        {(['csv', 'json'] as const).map((format) => (
          <Pressable
            key={format}
            testID={`export-${format}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void run(format)}
            style={({ pressed }) => [styles.button, { opacity: pressed || busy ? 0.6 : 1 }]}
          >
            <Text style={styles.buttonText}>{format.toUpperCase()}</Text>
          </Pressable>
        ))}
      </View>
      {state.kind === 'done' ? (
        <Text style={styles.note} testID="export-note" numberOfLines={1}>
          {`Exported ${state.name}`}
        </Text>
      ) : state.kind === 'failed' ? (
        <Text style={[styles.note, { color: colors.amber }]} testID="export-note">
          {EXPORT_FAILED_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      padding: 12,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
      gap: 8,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    label: { flex: 1, color: colors.text, fontFamily: FACE.semiBold, fontSize: 14 },
    button: {
      minWidth: 64,
      height: 36,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: colors.primary, fontFamily: FACE.bold, fontSize: 13, letterSpacing: 1 },
    note: { color: colors.textMuted, fontFamily: FACE.regular, fontSize: 12 },
  }),
);
