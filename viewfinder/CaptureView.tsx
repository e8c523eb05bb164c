import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFixedPoint } from '../lib/fixedPoint';
import { useServices } from '../platform/services';
import { BODIES } from '../sky/bodies';
import { useLook, type Look } from '../theme/look';
import { FACE } from '../theme/typography';
import { BODY_LOOK } from '../ui/bodyLook';
import { AlignmentRing } from './AlignmentRing';
import { CaptureButton } from './CaptureButton';
import { CaptureStoreContext, endOfTask, oncePerFrame, useCaptureSelector, type CaptureStore } from './captureStore';
import { detectorFor } from '../camera/aim';
import { SightingMarker, SightingStatusLine } from './SightingMarker';
import {
  daylightTexts,
  guidanceLine,
  headingNote,
  riseLine,
  selectScreen,
  sightNotStoredText,
  starCalibrationRefusalText,
  starsDaylightTexts,
  unknownTargetText,
} from './hud';
import { StarMarks, StarsStatusLine } from './StarMarks';
import { GuidanceActions } from './GuidanceActions';
import { LiveText } from './LiveText';
import type { HudAnimatedValues } from './hudAnimations';
import { Meter } from './Meter';
import { lookAfterSwitch, useLookBySun } from './nightLook';
import { PlaceLine } from './PlaceLine';
import { QualityStrip } from './QualityPill';
import { StabilityMeter } from './StabilityMeter';
import { TopBar } from './TopBar';
import type { CaptureSnapshot } from '../capture/types';
import { viewfinderLayout } from './viewfinderLayout';
import { useViewfinderPalette, ViewfinderPaletteProvider } from './viewfinderPalette';

const initialWindow = Dimensions.get('window');

/**
 * The ring's diameter in points: 0.68 × the shorter side of the window, read once when this
 * module loads; rotation or a later change of window size leaves it as it was.
 *
 * Example: a 390 × 844 window gives 265.2.
 */
export const ringDiameter = 0.68 * Math.min(initialWindow.width, initialWindow.height);

/** Inputs of the capture view: the store of the controller's snapshots, the animated values and the user's actions. */
export interface CaptureViewProps {
  /** The capture controller, or any store of its snapshots (`fixedStore` for one snapshot). */
  store: CaptureStore;
  animated: HudAnimatedValues;
  onBack: () => void;
  onAllowCamera: () => void;
  onCapture: () => void;
  /** Opens the "Calibrate" screen (the calibration line). */
  onCalibrate?: () => void;
  /** "I can see it — capture anyway" on the below-horizon screen. */
  onCaptureAnyway?: () => void;
  /** "Choose a target" on the unknown-target and daylight screens: home's list of targets. */
  onChooseTarget?: () => void;
  /** "Use the stars instead" on a planet's or a star's below-horizon screen (a dark sky): a capture of the stars. */
  onChooseStars?: () => void;
  /** "Retry" after the no-fix text. */
  onRetryLocation?: () => void;
  /** "Ask again" while location is off. */
  onAskLocation?: () => void;
  /** "Use last position" while location is off. */
  onUseCachedPosition?: () => void;
  /** "Enter position" (and the place line's "Change"): the place screen. */
  onEnterPosition?: () => void;
  /** "Find it from the sky": the fix screen. */
  onFindFromSky?: () => void;
  /** Opens the app's page in the system settings; absent where there is none (the web). */
  onOpenSettings?: (() => void) | null;
  /** Opens the sensor check ("/sensors"), offered while there is no compass or no motion data. */
  onOpenSensors?: () => void;
  /** Whether the viewfinder runs the camera: false while another screen covers this one. True unless given. */
  cameraOn?: boolean;
  /** Called with the new choice when the user presses the look switch (null: the Sun's again); absent: no switch. */
  onLookChoice?: (choice: Look | null) => void;
}

function CentredColumn({ children }: { children: ReactNode }) {
  const { colors } = useViewfinderPalette();
  return <View style={[styles.centred, { backgroundColor: colors.bg }]}>{children}</View>;
}

/** The full-screen messages' title and text, in the palette's colours. */
function Title({ children }: { children: string }) {
  const { colors } = useViewfinderPalette();
  return <Text style={[styles.title, { color: colors.text }]}>{children}</Text>;
}

