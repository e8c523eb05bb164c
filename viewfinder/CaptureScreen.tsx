import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useBackOrHome, useHomeAtRoot } from '../ui/BackLink';
import { useServices } from '../platform/services';
import { CaptureController } from '../capture/CaptureController';
import { encode, SESSION_PARAM, type CaptureRouteMode } from '../capture/captureRoute';
import { STARS_TARGET } from '../sky/bodyNames';
import type { NavigationPort } from '../platform/ports';
import { chooseLook as chooseAppLook, type Look } from '../theme/look';
import { RESULT_PATH, resultAddress } from '../results/resultRoute';
import { CaptureView } from './CaptureView';
import { FIX_PATH, PLACE_PATH } from './placePaths';
import { useHudAnimations } from './hudAnimations';

/** Inputs of the capture screen: the route parameters `body`, `session` and `mode` ("calibrate": a calibration sight), if any (see `capture/captureRoute`). */
export interface CaptureScreenProps {
  body?: string;
  /** The sight session the capture adds to: passed on to "/result" as its `session`. */
  session?: string;
  mode?: CaptureRouteMode;
}

/**
 * The "/capture" screen. Owns one capture controller for as long as it is mounted: opened
 * with `body` when the screen opens, closed when it closes; while another screen covers it
 * ("/result", "/place", another capture) the controller is paused, the camera and the motion
 * stopped, until the screen is in front again. Everything drawn comes from the controller's snapshot, each part of the view
 * reading its own slice (the screen itself does not redraw per motion sample); the ring and
 * the stability bar are animated from its lock steps and stability.
 *
 * With `mode` "calibrate" the capture is a sight for the sky calibration, with "fix-sight" a
 * sight for a position fix (no place needed): stored, then back.
 *
 * Example: <CaptureScreen body="Moon" /> inside the app's services.
 */
export function CaptureScreen({ body, session, mode }: CaptureScreenProps) {
  const services = useServices();
  const router = useRouter();
  const goBack = useBackOrHome();
  const goHome = useHomeAtRoot();
  const { openSettings } = services;
  // The camera runs only while this screen is in front: not under "/result" or "/calibrate".
  const focused = useIsFocused();

  const [controller] = useState(() => {
    const navigation: NavigationPort = {
      push: (pathname, params) => {
        const all = session ? { ...params, [SESSION_PARAM]: session } : params;
        // Kept until its result has drawn: the result screen's code may yet fail to load.
        if (pathname === RESULT_PATH) services.pendingCapture.keep(resultAddress(all));
        router.push({ pathname, params: all });
      },
    };
    return new CaptureController({
      camera: services.camera,
      location: services.location,
      obtainMotion: services.obtainMotion,
      clock: services.clock,
      timers: services.timers,
      haptics: services.haptics,
      locationCache: services.locationCache,
      places: services.places,
      navigation,
      frames: services.frames,
      cameraGeometry: services.cameraGeometry,
      calibration: services.calibration,
      fixSights: services.fixSights,
      serverClock: services.serverClock,
      // A calibration sight or a fix's sight, once stored, returns to the screen below.
      onSightAdded: () => goBack(),
    });
  });
  const subscribeLockStep = useCallback((listener: (aligned: boolean) => void) => controller.onLockStep(listener), [controller]);
  // The switch turns the app's look, every screen's, and stores the choice.
  const chooseLook = useCallback(
    (choice: Look | null) => {
      chooseAppLook(choice);
      // Not kept when the write fails: the look still changes until the app restarts.
      void services.lookChoice.saveLook(choice).catch(() => undefined);
    },
    [services.lookChoice],
  );
  // Called before the open effect below, so that the opening lock step already reaches the ring.
  const animated = useHudAnimations(subscribeLockStep, controller);

  useEffect(() => {
    controller.open(body, mode);
    return () => controller.close();
    // The body is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Covered by another screen the controller sleeps; back in front (from the place screen, say)
  // it starts its lock afresh and takes a place chosen meanwhile.
  useEffect(() => {
    if (focused) controller.resume();
    else controller.pause();
  }, [focused, controller]);

  return (
    <CaptureView
      store={controller}
      animated={animated}
      cameraOn={focused}
      onLookChoice={chooseLook}
      onBack={goBack}
      onAllowCamera={() => void controller.requestCameraPermission().catch(() => {})}
      onCapture={() => controller.capture()}
      onCaptureAnyway={() => controller.captureAnyway()}
      onChooseTarget={goHome}
      onChooseStars={() => router.replace(encode({ body: STARS_TARGET }))}
      onRetryLocation={() => controller.retryLocation()}
      onAskLocation={() => void controller.requestLocationPermission().catch(() => {})}
      onUseCachedPosition={() => controller.useCachedPosition()}
      onEnterPosition={() => router.push(PLACE_PATH)}
      onFindFromSky={() => router.push(FIX_PATH)}
      onOpenSettings={openSettings ? () => void openSettings().catch(() => {}) : null}
      onCalibrate={() => router.push('/calibrate')}
      onOpenSensors={() => router.push('/sensors')}
    />
  );
}
