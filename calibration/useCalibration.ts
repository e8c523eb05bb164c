import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { encode } from '../capture/captureRoute';
import { toFixedPoint } from '../lib/fixedPoint';
import { fitSkyCalibration, skyAzimuthCalibrated } from '../pointing';
import { MAX_SERVER_CLOCK_OFFSET_MS } from '../pointing/skyCalibration';
import type { ServerClockCheck } from '../platform/ports';
import type { CalibrationState } from '../platform/records';
import { useServices } from '../platform/services';
import type { SkyBody } from '../sky/bodies';
import { STARS_TARGET } from '../sky/bodyNames';
import { skyIsDark } from '../sky/twilight';
import { clockOffsetText } from '../ui/clockTexts';
import { AccelCalibrationProcedure, type AccelProcedureSnapshot } from './AccelProcedure';

export { MAX_SERVER_CLOCK_OFFSET_MS };

/**
 * What the server clock check says on the screen, and whether the sky calibration may go on.
 *
 * Example: serverClockView({ status: 'checked', offsetMs: -3210, uncertaintyMs: 40 }) = { text: "The phone's clock is
 * 3.2 s slow against the server's: set it right before calibrating.", blocks: true }.
 */
export function serverClockView(check: ServerClockCheck | 'checking'): { text: string | null; blocks: boolean } {
  if (check === 'checking') return { text: "Checking the phone's clock against the server…", blocks: true };
  if (check.status === 'none') return { text: null, blocks: false };
  if (check.status === 'offline') {
    return { text: "The phone's clock could not be checked against the server (offline): make sure it is set by the network.", blocks: false };
  }
  if (Math.abs(check.offsetMs) > MAX_SERVER_CLOCK_OFFSET_MS) {
    return { text: `The phone's clock is ${clockOffsetText(check.offsetMs)} against the server's: set it right before calibrating.`, blocks: true };
  }
  return { text: `The phone's clock agrees with the server's (${clockOffsetText(check.offsetMs)}, within 2 s).`, blocks: false };
}

/** An outcome line of the screen: its text, and whether it is good news (green) or not (amber). */
export interface Outcome {
  text: string;
  ok: boolean;
}

/** What the "/calibrate" screen draws and what its buttons do (see `useCalibration`). */
export interface CalibrationModel {
  /** The stored calibration as read; null until read. */
  state: CalibrationState | null;
  /** The accelerometer procedure's run. */
  run: AccelProcedureSnapshot;
  startAccelerometer: () => void;
  stopAccelerometer: () => void;
  /** The phone's clock, ms since 1970 UTC, at this draw. */
  nowMs: number;
  clockConfirmed: boolean;
  toggleClockConfirmed: () => void;
  /** The server clock check, or "checking" while it runs. */
  clockCheck: ServerClockCheck | 'checking';
  /** Its text and whether it blocks the sky calibration (`serverClockView`). */
  clock: { text: string | null; blocks: boolean };
  /** True while the sky calibration may not go on: no accelerometer fit, or the clock blocks it. */
  skyBlocked: boolean;
  skyMessage: Outcome | null;
  clearFailed: boolean;
  /** Opens the capture screen for a calibration sight of `body`. */
  sight: (body: SkyBody) => void;
  /**
   * True while the sky is dark (`skyIsDark`) by the phone's clock at the newest stored place
   * (the location cache's or the chosen one): a frame of stars is then offered. False while
   * no place is stored or it is not dark there.
   */
  starsOffered: boolean;
  /** Opens the capture screen for a frame of stars that calibrates the phone. */
  sightStars: () => void;
  /** Checks the clock again, fits the stored sights and saves the offset, saying how it went. */
  fitSky: () => Promise<void>;
  /** Stops the procedure and clears every stored calibration. */
  clearAll: () => void;
}

/**
 * The logic of the "/calibrate" screen: the stored calibration (read again each time the screen
 * comes into view, after a sight, and once the accelerometer fit is stored), the accelerometer
 * procedure (stopped when the screen goes), the server clock check (again at each focus), the
 * sky fit and clearing; a late answer after the screen has gone changes nothing.
 *
 * Example: `const m = useCalibration();` then `m.sight('Moon')` pushes
 * { pathname: "/capture", params: { body: "Moon", mode: "calibrate" } }.
 */
