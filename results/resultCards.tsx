import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roundHalfUp } from '../lib/fixedPoint';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { BackLink } from '../ui/BackLink';
import { Card } from '../ui/Card';
import { clockOffsetColor, formatDelta, formatLocal, formatSolarMeanTime, formatUTC, resultConfidenceColor } from './format';
import type { SaveState } from './useSaveRecord';

/** The message shown instead of a time when the capture's values cannot be used. */
export const UNREADABLE_MESSAGE = "This capture's values can't be read. Go back and capture again.";

/** The save button's text after a save that did not reach storage; pressing it tries again. */
export const NOT_SAVED_TEXT = 'Not saved — tap to retry';

/**
 * The result screen's frame: a scrolling column inside the safe area with the "New Capture"
 * back link and the title "TIME RESULT" above `children`.
 *
 * Example: <ResultFrame><Card>…</Card></ResultFrame>.
 */
export function ResultFrame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24, paddingHorizontal: 20 }}
    >
      <BackLink label="New Capture" testID="back-link" accessibilityRole="link" />
      <Text style={styles.title}>TIME RESULT</Text>
      {children}
    </ScrollView>
  );
}

/** A card's thin rule between rows. */
export function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/**
 * The determined time's size: 40 where the card is at least 312 wide inside (a 390-wide
 * screen), smaller in proportion below, so that "HH:MM:SS UTC" stays on one line.
 *
 * Example: bigTimeSize(360) = 36.
 */
function bigTimeSize(windowWidth: number): number {
  const inside = windowWidth - 78; // the screen's 20 either side, the card's 18 and its border
  return Math.max(24, Math.min(40, Math.floor((40 * inside) / 312)));
}

/**
 * The main card's contents for a determined time `timeMs` (ms since 1970 UTC) at longitude
 * `lonDeg`: the UTC time large over its date, `notes` under it (the interval, or what is wrong),
 * the local time, local mean solar time and the confidence bar (whole percent).
 *
 * Example: <DeterminedTime timeMs={t} lonDeg={-0.1} confidence={91} notes={<Text>Likely within ±1.0 min (95 %)</Text>} />.
 */
export function DeterminedTime({ timeMs, lonDeg, confidence, notes }: { timeMs: number; lonDeg: number; confidence: number; notes: ReactNode }) {
  const colors = usePalette();
  const styles = useStyles();
  const utc = formatUTC(timeMs);
  const local = formatLocal(timeMs);
  const solar = formatSolarMeanTime(timeMs, lonDeg);
  const confidenceColor = resultConfidenceColor(confidence, colors);
  const { width } = useWindowDimensions();
  return (
    <>
      <Text style={styles.cardLabel}>{'DETERMINED TIME  ·  UTC'}</Text>
      <Text testID="determined-time" style={[styles.bigTime, { fontSize: bigTimeSize(width) }]}>
        {utc.time}
      </Text>
      <Text style={styles.date}>{utc.date}</Text>
      {notes}
      <Divider />
      <View style={styles.row}>
        <Ionicons name="location-outline" size={16} color={colors.textFaint} />
        <Text style={styles.rowLabel}>{`Local  (${local.ianaZone})`}</Text>
        <Text style={styles.rowValue}>{local.time}</Text>
      </View>
      <Divider />
      <View style={styles.row}>
        <Ionicons name="sunny-outline" size={16} color={colors.textFaint} />
        <Text style={styles.rowLabel}>{`Solar mean time  (${solar.offsetStr})`}</Text>
        <Text style={styles.rowValue}>{solar.time}</Text>
      </View>
      <View style={[styles.row, styles.confidenceRow]}>
        <Text style={styles.confidenceLabel}>Confidence</Text>
        <View style={styles.track}>
          <View testID="confidence-fill" style={[styles.trackFill, { width: `${confidence}%`, backgroundColor: confidenceColor }]} />
        </View>
        <Text testID="confidence-value" style={[styles.confidenceValue, { color: confidenceColor }]}>
          {`${roundHalfUp(confidence)}%`}
        </Text>
      </View>
    </>
  );
}

/**
 * A note under the determined time's date: the interval in `textMuted`, or a warning in `amber`.
 *
 * Example: <TimeNote testID="time-interval" text="Likely within ±23 s (95 %)" />.
 */
export function TimeNote({ text, testID, warning = false }: { text: string; testID: string; warning?: boolean }) {
  const styles = useStyles();
  return (
    <Text testID={testID} style={warning ? styles.inconsistent : styles.interval}>
      {text}
    </Text>
  );
}

/**
 * The phone's clock at the capture (ms since 1970 UTC) and its offset from the determined time,
 * coloured by size (`clockOffsetColor`).
 *
 * Example: <OffsetCard phoneTimeMs={t} timeMs={t + 1500} /> shows "+1.500s" or as `formatDelta` gives it.
 */
