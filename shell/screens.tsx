// Every screen but home, the sky pieces home and the root ask for once they have drawn, and the
// services only these screens use (wired in shell/appServices.ts), in
// one module: the web build makes it one chunk of its own, fetched after the first screen, so
// that the code the screens share (the ephemeris, the star table, the drawing kit) comes with it
// and not in the chunk the entry loads before anything draws. Routes draw these screens through
// `lateScreen`; nothing imports this module but `screensGate`.
import { useLocalSearchParams } from 'expo-router';

import { decode } from '../capture/captureRoute';
import { STARS_TARGET } from '../sky/bodyNames';
import { CaptureScreen } from '../viewfinder/CaptureScreen';
import { ResultScreen } from '../results/ResultScreen';

export { CalibrateScreen } from '../calibration/CalibrateScreen';
export { FixScreen } from '../fix/FixScreen';
export { HistoryScreen } from '../results/HistoryScreen';
export { InfoScreen } from '../home/InfoScreen';
export { PlaceScreen } from '../place/PlaceScreen';
export { SensorCheckScreen } from '../sensors/SensorCheckScreen';
export { skyIsDark } from '../sky/twilight';
export { targetsUp } from '../home/skyNow';
export { LOOK_CHECK_MS, lookBySun } from '../viewfinder/nightLook';
export { slicedDetermination } from '../platform/slicedDetermination';
export { locationService } from '../platform/location';
export { createCalibrationStore } from '../calibration/store';
export { createCameraGeometryStore } from '../camera/geometryStore';
export { createFixSightStore } from '../fix/fixSightStore';
export { prepareClockFormats } from '../results/format';
export { createResultStore } from '../results/store';
export { serverClock } from '../platform/serverClock';
export { cameraPermission } from '../platform/camera';
export { cameraFrames } from '../platform/frames';
export { CameraPreview } from '../platform/CameraPreview';
export { obtainMotionService } from '../platform/motion';

/**
 * The capture screen of "/capture", for the route's parameters; a body the catalogue does not
 * know goes to the screen as it came, which says so.
 *
 * Example: "/capture?body=jupiter" draws <CaptureScreen body="Jupiter" />.
 */
export function CaptureRoute() {
  const { body, unknownTarget, session, mode, stars } = decode(useLocalSearchParams());
  // A body the catalogue does not know goes to the screen as it came, which says so.
  return <CaptureScreen body={stars ? STARS_TARGET : (unknownTarget ?? body)} session={session ?? undefined} mode={mode ?? undefined} />;
}

/**
 * The result screen of "/result", for the route's parameters.
 *
 * Example: "/result?body=Sun&observedAlt=24.54&…" draws the time determined from that sight.
 */
export function ResultRoute() {
  const params = useLocalSearchParams();
  return <ResultScreen params={params} />;
}
