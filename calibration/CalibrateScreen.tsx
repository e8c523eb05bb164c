import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CALIBRATION_POSES, skyAzimuthCalibrated, type AccelCalibration } from '../pointing';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { MIN_CALIBRATION_SIGHTS } from '../pointing/skyCalibration';
import { BODIES } from '../sky/bodies';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { toFixedPoint } from '../lib/fixedPoint';
import { agoText, CALIBRATION_AGE } from '../lib/timeText';
import { TitledCard } from '../ui/Card';
import { ActionButton } from '../ui/ActionButton';
import { BodyPicker } from '../ui/BodyPicker';
import { CLOCK_CONFIRM_TEXT } from '../ui/clockTexts';
import { SUN_SAFETY_FULL_TEXT } from '../ui/sunSafety';
import { TitledScreen } from '../ui/TitledScreen';
import type { StarFrameFigures } from '../platform/records';
import { POSE_INSTRUCTIONS, POSE_NAMES } from './AccelProcedure';
import { useCalibration } from './useCalibration';

const signedMg = (ms2: number) => {
  const v = toFixedPoint((ms2 / STANDARD_GRAVITY_MS2) * 1000, 1);
  return v.startsWith('-') ? v.replace('-', '−') : `+${v}`;
};

/** The bias and gain a stored accelerometer fit applies: "Bias +8.2, −10.2, +6.1 mg; gain 1.0040, 0.9960, 1.0020 (x, y, z)". */
function accelKeptText(c: AccelCalibration): string {
  const b = c.biasMs2;
  const k = c.scale;
  return `Bias ${signedMg(b.x)}, ${signedMg(b.y)}, ${signedMg(b.z)} mg; gain ${toFixedPoint(k.x, 4)}, ${toFixedPoint(k.y, 4)}, ${toFixedPoint(k.z, 4)} (x, y, z)`;
}

/** A signed offset in degrees with the minus sign: "+0.21", "−0.30". */
const signedDeg = (deg: number, decimals: number) => {
  const v = toFixedPoint(deg, decimals);
  // What rounds to zero is zero, and zero is "+".
  if (/^-0(\.0*)?$/.test(v)) return `+${v.slice(1)}`;
  return v.startsWith('-') ? v.replace('-', '−') : `+${v}`;
};

/** The entry that takes a frame of stars to calibrate the phone. */
export const STARS_SIGHT_TEXT = 'A frame of stars';

/**
 * What the newest frame of stars measured, in two lines: the offsets and the focal length, and
 * the same tilt as a bias of the readings, which is shown and not applied.
 *
 * Example: "A frame of stars (11 stars, 5 frames): +0.21° ± 0.006° alt, −0.30° ± 0.010° twist;
 * focal length 1012.4 ± 0.6 px, stored for the camera" and "As a tilt of the accelerometer:
 * +0.0, −0.4, +3.7 mg (x, y, z) — not applied: one frame cannot tell it from the camera's mounting".
 */
export function starFrameTexts(f: StarFrameFigures): { measured: string; tilt: string } {
  const b = f.biasAcrossGravityMs2;
  return {
    measured:
      `${STARS_SIGHT_TEXT} (${f.stars} stars, ${f.frames} ${f.frames === 1 ? 'frame' : 'frames'}): ` +
      `${signedDeg(f.altitudeOffsetDeg, 2)}° ± ${toFixedPoint(f.altitudeOffsetSigmaDeg, 3)}° alt, ` +
      `${signedDeg(f.twistOffsetDeg, 2)}° ± ${toFixedPoint(f.twistOffsetSigmaDeg, 3)}° twist; ` +
      `focal length ${toFixedPoint(f.focalPx, 1)} ± ${toFixedPoint(f.focalErrorPx, 1)} px, ${f.focalStored ? 'stored for the camera' : "the camera's stored one kept"}`,
    tilt: `As a tilt of the accelerometer: ${signedMg(b.x)}, ${signedMg(b.y)}, ${signedMg(b.z)} mg (x, y, z) — not applied: one frame cannot tell it from the camera's mounting`,
  };
}

const PART_NAMES = {
  record: 'stored calibration',
  accelerometer: 'stored accelerometer fit',
  sky: 'stored pointing offset',
  sights: 'stored sights',
} as const;

/**
 * The "/calibrate" screen: the state of both calibrations (the bias and gain kept, the offsets
 * kept, and any stored record not applied, with why), the eight-pose accelerometer procedure
 * (the next pose named, each steady hold found by itself, the fit's residual or the reason it
 * was refused), the pointing calibration against the sky (after the accelerometer's; the clock
 * confirmed as set by the network and, where the app came from a web server, checked against
 * the server's within 2 s; sights of the catalogue's bodies taken on the capture screen in its
 * calibration mode, fitted once there are three; at night also a frame of stars, which counts as
 * a sight and shows what it measured: the offsets and the lens's focal length), and clearing everything. The state is read,
 * and the clock checked, again each time the screen comes back into view (after a sight).
 *
 * Example: router.push('/calibrate') from home, the information screen or the viewfinder.
 */
