import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BODIES, type SkyBody } from '../sky/bodies';
import { COLORS } from '../theme/colors';
import { FACE } from '../theme/typography';
import { BackLink, useHomeAtRoot } from '../ui/BackLink';
import { BODY_LOOK } from '../ui/bodyLook';
import { Card } from '../ui/Card';
import { DetailRow } from './DetailRow';
import { DateLimitNote } from './DateLimitNote';
import { PlaceSourceRow } from './PlaceSourceRow';
import { roundHalfUp, toFixedPoint } from '../lib/fixedPoint';
import { clockOffsetColor, formatDelta, formatLocal, formatSolarMeanTime, formatUTC, resultConfidenceColor, sigmaDegText } from './format';
import { inconsistentText, likelyWithinText, otherBodyText } from './accuracy';
import { AddSightButton, SessionCard } from './SessionCard';
import { SkyDayPicture } from './SkyPicture';
import { encode } from '../capture/captureRoute';
import type { RawParam, ResultInputs } from './resultRoute';
import type { ResultDetermination } from './useDetermination';
import { useResult, type Shown } from './useResult';
import { NO_COMPASS_RESULT_TEXT, otherFitText } from './altitudeOnlyText';

export { DETERMINATION_DELAY_MS } from './useDetermination';

/** The message shown instead of a time when the capture's values cannot be used. */
export const UNREADABLE_MESSAGE = "This capture's values can't be read. Go back and capture again.";

/** The save button's text after a save that did not reach storage; pressing it tries again. */
export const NOT_SAVED_TEXT = 'Not saved — tap to retry';

/** Inputs of the result screen: the "/result" route parameters as the router gives them. */
export interface ResultScreenProps {
  params: Record<string, RawParam>;
}