function BodyText({ children }: { children: string }) {
  const { colors } = useViewfinderPalette();
  return <Text style={[styles.body, { color: colors.textMuted }]}>{children}</Text>;
}

function FilledButton({
  label,
  onPress,
  marginTop,
  outlined = false,
}: {
  label: string;
  onPress: () => void;
  marginTop: number;
  outlined?: boolean;
}) {
  const { colors } = useViewfinderPalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        outlined ? [styles.outlinedButton, { borderColor: colors.primary }] : [styles.filledButton, { backgroundColor: colors.primary }],
        { marginTop, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={[outlined ? styles.outlinedButtonText : styles.filledButtonText, { color: outlined ? colors.primary : colors.bg }]}>{label}</Text>
    </Pressable>
  );
}

/** The round close button at the top left of the full-screen messages. */
function CornerClose({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  const { colors, shade } = useViewfinderPalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="capture-close"
      onPress={onPress}
      style={[styles.cornerClose, { top: insets.top + 8, backgroundColor: shade(0.5) }]}
    >
      <Ionicons name="close" size={22} color={colors.text} />
    </Pressable>
  );
}

function Waiting() {
  const { colors } = useViewfinderPalette();
  return (
    <View style={[styles.fill, styles.waiting, { backgroundColor: colors.bg }]}>
      <Text style={[styles.muted, { color: colors.textMuted }]}>Initialising…</Text>
    </View>
  );
}

/** Where the camera is allowed once the platform no longer asks. */
const CAMERA_SETTINGS_TEXT = 'Camera access is off for Tambrel. Allow the camera in the settings, then come back.';
const CAMERA_SITE_SETTINGS_TEXT =
  "Camera access is blocked for this site. Allow the camera in the browser's site settings (the icon beside the address), then reload the page.";

const cameraState = (s: CaptureSnapshot) => ({ available: s.cameraAvailable, canAskAgain: s.cameraCanAskAgain });

function CameraPermission({
  onAllowCamera,
  onBack,
  onOpenSettings,
}: {
  onAllowCamera: () => void;
  onBack: () => void;
  onOpenSettings?: (() => void) | null;
}) {
  const camera = useCaptureSelector(cameraState);
  const { colors } = useViewfinderPalette();
  if (!camera.available) {
    return (
      <View style={styles.fill}>
        <CentredColumn>
          <Ionicons name="camera-outline" size={52} color={colors.amber} />
          <Title>No camera found</Title>
          <BodyText>Tambrel aims with the back camera, and this device has none it can use.</BodyText>
          <FilledButton label="Go Back" onPress={onBack} marginTop={24} />
        </CentredColumn>
        <CornerClose onPress={onBack} />
      </View>
    );
  }
  const blocked = !camera.canAskAgain;
  return (
    <View style={styles.fill}>
      <CentredColumn>
        <Ionicons name="camera-outline" size={52} color={colors.primary} />
        <Title>Camera Access Required</Title>
        <BodyText>The viewfinder needs camera access to show where you&apos;re aiming.</BodyText>
        {blocked ? (
          <>
            <BodyText>{onOpenSettings ? CAMERA_SETTINGS_TEXT : CAMERA_SITE_SETTINGS_TEXT}</BodyText>
            {onOpenSettings ? <FilledButton label="Open Settings" onPress={onOpenSettings} marginTop={24} /> : null}
          </>
        ) : (
          <FilledButton label="Allow Camera" onPress={onAllowCamera} marginTop={24} />
        )}
      </CentredColumn>
      <CornerClose onPress={onBack} />
    </View>
  );
}

const belowHorizonState = (s: CaptureSnapshot) => ({
  body: s.body,
  // Below the horizon rather than hidden by daylight: a night sky, where the stars serve.
  night: BODIES[s.body].kind === 'point',
  lines: `Currently ${toFixedPoint(Math.abs(s.target.altitude), 1)}° below the horizon.\n` + riseLine(s.nextRise),
});

/** The below-horizon screen's offer of the stars instead of one body, at night. */
export const USE_STARS_TEXT = 'Use the stars instead';