export function CalibrateScreen() {
  const colors = usePalette();
  const styles = useStyles();
  const { state, run, nowMs, clock, clockCheck, clockConfirmed, skyBlocked, skyMessage, clearFailed, starsOffered, ...act } = useCalibration();
  const accel = state?.accelerometer ?? null;
  const sky = state?.sky ?? null;
  const sights = state?.skySights ?? [];
  // Sights the storage refused count towards the fit while the app runs.
  const notStored = sights.filter((s) => s.notStored).length;
  const notApplied = state?.notApplied ?? [];
  const starFrame = [...sights].reverse().find((s) => s.starFrame)?.starFrame;
  const starTexts = starFrame ? starFrameTexts(starFrame) : null;

  const held = new Set(run.held);
  return (
    <TitledScreen
      icon="options-outline"
      ringSize={60}
      title="CALIBRATE"
      subtitle="Make this phone's tilt and pointing right"
      contentStyle={styles.content}
    >
      <TitledCard title="STATE" icon="options-outline" testID="calibration-summary">
        <Text style={styles.stateLine} testID="accel-state">
          {accel
            ? `Accelerometer: calibrated ${agoText(nowMs - Date.parse(accel.createdAt), CALIBRATION_AGE) ?? 'some time ago'} from ${accel.holds} holds, residual ${toFixedPoint((accel.residualMs2 / STANDARD_GRAVITY_MS2) * 1000, 1)} mg`
            : state
              ? 'Accelerometer: not calibrated — tilt may be off by about 1°'
              : 'Loading…'}
        </Text>
        {accel ? (
          <Text style={styles.body} testID="accel-kept">
            {accelKeptText(accel)}
          </Text>
        ) : null}
        <Text style={styles.stateLine} testID="sky-state">
          {sky
            ? `Pointing: calibrated ${agoText(nowMs - Date.parse(sky.createdAt), CALIBRATION_AGE) ?? 'some time ago'} from ${sky.sights} sights (${toFixedPoint(sky.altOffsetDeg, 2)}° alt, ${skyAzimuthCalibrated(sky) ? `${toFixedPoint(sky.azOffsetDeg, 1)}° az` : 'azimuth not calibrated: no compass'})`
            : state
              ? 'Pointing: not calibrated'
              : ''}
        </Text>
        {notApplied.map((n, i) => (
          <Text key={i} testID="not-applied" style={[styles.outcome, { color: colors.amber }]}>
            {`Not applied: the ${PART_NAMES[n.part]} — ${n.reason}. Clear it and calibrate again.`}
          </Text>
        ))}
        <ActionButton
          label="Clear calibration"
          testID="clear-calibration"
          onPress={act.clearAll}
          disabled={!accel && !sky && sights.length === 0 && notApplied.length === 0}
        />
        {clearFailed ? (
          <Text testID="clear-message" style={[styles.outcome, { color: colors.amber }]}>
            Not cleared — try again.
          </Text>
        ) : null}
      </TitledCard>

      <TitledCard title="ACCELEROMETER" icon="speedometer-outline" testID="accel-card">
        <Text style={styles.body}>
          Hold the phone still in eight poses, one after another: the six sides, then on two corners. Each steady hold is found by itself; lean the
          phone against something firm if your hand shakes.
        </Text>
        {run.phase === 'holding' && run.nextPose ? (
          <View testID="accel-next">
            <Text style={styles.next}>{`Pose ${run.held.length + 1} of ${CALIBRATION_POSES.length}: ${POSE_NAMES[run.nextPose]}`}</Text>
            <Text style={styles.body}>{POSE_INSTRUCTIONS[run.nextPose]}</Text>
          </View>
        ) : null}
        {run.phase !== 'idle' ? (
          <View style={styles.poses}>
            {CALIBRATION_POSES.map((pose) => (
              <View key={pose} style={styles.pose} testID={`pose-${pose}`}>
                <Ionicons
                  name={held.has(pose) ? 'checkmark-circle' : 'ellipse-outline'}
                  size={14}
                  color={held.has(pose) ? colors.green : colors.textFaint}
                />
                <Text style={styles.poseText}>{POSE_NAMES[pose]}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {run.phase === 'fitted' && run.residualMg !== null ? (
          <Text testID="accel-result" style={[styles.outcome, { color: colors.green }]}>
            {`Fitted: residual ${toFixedPoint(run.residualMg, 1)} mg${run.saved === 'saved' ? ' — saved' : run.saved === 'not-saved' ? ' — not saved, redo it' : ''}`}
          </Text>
        ) : null}
        {run.phase === 'refused' ? (
          <Text testID="accel-refused" style={[styles.outcome, { color: colors.amber }]}>
            {`Not accepted: ${run.refusal}`}
          </Text>
        ) : null}
        {run.phase === 'no-motion' ? (
          <Text testID="accel-no-motion" style={[styles.outcome, { color: colors.amber }]}>
            This device gives no motion data, so it cannot be calibrated.
          </Text>
        ) : null}
        {run.phase === 'holding' ? (
          <ActionButton label="Stop" testID="accel-stop" onPress={act.stopAccelerometer} />
        ) : (
          <ActionButton
            label={accel || run.phase !== 'idle' ? 'Redo accelerometer' : 'Start accelerometer'}
            testID="accel-start"
            filled
            onPress={act.startAccelerometer}
          />
        )}
      </TitledCard>

      <TitledCard title="POINTING AGAINST THE SKY" icon="sunny-outline" testID="sky-card">
        <Text style={styles.body}>
          With the clock right and the accelerometer calibrated, a few locked sights of the bodies below give the offset of the whole chain: sensors,
          camera and compass. Take at least three, climbing and sinking: of two bodies, or of one body either side of its highest point, so that a
          wrong clock cannot pass as an offset.
        </Text>
        <Text style={[styles.body, { color: colors.amber }]}>{SUN_SAFETY_FULL_TEXT}</Text>
        <Pressable
          testID="clock-confirm"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: clockConfirmed }}
          onPress={act.toggleClockConfirmed}
          style={styles.confirm}
        >
          <Ionicons name={clockConfirmed ? 'checkbox' : 'square-outline'} size={18} color={colors.primary} />
          <Text style={styles.confirmText}>{CLOCK_CONFIRM_TEXT}</Text>
        </Pressable>
        {clock.text ? (
          <Text testID="server-clock" style={[styles.body, { color: clock.blocks && clockCheck !== 'checking' ? colors.amber : colors.textMuted }]}>
            {clock.text}
          </Text>
        ) : null}
        {state && !accel ? (
          <Text testID="sky-needs-accel" style={[styles.body, { color: colors.amber }]}>
            Calibrate the accelerometer first: the pointing offset is measured on top of it.
          </Text>
        ) : null}
        <Text testID="sky-sights" style={styles.next}>{`${sights.length} of ${MIN_CALIBRATION_SIGHTS} sights`}</Text>
        {notStored > 0 ? (
          <Text testID="sky-sights-not-stored" style={[styles.body, { color: colors.amber }]}>
            {`${notStored} of them not stored: the storage refused ${notStored === 1 ? 'it' : 'them'}; kept until the app closes.`}
          </Text>
        ) : null}
        <BodyPicker
          label={(body) => `Sight ${BODIES[body].nameInText}`}
          testIDPrefix="sight-"
          disabled={!clockConfirmed || skyBlocked}
          onPick={act.sight}
        />
        {starsOffered ? (
          <View style={styles.stars}>
            <Text style={styles.body}>
              At night one steady frame of stars anywhere in the sky measures the same offset, and the lens&apos;s focal length, without aiming at a
              named body.
            </Text>
            <ActionButton label={STARS_SIGHT_TEXT} testID="sight-stars" disabled={!clockConfirmed || skyBlocked} onPress={act.sightStars} />
          </View>
        ) : null}
        {starTexts ? (
          <View testID="stars-measured" style={styles.stars}>
            <Text style={[styles.outcome, { color: colors.green }]}>{starTexts.measured}</Text>
            <Text style={styles.body}>{starTexts.tilt}</Text>
          </View>
        ) : null}
        <ActionButton
          label="Fit the sights"
          testID="fit-sky"
          filled
          disabled={sights.length < MIN_CALIBRATION_SIGHTS || skyBlocked}
          onPress={() => void act.fitSky()}
        />
        {skyMessage ? (
          <Text testID="sky-message" style={[styles.outcome, { color: skyMessage.ok ? colors.green : colors.amber }]}>
            {skyMessage.text}
          </Text>
        ) : null}
      </TitledCard>
    </TitledScreen>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 14 },
    stateLine: { fontFamily: FACE.medium, fontSize: 13, color: colors.text },
    body: { fontFamily: FACE.regular, fontSize: 13, lineHeight: 19, color: colors.textMuted },
    next: { fontFamily: FACE.semiBold, fontSize: 15, color: colors.primary },
    poses: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    pose: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    poseText: { fontFamily: FACE.regular, fontSize: 12, color: colors.textMuted },
    outcome: { fontFamily: FACE.semiBold, fontSize: 13 },
    confirm: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    stars: { gap: 6 },
    confirmText: { fontFamily: FACE.medium, fontSize: 13, color: colors.text, flexShrink: 1 },
  }),
);
