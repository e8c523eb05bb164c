import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BODIES, type SkyBody } from '../sky/bodies';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { useHomeAtRoot } from '../ui/BackLink';
import { BODY_LOOK } from '../ui/bodyLook';
import { Card } from '../ui/Card';
import { DetailRow } from './DetailRow';
import { DateLimitNote } from './DateLimitNote';
import { PlaceSourceRow } from './PlaceSourceRow';
import { roundHalfUp, toFixedPoint } from '../lib/fixedPoint';
import { sigmaDegText } from './format';
import { DeterminedTime, OffsetCard, ResultActions, ResultFrame, TimeNote, UnreadableMessage } from './resultCards';
import { StarResultScreen } from './StarResultScreen';
import { STARS_TARGET } from './starResultRoute';
import { inconsistentText, likelyWithinText, otherBodyText } from './accuracy';
import { AddSightButton, SessionCard } from './SessionCard';
import { SkyDayPicture } from './SkyPicture';
import { encode } from '../capture/captureRoute';
import type { RawParam, ResultInputs } from './resultRoute';
import type { ResultDetermination } from './useDetermination';
import { useResult, type Shown } from './useResult';
import { NO_COMPASS_RESULT_TEXT, otherFitText } from './altitudeOnlyText';

export { DETERMINATION_DELAY_MS } from './useDetermination';

export { NOT_SAVED_TEXT, UNREADABLE_MESSAGE } from './resultCards';

/** Inputs of the result screen: the "/result" route parameters as the router gives them. */
export interface ResultScreenProps {
  params: Record<string, RawParam>;
}

function MainCardResult({ inputs, shown }: { inputs: ResultInputs; shown: Shown }) {
  const { interval } = shown;
  const notes = interval.consistent ? (
    <TimeNote testID="time-interval" text={likelyWithinText(interval.halfWidth95Minutes)} />
  ) : (
    <>
      <TimeNote testID="inconsistent-sight" text={inconsistentText(inputs.body)} warning />
      {interval.otherBody && <TimeNote testID="other-body" text={otherBodyText(interval.otherBody)} warning />}
    </>
  );
  return <DeterminedTime timeMs={interval.time.getTime()} lonDeg={inputs.lon} confidence={interval.confidence} notes={notes} />;
}

/** The altitude-only note: no compass, and the day's other fit when there is one. */
function AltitudeOnlyCard({ inputs, result }: { inputs: ResultInputs; result: ResultDetermination }) {
  const colors = usePalette();
  const styles = useStyles();
  const other = otherFitText(inputs.body, result.otherFits);
  return (
    <Card style={styles.altitudeOnly} testID="altitude-only">
      <View style={styles.row}>
        <Ionicons name="compass-outline" size={16} color={colors.amber} />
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
  const styles = useStyles();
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
  const styles = useStyles();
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

/**
 * The "/result" screen: reads the capture's parameters, runs the time determination once,
 * 60 ms after opening (the timer is cancelled if the screen closes first), and shows the
 * determined time, the phone clock's offset and the measurement's details, with "Save
 * result", the "New Capture" back link and the "New Capture" button to home. Parameters that
 * are present but not usable numbers show a message instead of a time, with no save. A link of
 * a frame of stars (`body=stars`) shows the stars' result (`StarResultScreen`).
 *
 * Example: <ResultScreen params={{ body: 'Sun', observedAlt: '30.000000', … }} />.
 */
export function ResultScreen({ params }: ResultScreenProps) {
  const body = Array.isArray(params.body) ? params.body[0] : params.body;
  return body === STARS_TARGET ? <StarResultScreen params={params} /> : <SightResultScreen params={params} />;
}

/** The result of one sight of a body (or of a session of them). */
function SightResultScreen({ params }: ResultScreenProps) {
  const colors = usePalette();
  const styles = useStyles();
  const router = useRouter();
  const { inputs, result, shown, shownBelow, sessionSights, inSession, saveState, save, sessionForNextSight } = useResult(params);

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
    <ResultFrame>
      <Card>
        {!inputs ? (
          <UnreadableMessage />
        ) : shown ? (
          <MainCardResult inputs={inputs} shown={shown} />
        ) : (
          <View style={styles.computing}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.computingText}>Searching the ephemeris…</Text>
          </View>
        )}
      </Card>

      {inputs && shownBelow ? (
        <>
          {!inputs.azimuthMeasured && <AltitudeOnlyCard inputs={inputs} result={shownBelow.result} />}
          <OffsetCard phoneTimeMs={inputs.phoneTimeMs} timeMs={shownBelow.interval.time.getTime()} />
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
        <ResultActions canSave={shownBelow !== null} saveState={saveState} onSave={() => void save()} onNewCapture={goHome} />
      ) : null}
      {inputs && result ? <AddSightButton body={inputs.body} onAdd={addSight} /> : null}
    </ResultFrame>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    altitudeOnly: { borderColor: colors.amber + '66', gap: 6 },
    altitudeOnlyText: { flex: 1, fontFamily: FACE.semiBold, fontSize: 13, color: colors.amber },
    otherFit: { fontFamily: FACE.medium, fontSize: 14, color: colors.text, paddingLeft: 24 },
    computing: { alignItems: 'center', paddingVertical: 36, gap: 14 },
    computingText: { fontFamily: FACE.regular, fontSize: 14, color: colors.textMuted },
    cardLabel: { fontFamily: FACE.semiBold, fontSize: 11, letterSpacing: 2, color: colors.textFaint, marginBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  }),
);