function BelowHorizon({ onBack, onCaptureAnyway, onChooseStars }: { onBack: () => void; onCaptureAnyway?: () => void; onChooseStars?: () => void }) {
  const { body, lines, night } = useCaptureSelector(belowHorizonState);
  const { colors } = useViewfinderPalette();
  return (
    <CentredColumn>
      <Ionicons name={BODY_LOOK[body].outlineIcon} size={52} color={colors.amber} />
      <Title>{`${BODIES[body].name} Below Horizon`}</Title>
      <BodyText>{lines}</BodyText>
      <FilledButton label="Go Back" onPress={onBack} marginTop={36} />
      {onCaptureAnyway ? <FilledButton label="I can see it — capture anyway" onPress={onCaptureAnyway} marginTop={14} outlined /> : null}
      {night && onChooseStars ? <FilledButton label={USE_STARS_TEXT} onPress={onChooseStars} marginTop={14} outlined /> : null}
    </CentredColumn>
  );
}

const unknownTargetState = (s: CaptureSnapshot) => s.unknownTarget ?? '';

function UnknownTarget({ onBack, onChooseTarget }: { onBack: () => void; onChooseTarget?: () => void }) {
  const param = useCaptureSelector(unknownTargetState);
  const { colors } = useViewfinderPalette();
  return (
    <View style={styles.fill}>
      <CentredColumn>
        <Ionicons name="help-circle-outline" size={52} color={colors.amber} />
        <Title>{unknownTargetText(param)}</Title>
        <BodyText>The Sun, the Moon, the planets and the bright stars are the targets Tambrel knows.</BodyText>
        <FilledButton label="Choose a target" onPress={onChooseTarget ?? onBack} marginTop={36} />
      </CentredColumn>
      <CornerClose onPress={onBack} />
    </View>
  );
}

const daylightState = (s: CaptureSnapshot) => ({ body: s.body, stars: s.stars !== undefined, sunAltDeg: s.daylightSunAltDeg ?? 0 });

function Daylight({ onBack, onChooseTarget }: { onBack: () => void; onChooseTarget?: () => void }) {
  const { body, stars, sunAltDeg } = useCaptureSelector(daylightState);
  const { colors } = useViewfinderPalette();
  const { title, text } = stars ? starsDaylightTexts(sunAltDeg) : daylightTexts(body, sunAltDeg);
  return (
    <CentredColumn>
      <Ionicons name="sunny-outline" size={52} color={colors.amber} />
      <Title>{title}</Title>
      <BodyText>{text}</BodyText>
      <FilledButton label="Go Back" onPress={onBack} marginTop={36} />
      {onChooseTarget ? <FilledButton label="Choose a target" onPress={onChooseTarget} marginTop={14} outlined /> : null}
    </CentredColumn>
  );
}

/** The calibration sight's line in the viewfinder. */
export const CALIBRATION_SIGHT_TEXT = 'Calibration sight: lock on and capture to add it';

const calibrationState = (s: CaptureSnapshot) => ({ sight: s.mode === 'calibration-sight', text: s.calibrationText, hasCalibration: s.calibrated });

/** The line of a fix's sight in the viewfinder, where the place's line goes otherwise. */
export const FIX_SIGHT_TEXT = 'A sight for the position fix: no place needed — lock on and capture to add it';

const isFixSight = (s: CaptureSnapshot) => s.mode === 'fix-sight';

/** What a fix's sight is for; nothing in the other modes. */
function FixSightLine() {
  const fixSight = useCaptureSelector(isFixSight);
  const { colors } = useViewfinderPalette();
  if (!fixSight) return null;
  return (
    <View style={styles.calibrationLine}>
      <Ionicons name="locate-outline" size={13} color={colors.primary} />
      <Text testID="fix-sight-line" style={[styles.calibrationText, { color: colors.primary }]}>
        {FIX_SIGHT_TEXT}
      </Text>
    </View>
  );
}

function CalibrationLine({ onCalibrate }: { onCalibrate?: () => void }) {
  const { sight, text, hasCalibration } = useCaptureSelector(calibrationState);
  const { colors } = useViewfinderPalette();
  const calibrated = !sight && hasCalibration;
  return (
    <Pressable
      testID="calibration-state"
      accessibilityRole="link"
      disabled={sight || !onCalibrate}
      onPress={onCalibrate}
      style={styles.calibrationLine}
    >
      <Ionicons
        name={sight ? 'locate-outline' : calibrated ? 'checkmark-circle-outline' : 'alert-circle-outline'}
        size={13}
        color={sight ? colors.primary : calibrated ? colors.green : colors.amber}
      />
      <Text style={[styles.calibrationText, { color: sight ? colors.primary : calibrated ? colors.textMuted : colors.amber }]}>
        {sight ? CALIBRATION_SIGHT_TEXT : text}
      </Text>
    </Pressable>
  );
}

