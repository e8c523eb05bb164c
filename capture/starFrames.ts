/**
 * The capture screen's frames of stars: every point of each camera frame (the points detector,
 * on the web's frame worker), named against the star catalogue with the phone's vertical
 * placed among them (`readStarFrame`), the viewfinder's marks and state from the newest frame,
 * and the frames named within the hold, for a capture.
 */
import { SIDEREAL_DEG_PER_MS, starVerticalAtCapture, type NamedStarFrame } from './starCapture';
import { focalForFrame, type MeasuredFocal } from '../camera/aim';
import { detectPoints, type PointsDetection } from '../disc/points';
import type { CameraFrame, CameraGeometryStore, FramePort, FrameSubscription } from '../platform/ports';
import type { Vec3 } from '../sky/starAttitude';
import { CATALOGUE_STARS } from '../sky/starCatalogue';
import { readStarFrame, type StarFrameReading } from '../sky/starClock';
import { SIGHTING_FRAMES_PER_SECOND, SIGHTING_HOLD_MS } from './frameSighting';

export { SIDEREAL_DEG_PER_MS, starVerticalAtCapture };

/**
 * A focal length stored without its σ is taken as good to this share of itself: the band the
 * star matcher searches for the focal length is ±3 of these, and a σ of 0 would leave it none.
 */
export const MIN_FOCAL_RELATIVE_SIGMA = 0.01;

/**
 * What the newest frame of stars came to: no frame read yet ('looking'), no point in it
 * ('no-stars'), too few points to name ('too-few'), points that match no part of the sky
 * ('no-match'), points that match more than one ('not-unique'), or stars named ('named').
 */
export type StarsState = 'looking' | 'no-stars' | 'too-few' | 'no-match' | 'not-unique' | 'named';

/** A point of the newest frame as the viewfinder marks it: fractions of the frame's width and height (x right, y down), and its star's name when named. */
export interface StarMark {
  readonly x: number;
  readonly y: number;
  /** The star's name, else its designation, else its catalogue id; null for a point not named. */
  readonly label: string | null;
}

/**
 * What the viewfinder shows of the stars: the newest frame's state, how many stars it named, its
 * points (named and not), its size, and how many frames named during the hold a capture would
 * take now.
 *
 * Example: { state: 'named', named: 9, marks: [{ x: 0.42, y: 0.31, label: 'Capella' }, …], frameWidth: 1280, frameHeight: 720, held: 8 }.
 */
export interface StarsView {
  readonly state: StarsState;
  readonly named: number;
  readonly marks: readonly StarMark[];
  readonly frameWidth: number;
  readonly frameHeight: number;
  /**
   * The frames named within the hold that a capture takes (see `StarFrames.atCapture`): 0 unless
   * the newest frame named its stars or found too few of them after named ones.
   */
  readonly held: number;
}

/** The view before any frame. */
export const LOOKING_FOR_STARS: StarsView = Object.freeze({
  state: 'looking',
  named: 0,
  marks: Object.freeze([]),
  frameWidth: 0,
  frameHeight: 0,
  held: 0,
});

/**
 * The newest frame's states after which the frames named during the hold still make a capture:
 * named, or too few of the stars found (a faint star lost in one frame's noise while the phone is
 * held still). A frame that fits more than one part of the sky, or holds no point, takes the
 * capture back.
 */
const HOLD_CARRIES: ReadonlySet<StarsState> = new Set<StarsState>(['named', 'no-match', 'too-few']);

const LABELS: ReadonlyMap<string, string> = new Map(CATALOGUE_STARS.map((s) => [s.id, s.name ?? s.designation ?? s.id]));

/**
 * The label a named star gets on the preview: its proper name, else its designation, else its
 * catalogue id.
 *
 * Example: starLabel('alp-per') = "Mirfak"; a star without a name gives its designation ("γ Cas").
 */
export function starLabel(id: string): string {
  return LABELS.get(id) ?? id;
}

/** The points detector's verdict carried by `frame`, else the detector run here on its pixels. */
function pointsOf(frame: CameraFrame): PointsDetection {
  const carried: unknown = frame.detection;
  if (carried && typeof carried === 'object' && (carried as { kind?: unknown }).kind === 'points') return carried as PointsDetection;
  return detectPoints(frame.luma, { readWindow: frame.readWindow });
}

function stateOf(reading: StarFrameReading, points: number): StarsState {
  if (points === 0) return 'no-stars';
  if (reading.ok) return 'named';
  if (reading.reason === 'too-few-points') return 'too-few';
  return reading.reason;
}

/** What the frames of stars work with: the ports, the open session, the phone's vertical and the controller's publish. */
export interface StarFramesHost {
  frames?: FramePort;
  cameraGeometry?: CameraGeometryStore;
  /** False once the session that made the frames has closed. */
  live(): boolean;
  changed(): void;
  /** Up (against gravity) in device axes at `atMs`, a unit vector; null while the motion sensors give none then. */
  upAt(atMs: number): Vec3 | null;
  /** One standard error of that vertical, degrees. */
  tiltSigmaDeg(): number;
  /** Up as the frame is read with: the accelerometer's turned by the phone's star calibration (`starTilt`); absent, as it is. The frame kept for a calibration keeps the accelerometer's own. */
  readingUp?(up: Vec3): Vec3;
  /** The place's latitude, degrees north, when a position is known; else null. */
  latitudeDeg(): number | null;
}