function Divider() {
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

function MainCardResult({ inputs, shown }: { inputs: ResultInputs; shown: Shown }) {
  const { interval } = shown;
  const ms = interval.time.getTime();
  const utc = formatUTC(ms);
  const local = formatLocal(ms);
  const solar = formatSolarMeanTime(ms, inputs.lon);
  const confidence = interval.confidence;
  const confidenceColor = resultConfidenceColor(confidence);
  const { width } = useWindowDimensions();
  return (
    <>
      <Text style={styles.cardLabel}>DETERMINED TIME · UTC</Text>
      <Text testID="determined-time" style={[styles.bigTime, { fontSize: bigTimeSize(width) }]}>
        {utc.time}
      </Text>
      <Text style={styles.date}>{utc.date}</Text>
      {interval.consistent ? (
        <Text testID="time-interval" style={styles.interval}>
          {likelyWithinText(interval.halfWidth95Minutes)}
        </Text>
      ) : (
        <>
          <Text testID="inconsistent-sight" style={styles.inconsistent}>
            {inconsistentText(inputs.body)}
          </Text>
          {interval.otherBody && (
            <Text testID="other-body" style={styles.inconsistent}>
              {otherBodyText(interval.otherBody)}
            </Text>
          )}
        </>
      )}
      <Divider />
      <View style={styles.row}>
        <Ionicons name="location-outline" size={16} color={COLORS.textFaint} />
        <Text style={styles.rowLabel}>{`Local  (${local.ianaZone})`}</Text>
        <Text style={styles.rowValue}>{local.time}</Text>
      </View>
      <Divider />
      <View style={styles.row}>
        <Ionicons name="sunny-outline" size={16} color={COLORS.textFaint} />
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

/** The altitude-only note: no compass, and the day's other fit when there is one. */
function AltitudeOnlyCard({ inputs, result }: { inputs: ResultInputs; result: ResultDetermination }) {
  const other = otherFitText(inputs.body, result.otherFits);
  return (
    <Card style={styles.altitudeOnly} testID="altitude-only">
      <View style={styles.row}>
        <Ionicons name="compass-outline" size={16} color={COLORS.amber} />
        <Text style={styles.altitudeOnlyText}>{NO_COMPASS_RESULT_TEXT}</Text>
      </View>
      {other && (
        <Text testID="other-fit" style={styles.otherFit}>
          {other}
        </Text>
      )}
    </Card>
  );
}

function OffsetCard({ inputs, shown }: { inputs: ResultInputs; shown: Shown }) {
  const deltaMs = shown.interval.time.getTime() - inputs.phoneTimeMs;
  return (
    <Card>
      <View style={styles.row}>
        <Ionicons name="phone-portrait-outline" size={16} color={COLORS.textMuted} />
        <Text style={styles.rowLabel}>Phone clock</Text>
        <Text style={styles.rowValue}>{formatUTC(inputs.phoneTimeMs).time}</Text>
      </View>
      <Divider />
      <View style={styles.row}>
        <Ionicons name="time-outline" size={16} color={COLORS.primary} />
        <Text style={styles.rowLabel}>Clock offset</Text>
        <Text testID="clock-offset" style={[styles.offsetValue, { color: clockOffsetColor(deltaMs) }]}>
          {formatDelta(deltaMs)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * What the result says of the detector's sighting: "Seen (±0.012°)" with the centre's σ, "Seen", or
 * "Not seen, aimed by the sensors".
 */
function sightingText(inputs: Pick<ResultInputs, 'discSeen' | 'discSigmaDeg'>): string {
  if (!inputs.discSeen) return 'Not seen, aimed by the sensors';
  const sigma = inputs.discSigmaDeg === null ? null : sigmaDegText(inputs.discSigmaDeg);
  return sigma === null ? 'Seen' : `Seen (${sigma})`;
}

function SkyCard({ inputs, shown }: { inputs: ResultInputs; shown: Shown }) {
  return (
    <Card>
      <Text style={styles.cardLabel}>{`${BODIES[inputs.body].name.toUpperCase()} OVER THE DAY  ·  ALTITUDE`}</Text>
      <SkyDayPicture
        body={inputs.body}
        latDeg={inputs.lat}
        lonDeg={inputs.lon}
        determinedMs={shown.interval.time.getTime()}
        phoneTimeMs={inputs.phoneTimeMs}
        observedAltDeg={inputs.observedAlt}
        halfWidth95Minutes={shown.interval.halfWidth95Minutes}
      />
    </Card>
  );
}

function DetailsCard({ inputs, result }: { inputs: ResultInputs; result: ResultDetermination }) {
  return (
    <Card>
      <Text style={styles.cardLabel}>MEASUREMENT DETAILS</Text>
      <DetailRow icon="location-outline" label="Location" value={`${toFixedPoint(inputs.lat, 4)}°N  ${toFixedPoint(inputs.lon, 4)}°E`} />
      <PlaceSourceRow inputs={inputs} />
      <DetailRow icon={BODY_LOOK[inputs.body].outlineIcon} label="Body" value={BODIES[inputs.body].name} />
      <DetailRow icon="analytics-outline" label="Observed altitude" value={`${toFixedPoint(inputs.observedAlt, 2)}°`} />
      <DetailRow
        icon="compass-outline"
        label="Observed azimuth"
        value={inputs.azimuthMeasured ? `${toFixedPoint(inputs.observedAz, 1)}°` : 'not measured'}
      />
      <DetailRow icon="resize-outline" label="Alt residual" value={`${toFixedPoint(result.altError, 2)}°`} />
      <DetailRow icon="navigate-outline" label="Az residual" value={inputs.azimuthMeasured ? `${toFixedPoint(result.azError, 1)}°` : '--'} />
      <DetailRow icon="hourglass-outline" label="Time precision" value={`±${toFixedPoint(result.timePrecisionMinutes, 1)} min`} />
      <DetailRow icon="pulse-outline" label="Capture stability" value={`${roundHalfUp(inputs.stabilityScore * 100)}% (ABEM+F-TML)`} />
      {inputs.discSeen === null ? null : (
        <DetailRow icon={inputs.discSeen ? 'scan-circle-outline' : 'eye-off-outline'} label="Disc in the frame" value={sightingText(inputs)} />
      )}
      <DetailRow icon="library-outline" label="Ephemeris" value="astronomy-engine" />
    </Card>
  );
}

function NewCaptureButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="new-capture-button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, styles.actionFilled, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Ionicons name="refresh-outline" size={18} color={COLORS.bg} />
      <Text style={[styles.actionText, { color: COLORS.bg }]}>New Capture</Text>
    </Pressable>
  );
}

/**
 * The "/result" screen: reads the capture's parameters, runs the time determination once,
 * 60 ms after opening (the timer is cancelled if the screen closes first), and shows the
 * determined time, the phone clock's offset and the measurement's details, with "Save
 * result", the "New Capture" back link and the "New Capture" button to home. Parameters that
 * are present but not usable numbers show a message instead of a time, with no save.
 *
 * Example: <ResultScreen params={{ body: 'Sun', observedAlt: '30.000000', … }} />.
 */
export function ResultScreen({ params }: ResultScreenProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { inputs, result, shown, shownBelow, sessionSights, inSession, saveState, save, sessionForNextSight } = useResult(params);
  const saved = saveState === 'saved';
  const failed = saveState === 'failed';
  const saveColor = saved ? COLORS.green : failed ? COLORS.amber : COLORS.primary;

  const goHome = useHomeAtRoot();

  // "Add a sight": this sight starts a session unless it is in one, and a fresh viewfinder opens
  // for the chosen body in place of this result and the capture screen below it.
  const addSight = (body: SkyBody) => {
    const id = sessionForNextSight();
    if (!id) return;
    if (router.canDismiss()) router.dismissAll();
    router.push(encode({ body, session: id }));
  };

  return (
    <ScrollView
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24, paddingHorizontal: 20 }}
    >
      <BackLink label="New Capture" testID="back-link" accessibilityRole="link" />

      <Text style={styles.title}>TIME RESULT</Text>

      <Card>
        {!inputs ? (
          <View style={styles.computing}>
            <Ionicons name="alert-circle-outline" size={36} color={COLORS.amber} />
            <Text testID="unreadable-message" style={styles.unreadable}>
              {UNREADABLE_MESSAGE}
            </Text>
          </View>
        ) : shown ? (
          <MainCardResult inputs={inputs} shown={shown} />
        ) : (
          <View style={styles.computing}>
            <ActivityIndicator size="large" color={COLORS.primary} />
            <Text style={styles.computingText}>Searching the ephemeris…</Text>
          </View>
        )}
      </Card>

      {inputs && shownBelow ? (
        <>
          {!inputs.azimuthMeasured && <AltitudeOnlyCard inputs={inputs} result={shownBelow.result} />}
          <OffsetCard inputs={inputs} shown={shownBelow} />
          <DateLimitNote
            phoneTimeMs={inputs.phoneTimeMs}
            determinedMs={shownBelow.interval.time.getTime()}
            halfWidth95Minutes={shownBelow.interval.halfWidth95Minutes}
          />
          {inSession && sessionSights ? <SessionCard sights={sessionSights} phoneTimeMs={inputs.phoneTimeMs} /> : null}
          <SkyCard inputs={inputs} shown={shownBelow} />
          <DetailsCard inputs={inputs} result={shownBelow.result} />
        </>
      ) : null}

      {shownBelow || !inputs ? (
        <View style={styles.actions}>
          {shownBelow ? (
            <Pressable
              testID="save-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: saved }}
              disabled={saved}
              onPress={() => void save()}
              style={({ pressed }) => [styles.action, { borderWidth: 1, borderColor: saveColor, opacity: pressed ? 0.8 : 1 }]}
            >
              <Ionicons name={saved ? 'checkmark-circle' : failed ? 'alert-circle-outline' : 'save-outline'} size={18} color={saveColor} />
              <Text style={[styles.actionText, failed && styles.actionTextLong, { color: saveColor }]} numberOfLines={2}>
                {saved ? 'Saved' : failed ? NOT_SAVED_TEXT : 'Save result'}
              </Text>
            </Pressable>
          ) : null}
          <NewCaptureButton onPress={goHome} />
        </View>
      ) : null}
      {inputs && result ? <AddSightButton body={inputs.body} onAdd={addSight} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  altitudeOnly: { borderColor: COLORS.amber + '66', gap: 6 },
  altitudeOnlyText: { flex: 1, fontFamily: FACE.semiBold, fontSize: 13, color: COLORS.amber },
  otherFit: { fontFamily: FACE.medium, fontSize: 14, color: COLORS.text, paddingLeft: 24 },
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: {
    fontFamily: FACE.semiBold,
    fontSize: 12,
    letterSpacing: 3,
    color: COLORS.textFaint,
    marginTop: 14,
    marginBottom: 12,
  },
  computing: { alignItems: 'center', paddingVertical: 36, gap: 14 },
  computingText: { fontFamily: FACE.regular, fontSize: 14, color: COLORS.textMuted },
  unreadable: { fontFamily: FACE.medium, fontSize: 15, lineHeight: 22, color: COLORS.text, textAlign: 'center' },
  cardLabel: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: COLORS.textFaint, marginBottom: 8 },
  bigTime: { fontFamily: FACE.bold, fontSize: 40, color: COLORS.primary, letterSpacing: 1 },
  date: { fontFamily: FACE.medium, fontSize: 15, color: COLORS.textMuted, marginTop: 2 },
  interval: { fontFamily: FACE.medium, fontSize: 13, color: COLORS.textMuted, marginTop: 6 },
  inconsistent: { fontFamily: FACE.medium, fontSize: 13, lineHeight: 19, color: COLORS.amber, marginTop: 6 },
  divider: { height: 1, backgroundColor: COLORS.border, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowLabel: { flex: 1, fontFamily: FACE.regular, fontSize: 13, color: COLORS.textMuted },
  rowValue: { fontFamily: FACE.semiBold, fontSize: 14, color: COLORS.text },
  offsetValue: { fontFamily: FACE.bold, fontSize: 15 },
  confidenceRow: { marginTop: 16 },
  confidenceLabel: { fontFamily: FACE.medium, fontSize: 13, color: COLORS.textMuted },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: COLORS.border, overflow: 'hidden' },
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
  actionFilled: { backgroundColor: COLORS.primary },
  actionText: { fontFamily: FACE.bold, fontSize: 15 },
  // "Not saved — tap to retry" takes two lines in half a phone's width.
  actionTextLong: { fontSize: 13, lineHeight: 16, flexShrink: 1, textAlign: 'center' },
});
