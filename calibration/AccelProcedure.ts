/**
 * The accelerometer calibration as the screen runs it: the phone held still in the eight poses,
 * each steady hold found in the motion samples as they arrive, then the fit and its storage.
 */
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import {
  CALIBRATION_POSES,
  classifyPose,
  fitAccelCalibration,
  isSteadyHold,
  summariseHold,
  type AccelCalibration,
  type CalibrationPose,
  type HoldSummary,
  type Vec3,
} from '../pointing';
import { HOLD_WINDOW } from '../pointing/accelCalibration';
import type { CalibrationStore, ClockPort, HapticsPort, MotionSample, MotionSubscription, ObtainMotionService, SaveOutcome } from '../platform/ports';

/** The motion service's update interval during the procedure, ms. */
export const CALIBRATION_INTERVAL_MS = 60;

/** What the screen asks for each pose. */
export const POSE_INSTRUCTIONS: Record<CalibrationPose, string> = {
  'screen-up': 'Lay the phone flat, screen up, and keep it still.',
  'screen-down': 'Turn it over: flat, screen down, still.',
  upright: 'Stand it upright on its bottom edge, screen facing you, still.',
  'upside-down': 'Stand it upside down on its top edge, still.',
  'left-edge-down': 'Stand it on its left edge, still.',
  'right-edge-down': 'Stand it on its right edge, still.',
  'corner-screen-up': 'Stand it on its bottom-left corner, screen up, leaning back about halfway against something firm, still.',
  'corner-screen-down': 'Now on its top-right corner, screen down, leaning forward about halfway, still.',
};

/** The short names of the poses. */
export const POSE_NAMES: Record<CalibrationPose, string> = {
  'screen-up': 'Screen up',
  'screen-down': 'Screen down',
  upright: 'Upright',
  'upside-down': 'Upside down',
  'left-edge-down': 'Left edge down',
  'right-edge-down': 'Right edge down',
  'corner-screen-up': 'Corner, screen up',
  'corner-screen-down': 'Corner, screen down',
};

/**
 * - idle: not started (or stopped);
 * - holding: listening for the poses not yet held;
 * - fitted: all eight held and the fit accepted (and stored: see `saved`);
 * - refused: all eight held and the fit refused (`refusal` says why);
 * - no-motion: the platform gives no motion samples.
 */
export type AccelProcedurePhase = 'idle' | 'holding' | 'fitted' | 'refused' | 'no-motion';

/** One immutable state of the procedure. */
export interface AccelProcedureSnapshot {
  readonly phase: AccelProcedurePhase;
  /** The pose the screen asks for next: the first of the eight not yet held; null when none. */
  readonly nextPose: CalibrationPose | null;
  readonly held: readonly CalibrationPose[];
  /** The fit, once accepted. */
  readonly calibration: AccelCalibration | null;
  /** Its residual in mg (thousandths of g). */
  readonly residualMg: number | null;
  /** Why the fit was refused. */
  readonly refusal: string | null;
  /** How the accepted fit's storage ended; null until it has. */
  readonly saved: SaveOutcome | null;
}

export interface AccelProcedurePorts {
  obtainMotion: ObtainMotionService;
  clock: ClockPort;
  haptics: HapticsPort;
  store: Pick<CalibrationStore, 'saveAccelerometer'>;
}

const IDLE: AccelProcedureSnapshot = Object.freeze({
  phase: 'idle',
  nextPose: CALIBRATION_POSES[0],
  held: [],
  calibration: null,
  residualMg: null,
  refusal: null,
  saved: null,
});

/**
 * Runs one eight-pose calibration at a time: `start` subscribes to motion and asks for the first
 * pose; every sample's acceleration goes into a window of the last `HOLD_WINDOW` readings, and
 * a window that is a steady, clear hold of a pose not yet held is taken (with a success
 * haptic) and the window emptied, so each hold is fresh readings. After the eighth the holds
 * are fitted (`fitAccelCalibration`): an accepted fit is stored, a refused one shows its
 * reason; `start` again redoes it. `stop` unsubscribes. State comes out as a snapshot for
 * `useSyncExternalStore`.
 *
 * Example: `const p = new AccelCalibrationProcedure({ ...services, store: services.calibration });
 * p.start();` … eight holds later `p.getSnapshot().phase` is "fitted".
 */
export class AccelCalibrationProcedure {
  private snapshot: AccelProcedureSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private window: Vec3[] = [];
  private holds: (HoldSummary & { pose: CalibrationPose })[] = [];
  private subscription: MotionSubscription | null = null;
  private run = 0;

  constructor(private readonly ports: AccelProcedurePorts) {}

  getSnapshot = (): AccelProcedureSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Starts (or restarts) the procedure from the first pose. */
  start(): void {
    this.stop();
    const run = ++this.run;
    this.window = [];
    this.holds = [];
    this.set({ ...IDLE, phase: 'holding' });
    void this.subscribeMotion(run);
  }

  /** Stops listening; the snapshot keeps its last state. Safe twice. */
  stop(): void {
    this.run++;
    this.subscription?.remove();
    this.subscription = null;
  }

  /** One motion sample (the screen's subscription calls this; tests may too). */
  onSample(sample: MotionSample): void {
    if (this.snapshot.phase !== 'holding') return;
    const a = sample.accelerationIncludingGravity;
    if (!a || ![a.x, a.y, a.z].every(Number.isFinite)) return;
    this.window.push({ x: a.x, y: a.y, z: a.z });
    if (this.window.length > HOLD_WINDOW) this.window.shift();
    if (this.window.length < HOLD_WINDOW) return;
    const summary = summariseHold(this.window);
    const match = classifyPose(summary.mean);
    if (!match || !match.clear || !isSteadyHold(summary)) return;
    if (this.holds.some((h) => h.pose === match.pose)) return;
    this.holds.push({ ...summary, pose: match.pose });
    this.window = [];
    this.ports.haptics.success();
    const held = this.holds.map((h) => h.pose);
    const nextPose = CALIBRATION_POSES.find((p) => !held.includes(p)) ?? null;
    if (nextPose) {
      this.set({ ...this.snapshot, held, nextPose });
      return;
    }
    this.stop();
    const fit = fitAccelCalibration(this.holds, new Date(this.ports.clock.nowMs()));
    if (!fit.ok) {
      this.set({ ...this.snapshot, held, nextPose: null, phase: 'refused', refusal: fit.message });
      return;
    }
    const calibration = fit.calibration;
    this.set({
      ...this.snapshot,
      held,
      nextPose: null,
      phase: 'fitted',
      calibration,
      residualMg: (calibration.residualMs2 / STANDARD_GRAVITY_MS2) * 1000,
    });
    const run = this.run;
    void this.ports.store
      .saveAccelerometer(calibration)
      .catch((): SaveOutcome => 'not-saved')
      .then((saved) => {
        if (run === this.run && this.snapshot.calibration === calibration) this.set({ ...this.snapshot, saved });
      });
  }

  private async subscribeMotion(run: number): Promise<void> {
    let service = null;
    try {
      service = await this.ports.obtainMotion();
    } catch {
      service = null;
    }
    if (run !== this.run) return;
    if (!service) {
      this.set({ ...this.snapshot, phase: 'no-motion' });
      return;
    }
    try {
      service.setUpdateInterval(CALIBRATION_INTERVAL_MS);
      this.subscription = service.addListener((sample) => {
        if (run === this.run) this.onSample(sample);
      });
    } catch {
      this.set({ ...this.snapshot, phase: 'no-motion' });
    }
  }

  private set(next: AccelProcedureSnapshot): void {
    this.snapshot = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }
}
