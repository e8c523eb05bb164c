import { Platform, StyleSheet, Text, View } from 'react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import type { HeadingSource } from '../platform/ports';
import { themedStyles } from '../theme/colors';
import { BODIES } from '../sky/bodies';
import { SKY_BODIES } from '../sky/bodyNames';
import { FACE } from '../theme/typography';
import { ActionButton } from '../ui/ActionButton';
import { utcClockText } from '../ui/clockTexts';
import { Section } from '../ui/Section';
import { TitledScreen } from '../ui/TitledScreen';
import type { RecordingState } from './SensorCheckController';
import { useSensorCheck } from './useSensorCheck';

/** How the screen names each heading source. */
export const HEADING_SOURCE_TEXT: Record<HeadingSource, string> = {
  absolute: 'Absolute (the platform’s magnetic frame)',
  compass: 'Compass (relative alpha + learnt offset)',
  lowerPhone: 'Lower the phone towards the horizon for a moment to read the compass',
  none: 'No compass',
};

const deg = (x: number | null | undefined, decimals = 1) => (typeof x === 'number' && Number.isFinite(x) ? `${toFixedPoint(x, decimals)}°` : '--');
const val = (x: unknown, decimals = 2) =>
  typeof x === 'number' && Number.isFinite(x) ? toFixedPoint(x, decimals) : x === null || x === undefined ? '--' : String(x);

/** A raw reading's fields on one line each: nested records as "name x y z". */
function rawLines(values: Record<string, unknown>): string[] {
  return Object.entries(values).map(([key, v]) => {
    if (v && typeof v === 'object') {
      const inner = Object.entries(v as Record<string, unknown>)
        .filter(([k]) => k !== 'timestamp')
        .map(([k, x]) => `${k} ${val(x)}`);
      return `${key}: ${inner.join(' · ')}`;
    }
    return `${key}: ${val(v)}`;
  });
}

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

function recordLabel(r: RecordingState): string {
  switch (r.state) {
    case 'recording':
      return `Recording…  ${r.secondsLeft} s`;
    default:
      return 'Record 10 s';
  }
}

function recordNote(r: RecordingState): string | null {
  if (r.state === 'saved') return `Saved ${r.fileName} (${r.eventCount} events)`;
  if (r.state === 'failed') return 'The recording could not be saved.';
  return null;
}

/**
 * The "/sensors" screen: the platform's raw readings per event or sensor, the converted
 * sample, the camera's altitude and azimuth (magnetic and true), the declination and the
 * position, the heading's source and accuracy, samples per second, and where the Sun and the
 * Moon stand now by the phone clock, redrawn four times a second; "Record 10 s" hands a JSON
 * file of the raw events with the derived values to the platform (a download on the web, the
 * share sheet on a phone).
 *
 * Example: <SensorCheckScreen /> inside the app's services.
 */
