import type { AppServices } from '../platform/services';
import { appAddress, keepAddress, openURL, restartApp } from '../platform/app';
import { deviceClock, deviceTimers } from '../platform/clock';
import { deviceDetermination } from '../platform/determination';
import { exportTextFile } from '../platform/exportFile';
import { deviceHaptics } from '../platform/haptics';
import { openSettings } from '../platform/settings';
import { requestMotionPermission } from '../platform/motionPermission';
import type { ResultStore } from '../platform/ports';
import { pendingCapture } from '../platform/pendingCapture';
import { asyncStorageKv, laterCheck, pageLock } from '../platform/storage';
import { STORAGE_KEYS } from '../platform/records';
import { createLocationCache } from '../results/locationCache';
import { createLookChoiceStore } from '../viewfinder/lookChoiceStore';
import { createPlaceStore } from '../place/placeStore';
import { lateService } from './lateService';
import { obtainScreenMotion, ScreenCameraPreview, screenFrames } from './screenPorts';
import { loadScreens } from './screensGate';

// The services only the screens of the screens module use come with it (`lateService`, and
// `screenPorts` for the camera's frames and preview and the motion service): on the web their
// code is fetched after the first screen has drawn.
const screens = loadScreens;

/**
 * The app's one result store, over AsyncStorage with the device clock and `Math.random` for
 * identifiers. One instance (made once, when the screens module is in), so every screen's saves
 * share one queue; on the web, saves also take a lock that every open page of the app shares.
 */
const resultStore: ResultStore = lateService(
  () =>
    screens().then((s) =>
      s.createResultStore(asyncStorageKv, {
        nowMs: () => Date.now(),
        random: () => Math.random(),
        exclusive: pageLock(STORAGE_KEYS.results),
        recheck: laterCheck(1000),
      }),
    ),
  { saveResult: true, loadResults: true, hasResult: true },
);

/**
 * The real services of the app, wired once at the root layout: device location, camera
 * permission, motion, clock and timers, haptics, the time search (a worker on the web, short
 * slices on a phone), the AsyncStorage result store and location cache, the calibration store,
 * the browser opener, the app restart, the file export, the camera's frames and live preview,
 * the stored camera geometry, the settings opener (none on the web) and the server clock (none
 * on a phone).
 *
 * Example: `<ServicesProvider services={appServices}>…</ServicesProvider>`.
 */
export const appServices: AppServices = {
  camera: lateService(() => screens().then((s) => s.cameraPermission), { requestCameraPermission: true }),
  location: lateService(() => screens().then((s) => s.locationService), {
    requestForegroundPermission: true,
    getLastKnownPosition: true,
    getCurrentPosition: true,
  }),
  obtainMotion: obtainScreenMotion,
  requestMotionPermission,
  clock: deviceClock,
  timers: deviceTimers,
  haptics: deviceHaptics,
  determination: deviceDetermination(() => loadScreens().then((s) => s.slicedDetermination)),
  store: resultStore,
  locationCache: createLocationCache(asyncStorageKv, deviceClock),
  calibration: lateService(() => screens().then((s) => s.createCalibrationStore(asyncStorageKv, deviceClock)), {
    load: true,
    saveAccelerometer: true,
    saveSky: true,
    addSkySight: true,
    clearSkySights: true,
    clear: true,
  }),
  openURL,
  restartApp,
  appAddress,
  keepAddress,
  pendingCapture,
  exportTextFile,
  frames: screenFrames,
  CameraPreview: ScreenCameraPreview,
  cameraGeometry: lateService(() => screens().then((s) => s.createCameraGeometryStore(asyncStorageKv, deviceClock)), { load: true, save: true }),
  openSettings,
  serverClock: lateService(() => screens().then((s) => s.serverClock), { check: true }),
  places: createPlaceStore(asyncStorageKv, deviceClock),
  lookChoice: createLookChoiceStore(asyncStorageKv),
  fixSights: lateService(() => screens().then((s) => s.createFixSightStore(asyncStorageKv)), {
    loadSights: true,
    addSight: true,
    loadStarFrames: true,
    addStarFrame: true,
    removeSight: true,
    clearSights: true,
  }),
};