export function OffsetCard({ phoneTimeMs, timeMs }: { phoneTimeMs: number; timeMs: number }) {
  const colors = usePalette();
  const styles = useStyles();
  const deltaMs = timeMs - phoneTimeMs;
  return (
    <Card>
      <View style={styles.row}>
        <Ionicons name="phone-portrait-outline" size={16} color={colors.textMuted} />
        <Text style={styles.rowLabel}>Phone clock</Text>
        <Text style={styles.rowValue}>{formatUTC(phoneTimeMs).time}</Text>
      </View>
      <Divider />
      <View style={styles.row}>
        <Ionicons name="time-outline" size={16} color={colors.primary} />
        <Text style={styles.rowLabel}>Clock offset</Text>
        <Text testID="clock-offset" style={[styles.offsetValue, { color: clockOffsetColor(deltaMs, colors) }]}>
          {formatDelta(deltaMs)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The screen's two buttons: "Save result" (while `canSave`; "Saved" and disabled once saved,
 * `NOT_SAVED_TEXT` after a save that failed) and "New Capture".
 *
 * Example: <ResultActions canSave saveState="unsaved" onSave={save} onNewCapture={goHome} />.
 */
export function ResultActions(props: { canSave: boolean; saveState: SaveState; onSave: () => void; onNewCapture: () => void }) {
  const colors = usePalette();
  const styles = useStyles();
  const saved = props.saveState === 'saved';
  const failed = props.saveState === 'failed';
  const saveColor = saved ? colors.green : failed ? colors.amber : colors.primary;
  return (
    <View style={styles.actions}>
      {props.canSave ? (
        <Pressable
          testID="save-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: saved }}
          disabled={saved}
          onPress={props.onSave}
          style={({ pressed }) => [styles.action, { borderWidth: 1, borderColor: saveColor, opacity: pressed ? 0.8 : 1 }]}
        >
          <Ionicons name={saved ? 'checkmark-circle' : failed ? 'alert-circle-outline' : 'save-outline'} size={18} color={saveColor} />
          <Text style={[styles.actionText, failed && styles.actionTextLong, { color: saveColor }]} numberOfLines={2}>
            {saved ? 'Saved' : failed ? NOT_SAVED_TEXT : 'Save result'}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        testID="new-capture-button"
        accessibilityRole="button"
        onPress={props.onNewCapture}
        style={({ pressed }) => [styles.action, styles.actionFilled, { opacity: pressed ? 0.8 : 1 }]}
      >
        <Ionicons name="refresh-outline" size={18} color={colors.bg} />
        <Text style={[styles.actionText, { color: colors.bg }]}>New Capture</Text>
      </Pressable>
    </View>
  );
}

/** The main card's contents when the capture's values cannot be read: `UNREADABLE_MESSAGE`. */
export function UnreadableMessage() {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.computing}>
      <Ionicons name="alert-circle-outline" size={36} color={colors.amber} />
      <Text testID="unreadable-message" style={styles.unreadable}>
        {UNREADABLE_MESSAGE}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    title: {
      fontFamily: FACE.semiBold,
      fontSize: 12,
      letterSpacing: 3,
      color: colors.textFaint,
      marginTop: 14,
      marginBottom: 12,
    },
    computing: { alignItems: 'center', paddingVertical: 36, gap: 14 },
    unreadable: { fontFamily: FACE.medium, fontSize: 15, lineHeight: 22, color: colors.text, textAlign: 'center' },
    cardLabel: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: colors.textFaint, marginBottom: 8 },
    bigTime: { fontFamily: FACE.bold, fontSize: 40, color: colors.primary, letterSpacing: 1 },
    date: { fontFamily: FACE.medium, fontSize: 15, color: colors.textMuted, marginTop: 2 },
    interval: { fontFamily: FACE.medium, fontSize: 13, color: colors.textMuted, marginTop: 6 },
    inconsistent: { fontFamily: FACE.medium, fontSize: 13, lineHeight: 19, color: colors.amber, marginTop: 6 },
    divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    rowLabel: { flex: 1, fontFamily: FACE.regular, fontSize: 13, color: colors.textMuted },
    rowValue: { fontFamily: FACE.semiBold, fontSize: 14, color: colors.text },
    offsetValue: { fontFamily: FACE.bold, fontSize: 15 },
    confidenceRow: { marginTop: 16 },
    confidenceLabel: { fontFamily: FACE.medium, fontSize: 13, color: colors.textMuted },
    track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
    trackFill: { height: 6, borderRadius: 3 },
    confidenceValue: { fontFamily: FACE.bold, fontSize: 14, minWidth: 40, textAlign: 'right' },
    actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      height: 50,
      borderRadius: 14,
    },
    actionFilled: { backgroundColor: colors.primary },
    actionText: { fontFamily: FACE.bold, fontSize: 15 },
    // "Not saved — tap to retry" takes two lines in half a phone's width.
    actionTextLong: { fontSize: 13, lineHeight: 16, flexShrink: 1, textAlign: 'center' },
  }),
);