// With no motion data at all the missing compass is beside the point.
const headingNoteText = (s: CaptureSnapshot) => (s.motionMissing ? null : headingNote(s));

/** The note while the azimuth is not measured, with the way to the sensor check. */
function HeadingNote({ onOpenSensors }: { onOpenSensors?: () => void }) {
  const text = useCaptureSelector(headingNoteText);
  const { colors } = useViewfinderPalette();
  if (text === null) return null;
  return (
    <View style={[styles.headingNote, { backgroundColor: colors.amber + '22', borderColor: colors.amber + '66' }]}>
      <Text testID="heading-note" style={[styles.headingNoteText, { color: colors.amber }]}>
        {text}
      </Text>
      {onOpenSensors && (
        <Pressable accessibilityRole="link" testID="open-sensors" onPress={onOpenSensors} hitSlop={8}>
          <Text style={[styles.headingNoteLink, { color: colors.primary }]}>Sensor check</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The note once the store refused the last calibration or fix sight (kept in memory there). */
function SightNotStoredNote() {
  const text = useCaptureSelector(sightNotStoredText);
  const { colors } = useViewfinderPalette();
  if (text === null) return null;
  return (
    <View style={[styles.headingNote, { backgroundColor: colors.amber + '22', borderColor: colors.amber + '66' }]}>
      <Text testID="sight-not-stored" accessibilityRole="alert" style={[styles.headingNoteText, { color: colors.amber }]}>
        {text}
      </Text>
    </View>
  );
}

/** The note once a frame of stars taken to calibrate the phone stored nothing, with why. */
function StarCalibrationNote() {
  const text = useCaptureSelector(starCalibrationRefusalText);
  const { colors } = useViewfinderPalette();
  if (text === null) return null;
  return (
    <View style={[styles.headingNote, { backgroundColor: colors.amber + '22', borderColor: colors.amber + '66' }]}>
      <Text testID="star-calibration-refused" accessibilityRole="alert" style={[styles.headingNoteText, { color: colors.amber }]}>
        {text}
      </Text>
    </View>
  );
}

function GuidanceLine() {
  const { colors } = useViewfinderPalette();
  return <LiveText testID="guidance" select={guidanceLine} style={[styles.guidance, { color: colors.textMuted }]} />;
}

/** The top bar and the meters row: above the ring, or the left column beside it. */
function TopParts({
  onBack,
  stabilityW,
  onToggleLook,
}: {
  onBack: () => void;
  stabilityW: HudAnimatedValues['stabilityW'];
  onToggleLook?: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { colors, shade } = useViewfinderPalette();
  const divider = [styles.divider, { backgroundColor: colors.border }];
  return (
    <>
      <TopBar topInset={insets.top} onClose={onBack} onToggleLook={onToggleLook} />
      <View style={[styles.meters, { borderColor: colors.border, backgroundColor: shade(0.6) }]}>
        <Meter label="ALT" />
        <View style={divider} />
        <Meter label="AZ" />
        <View style={divider} />
        <StabilityMeter stabilityW={stabilityW} />
      </View>
    </>
  );
}

/** Everything under the ring, down to the capture button: below the ring, or the right column beside it. */
function BottomParts(props: Omit<CaptureViewProps, 'onAllowCamera' | 'store' | 'animated' | 'onBack'>) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <HeadingNote onOpenSensors={props.onOpenSensors} />
      <SightNotStoredNote />
      <StarCalibrationNote />
      <PlaceLine onChange={props.onEnterPosition} />
      <FixSightLine />
      <GuidanceLine />
      <SightingStatusLine />
      <StarsStatusLine />
      <GuidanceActions
        onRetryLocation={props.onRetryLocation}
        onAskLocation={props.onAskLocation}
        onUseCachedPosition={props.onUseCachedPosition}
        onOpenSettings={props.onOpenSettings}
        onOpenSensors={props.onOpenSensors}
        onEnterPosition={props.onEnterPosition}
        onFindFromSky={props.onFindFromSky}
      />
      <QualityStrip />
      <CalibrationLine onCalibrate={props.onCalibrate} />
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 20 }]}>
        <CaptureButton onPress={props.onCapture} />
      </View>
    </>
  );
}