export function SensorCheckScreen() {
  const styles = useStyles();
  const { snapshot: s, record } = useSensorCheck();

  const sample = s.sample;
  const acc = sample?.accelerationIncludingGravity;
  const rot = sample?.rotation;
  const rate = sample?.rotationRate;
  const note = recordNote(s.recording);
  const recording = s.recording.state === 'recording';

  return (
    <TitledScreen
      icon="pulse-outline"
      ringSize={60}
      title="SENSOR CHECK"
      subtitle="Point the camera at the Sun or the Moon: the camera’s altitude and true azimuth should match the body’s."
      scrollTestID="sensors-scroll"
      contentStyle={styles.content}
    >
      <ActionButton label={recordLabel(s.recording)} testID="record-button" filled disabled={recording || s.motion !== 'live'} onPress={record} />
      {note && (
        <Text style={styles.note} testID="record-note">
          {note}
        </Text>
      )}

      <Section title="CAMERA" icon="camera-outline">
        <Row label="Altitude" value={deg(s.camera.altitudeDeg, 2)} testID="camera-altitude" />
        <Row label="Azimuth, magnetic" value={deg(s.camera.magneticAzimuthDeg, 2)} testID="camera-azimuth-magnetic" />
        <Row label="Azimuth, true" value={deg(s.camera.trueAzimuthDeg, 2)} testID="camera-azimuth-true" />
        <Row label="Heading source" value={HEADING_SOURCE_TEXT[s.camera.headingSource]} testID="heading-source" />
        <Row
          label="Heading accuracy"
          value={s.camera.headingAccuracyDeg === null ? 'not reported' : `±${toFixedPoint(s.camera.headingAccuracyDeg, 0)}°`}
          testID="heading-accuracy"
        />
        <Row
          label="Samples per second"
          value={s.motion === 'none' ? 'No motion sensor' : toFixedPoint(s.samplesPerSecond, 1)}
          testID="samples-per-second"
        />
      </Section>

      <Section title="SKY NOW (PHONE CLOCK)" icon="sunny-outline">
        <Row label="Phone clock" value={utcClockText(s.phoneTimeMs)} />
        {SKY_BODIES.map((body) => (
          <Row
            key={body}
            label={BODIES[body].name}
            value={s.sky ? `alt ${deg(s.sky[body].altitude, 2)}  az ${deg(s.sky[body].azimuth, 2)}` : 'no position'}
            testID={`sky-${body.toLowerCase()}`}
          />
        ))}
        <Row
          label="Position"
          value={s.position ? `${toFixedPoint(s.position.lat, 5)}, ${toFixedPoint(s.position.lon, 5)} (${s.position.source})` : 'Acquiring GPS…'}
          testID="position"
        />
        <Row label="Declination" value={s.position ? deg(s.declinationDeg, 2) : '--'} testID="declination" />
      </Section>

      <Section title="CONVERTED SAMPLE" icon="git-merge-outline">
        <Row
          label="Acceleration incl. gravity"
          value={acc ? `x ${val(acc.x)}  y ${val(acc.y)}  z ${val(acc.z)} m/s²` : '--'}
          testID="sample-acceleration"
        />
        <Row label="Rotation" value={rot ? `α ${val(rot.alpha, 1)}  β ${val(rot.beta, 1)}  γ ${val(rot.gamma, 1)}` : '--'} testID="sample-rotation" />
        <Row label="Rotation rate" value={rate ? `α ${val(rate.alpha, 1)}  β ${val(rate.beta, 1)}  γ ${val(rate.gamma, 1)} °/s` : '--'} />
        <Row label="|g|" value={s.camera.gravityMs2 === null ? '--' : `${toFixedPoint(s.camera.gravityMs2, 2)} m/s²`} />
      </Section>

      <Section title="RAW READINGS" icon="pulse-outline">
        {!s.rawAvailable && (
          <Text style={styles.muted}>{s.motion === 'waiting' ? 'Waiting for the motion service…' : 'This platform passes on no raw readings.'}</Text>
        )}
        {s.rawAvailable && s.raw.length === 0 && <Text style={styles.muted}>No readings yet.</Text>}
        {s.raw.map((stream) => (
          <View key={stream.kind} style={styles.raw} testID={`raw-${stream.kind}`}>
            <Text style={styles.rawKind}>{`${stream.kind}  ·  ${toFixedPoint(stream.perSecond, 1)}/s`}</Text>
            {rawLines(stream.latest.values).map((line, i) => (
              <Text key={i} style={styles.mono} selectable>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </Section>
    </TitledScreen>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 14 },
    note: { fontFamily: FACE.medium, fontSize: 13, color: colors.green },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
    label: { fontFamily: FACE.medium, fontSize: 13, color: colors.textMuted, flexShrink: 0 },
    value: { fontFamily: FACE.semiBold, fontSize: 13, color: colors.text, textAlign: 'right', flexShrink: 1 },
    muted: { fontFamily: FACE.regular, fontSize: 13, color: colors.textMuted },
    raw: { gap: 2 },
    rawKind: { fontFamily: FACE.bold, fontSize: 12, color: colors.primary, letterSpacing: 0.5 },
    mono: { fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }), fontSize: 11, color: colors.text },
  }),
);