export function useCalibration(): CalibrationModel {
  const services = useServices();
  const router = useRouter();
  const [state, setState] = useState<CalibrationState | null>(null);
  const [clockConfirmed, setClockConfirmed] = useState(false);
  const [skyMessage, setSkyMessage] = useState<Outcome | null>(null);
  const [clearFailed, setClearFailed] = useState(false);
  const [clockCheck, setClockCheck] = useState<ServerClockCheck | 'checking'>('checking');
  const [starsOffered, setStarsOffered] = useState(false);
  const mounted = useRef(true);

  const [procedure] = useState(
    () =>
      new AccelCalibrationProcedure({
        obtainMotion: services.obtainMotion,
        clock: services.clock,
        haptics: services.haptics,
        store: services.calibration,
      }),
  );
  const run = useSyncExternalStore(procedure.subscribe, procedure.getSnapshot, procedure.getSnapshot);

  const reload = useCallback(() => {
    void services.calibration.load().then((loaded) => {
      if (mounted.current) setState(loaded);
    });
  }, [services.calibration]);

  // Where the app was served from a web server, its clock is the phone's check before sights.
  const checkClock = useCallback(async (): Promise<ServerClockCheck> => {
    const check = await services.serverClock.check().catch((): ServerClockCheck => ({ status: 'offline' }));
    if (mounted.current) setClockCheck(check);
    return check;
  }, [services.serverClock]);

  // The newer of the stored places tells whether it is night; a store that fails tells nothing.
  const checkNight = useCallback(() => {
    void Promise.all([services.locationCache.loadCachedLocation().catch(() => null), services.places.loadPlace().catch(() => null)]).then(
      ([cached, chosen]) => {
        const cachedFirst = cached && (!chosen || (typeof cached.cachedAt === 'number' && cached.cachedAt > chosen.setAt));
        const place = cachedFirst ? cached : chosen;
        const nowMs = services.clock.nowMs();
        if (mounted.current) setStarsOffered(place !== null && skyIsDark(nowMs, place.latitude, place.longitude));
      },
    );
  }, [services.locationCache, services.places, services.clock]);

  const onFocus = useCallback(() => {
    reload();
    void checkClock();
    checkNight();
  }, [reload, checkClock, checkNight]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      procedure.stop();
    };
  }, [procedure]);

  useFocusEffect(onFocus);

  // A stored accelerometer fit shows at once in the state card.
  useEffect(() => {
    if (run.saved) reload();
  }, [run.saved, reload]);

  const accel = state?.accelerometer ?? null;
  const sights = state?.skySights ?? [];
  const clock = serverClockView(clockCheck);

  const fitSky = async () => {
    const check = await checkClock();
    if (!mounted.current) return;
    if (serverClockView(check).blocks) {
      setSkyMessage({ text: "Not fitted: the phone's clock is not right.", ok: false });
      return;
    }
    const fit = fitSkyCalibration(sights, new Date(services.clock.nowMs()));
    if (!fit.ok) {
      setSkyMessage({ text: fit.message, ok: false });
      return;
    }
    const c = fit.calibration;
    const outcome = await services.calibration.saveSky(c);
    if (!mounted.current) return;
    setSkyMessage(
      outcome === 'saved'
        ? {
            text: `Fitted from ${c.sights} sights: ${toFixedPoint(c.altOffsetDeg, 2)}° alt, ${skyAzimuthCalibrated(c) ? `${toFixedPoint(c.azOffsetDeg, 1)}° az` : 'azimuth not calibrated'}; the clock agreed within ±${toFixedPoint(c.clockSigmaMinutes ?? 0, 1)} min.`,
            ok: true,
          }
        : { text: 'Not saved — try again.', ok: false },
    );
    reload();
  };

  const clearAll = () => {
    procedure.stop();
    void services.calibration.clear().then((outcome) => {
      if (!mounted.current) return;
      setSkyMessage(null);
      setClearFailed(outcome !== 'saved');
      reload();
    });
  };

  return {
    state,
    run,
    startAccelerometer: () => procedure.start(),
    stopAccelerometer: () => procedure.stop(),
    nowMs: services.clock.nowMs(),
    clockConfirmed,
    toggleClockConfirmed: () => setClockConfirmed((c) => !c),
    clockCheck,
    clock,
    // The pointing offset is measured on top of the accelerometer's fit, and its limits are those
    // of a phone with its accelerometer calibrated.
    skyBlocked: !accel || clock.blocks,
    skyMessage,
    clearFailed,
    sight: (body) => router.push(encode({ body, mode: 'calibrate' })),
    starsOffered,
    sightStars: () => router.push(encode({ body: STARS_TARGET, mode: 'calibrate' })),
    fitSky,
    clearAll,
  };
}