/**
 * The layers over the preview are placed absolutely and sized by the window: on the web the
 * browser lays each out apart (size and layout containment), so that a new text in the ring
 * or in the parts around it lays out that layer and not the screen.
 */
const apart = Platform.OS === 'web' ? ({ contain: 'size layout' } as ViewStyle) : null;

/**
 * The viewfinder. It draws nothing of the snapshot itself: each part reads its own slice of
 * the store, so a motion sample redraws only the parts whose texts or colours it changes.
 *
 * The ring is centred on the window, which is where the preview draws the camera's axis (see
 * `viewfinderLayout`); the other parts are laid out around it. The camera runs only while
 * `cameraOn` is true (the screen in front).
 */
function Viewfinder(props: Omit<CaptureViewProps, 'onAllowCamera' | 'store'> & LookedProps) {
  const { animated, onBack, cameraOn = true, onToggleLook, darkSky } = props;
  const { previewDimOpacity } = useViewfinderPalette();
  const pointTarget = useCaptureSelector(isPointTarget);
  // The stars have no one body to aim at: no ring, the stars marked where they are.
  const stars = useCaptureSelector(isStars);
  const window = useWindowDimensions();
  const { frames, CameraPreview } = useServices();
  // The heights of the parts above and below the ring in the stacked layout, once measured.
  const [topHeight, setTopHeight] = useState<number | null>(null);
  const [bottomHeight, setBottomHeight] = useState<number | null>(null);
  const parts = topHeight !== null && bottomHeight !== null ? { topHeight, bottomHeight } : null;
  const layout = viewfinderLayout(window.width, window.height, ringDiameter, parts);
  const frame = { width: window.width, height: window.height };
  const ring = (
    <AlignmentRing
      diameter={layout.ringDiameter}
      ringScale={animated.ringScale}
      ringOpacity={animated.ringOpacity}
      ringBorder={animated.ringBorder}
    />
  );
  return (
    <View style={[styles.fill, styles.black]}>
      {/* The camera view stretches itself on the web, so it gets a parent of fixed size. */}
      <View testID="camera-preview" style={[styles.preview, frame]}>
        {cameraOn ? <CameraPreview onView={frames.attachPreview} pointTarget={pointTarget} darkSky={darkSky} /> : null}
      </View>
      <View testID="preview-dim" style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${previewDimOpacity})` }]} pointerEvents="none" />
      <SightingMarker width={window.width} height={window.height} />
      <StarMarks width={window.width} height={window.height} />
      {stars ? null : (
        <View testID="ring-layer" style={[styles.ringLayer, apart, frame]} pointerEvents="none">
          {ring}
        </View>
      )}
      {layout.mode === 'sides' ? (
        <View style={[styles.sides, apart, frame]} pointerEvents="box-none">
          <View testID="hud-top" style={[styles.column, { width: layout.columnWidth }]}>
            <TopParts onBack={onBack} stabilityW={animated.stabilityW} onToggleLook={onToggleLook} />
          </View>
          <View testID="hud-bottom" style={[styles.column, styles.columnEnd, { width: layout.columnWidth }]}>
            <BottomParts {...props} />
          </View>
        </View>
      ) : (
        <View style={[styles.stacked, apart, frame]} pointerEvents="box-none">
          <View testID="hud-top" onLayout={(e) => setTopHeight(e.nativeEvent.layout.height)}>
            <TopParts onBack={onBack} stabilityW={animated.stabilityW} onToggleLook={onToggleLook} />
          </View>
          <View testID="hud-bottom" onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
            <BottomParts {...props} />
          </View>
        </View>
      )}
    </View>
  );
}

const isStars = (s: CaptureSnapshot) => s.stars !== undefined;
// The camera is set for points of light for a planet, a star or the stars.
const isPointTarget = (s: CaptureSnapshot) => isStars(s) || detectorFor(s.body) === 'point';

/** What the look hands the screens: the switch, and whether the Sun has set below −6° (for the camera). */
interface LookedProps {
  onToggleLook?: () => void;
  darkSky?: boolean;
}

/**
 * The screens in the app's look: the user's choice, else the Sun's (the capture's place's, once
 * known); the look switch hands `onLookChoice` the choice that pressing it makes (see
 * `lookAfterSwitch`).
 */
function Looked(props: CaptureViewProps) {
  const bySun = useLookBySun();
  const app = useLook();
  const { onLookChoice } = props;
  const { shown } = app;
  const onToggleLook = onLookChoice ? () => onLookChoice(lookAfterSwitch(shown, app.bySun).choice) : undefined;
  return (
    <ViewfinderPaletteProvider look={shown}>
      <Screens {...props} onToggleLook={onToggleLook} darkSky={bySun === 'night'} />
    </ViewfinderPaletteProvider>
  );
}

function Screens(props: CaptureViewProps & LookedProps) {
  switch (useCaptureSelector(selectScreen)) {
    case 'waiting':
      return <Waiting />;
    case 'cameraPermission':
      return <CameraPermission onAllowCamera={props.onAllowCamera} onBack={props.onBack} onOpenSettings={props.onOpenSettings} />;
    case 'unknownTarget':
      return <UnknownTarget onBack={props.onBack} onChooseTarget={props.onChooseTarget} />;
    case 'daylight':
      return <Daylight onBack={props.onBack} onChooseTarget={props.onChooseTarget} />;
    case 'belowHorizon':
      return <BelowHorizon onBack={props.onBack} onCaptureAnyway={props.onCaptureAnyway} onChooseStars={props.onChooseStars} />;
    default:
      return <Viewfinder {...props} />;
  }
}

/**
 * What the capture route shows for the store's snapshot: the unknown-target screen, the waiting
 * screen, the camera permission screen, the daylight screen (a planet or a star while the sky is
 * not dark), the below-horizon screen or the viewfinder (see `selectScreen`). Holds
 * no state; the animated values belong to the screen. Each part below reads the store itself
 * (`useCaptureSelector`), so a new snapshot redraws only what it changes.
 *
 * Example: <CaptureView store={controller} animated={values} onBack={…} onAllowCamera={…} onCapture={…} />.
 */
export function CaptureView(props: CaptureViewProps) {
  // On the web the parts hear the changes of one task once, after it, with the newest
  // snapshot; the browser draws a frame only when they wrote something new (a display frame
  // asked for at every sample would make one each time). Phones draw at each change, as React
  // batches them.
  const { store } = props;
  const drawn = useMemo(() => (Platform.OS === 'web' && endOfTask ? oncePerFrame(store, endOfTask) : store), [store]);
  return (
    <CaptureStoreContext.Provider value={drawn}>
      <Looked {...props} store={drawn} />
    </CaptureStoreContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  muted: { fontFamily: FACE.regular, fontSize: 15 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 36,
  },
  title: { fontFamily: FACE.bold, fontSize: 20, marginTop: 18, textAlign: 'center' },
  body: {
    fontFamily: FACE.regular,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 10,
  },
  filledButton: { borderRadius: 12, paddingHorizontal: 28, paddingVertical: 13 },
  filledButtonText: { fontFamily: FACE.bold, fontSize: 15 },
  outlinedButton: {
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  outlinedButtonText: { fontFamily: FACE.bold, fontSize: 15, textAlign: 'center' },
  cornerClose: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  black: { backgroundColor: '#000000' },
  preview: { position: 'absolute', top: 0, left: 0, backgroundColor: '#000000', overflow: 'hidden' },
  meters: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  divider: { width: 1, marginVertical: 8 },
  ringLayer: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  stacked: { position: 'absolute', top: 0, left: 0, justifyContent: 'space-between' },
  sides: { position: 'absolute', top: 0, left: 0, flexDirection: 'row', justifyContent: 'space-between' },
  column: { height: '100%' },
  columnEnd: { justifyContent: 'flex-end' },
  guidance: {
    fontFamily: FACE.medium,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  headingNote: {
    marginHorizontal: 20,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    gap: 4,
  },
  headingNoteText: { fontFamily: FACE.medium, fontSize: 13, textAlign: 'center' },
  headingNoteLink: { fontFamily: FACE.semiBold, fontSize: 13, textDecorationLine: 'underline' },
  bottomBar: { alignItems: 'center' },
  calibrationLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginBottom: 12 },
  calibrationText: { fontFamily: FACE.medium, fontSize: 12 },
});