/**
 * One open session's frames of stars; see the module comment.
 *
 * Example: const s = new StarFrames(host); s.start(); … s.view.state === 'named' && s.atCapture().
 */
export class StarFrames {
  view: StarsView = LOOKING_FOR_STARS;
  /** The frames named within `SIGHTING_HOLD_MS` of the newest, oldest first. */
  named: NamedStarFrame[] = [];
  private frames: FrameSubscription | null = null;
  /** The measured focal length of the camera named, once looked up (null: none stored). */
  private measured: { cameraId: string; focal: MeasuredFocal | null } | null = null;

  constructor(private readonly host: StarFramesHost) {}

  /** Starts the frames with the points detector (once the camera is granted); once per open. */
  start(): void {
    const port = this.host.frames;
    if (this.frames || !port || !this.host.live()) return;
    try {
      this.frames = port.start(
        (frame) => {
          if (this.host.live()) this.onFrame(frame);
        },
        SIGHTING_FRAMES_PER_SECOND,
        'points',
      );
    } catch {
      this.frames = null;
    }
  }

  /** Stops the frames. */
  stop(): void {
    this.frames?.stop();
    this.frames = null;
  }

  /**
   * One camera frame: its points named with the vertical at the frame's instant, the view from
   * it, and a named frame kept for the capture. A frame the sensors give no vertical for is
   * left unread. Ignored while closed.
   */
  onFrame(frame: CameraFrame): void {
    if (!this.host.live()) return;
    const known = this.measured?.cameraId === frame.cameraId ? this.measured : null;
    if (!known) this.lookUpGeometry(frame.cameraId);
    const upDevice = this.host.upAt(frame.atMs);
    if (!upDevice) return;
    const detection = pointsOf(frame);
    const { focalPx, focalErrorPx } = focalForFrame(frame, known?.focal ?? null);
    const tiltSigmaDeg = this.host.tiltSigmaDeg();
    let reading: StarFrameReading;
    try {
      reading = readStarFrame({
        points: detection.points,
        camera: {
          widthPx: frame.width,
          heightPx: frame.height,
          focalPx,
          focalRelSigma: Math.max(MIN_FOCAL_RELATIVE_SIGMA, focalErrorPx / focalPx),
        },
        upDevice: this.host.readingUp?.(upDevice) ?? upDevice,
        tiltSigmaDeg,
        phoneTimeMs: frame.atMs,
        latitudeDeg: this.host.latitudeDeg(),
      });
    } catch (error) {
      // A frame that cannot be read names nothing; the next one is read afresh.
      reading = { ok: false, reason: 'no-match', detail: String(error) };
    }
    this.named = this.named.filter((f) => frame.atMs - f.atMs <= SIGHTING_HOLD_MS && f.atMs <= frame.atMs);
    if (reading.ok) {
      this.named.push({
        atMs: frame.atMs,
        vertical: reading.vertical,
        tiltSigmaDeg,
        stars: reading.stars.map((s) => ({ id: s.star.id, dxPx: s.residualPx.dxPx, dyPx: s.residualPx.dyPx })),
        calibration: { attitude: reading.attitude, upDevice, cameraId: frame.cameraId, widthPx: frame.width, heightPx: frame.height },
      });
    }
    const names = new Map(reading.ok ? reading.stars.map((s) => [s.pointIndex, starLabel(s.star.id)]) : []);
    const state = stateOf(reading, detection.points.length);
    this.view = Object.freeze({
      state,
      named: names.size,
      marks: Object.freeze(
        detection.points.map((p, i) => Object.freeze({ x: p.cx / frame.width, y: p.cy / frame.height, label: names.get(i) ?? null })),
      ),
      frameWidth: frame.width,
      frameHeight: frame.height,
      held: HOLD_CARRIES.has(state) ? this.named.length : 0,
    });
    this.host.changed();
  }

  /**
   * The vertical a capture hands over (`starVerticalAtCapture` of the frames named during the
   * hold: only frames named uniquely), or null while the view holds none of them (`held`). A
   * frame that found too few of its stars after named ones leaves them standing: the frames at
   * 5 a second flip between named and not on a field at the edge of the matcher's bar, and a
   * tap on the capture offered a moment before would otherwise do nothing.
   */
  atCapture(): ReturnType<typeof starVerticalAtCapture> {
    if (this.view.held === 0) return null;
    return starVerticalAtCapture(this.named);
  }

  private lookUpGeometry(cameraId: string): void {
    const store = this.host.cameraGeometry;
    this.measured = { cameraId, focal: null };
    if (!store) return;
    void store.load(cameraId).then(
      (g) => {
        if (this.host.live() && this.measured?.cameraId === cameraId) this.measured = { cameraId, focal: g };
      },
      () => undefined,
    );
  }
}
