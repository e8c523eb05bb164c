/**
 * The detector on the capture screen (the disc detector for the Sun or the Moon, the point
 * detector for a planet or a star): the camera's frames read a few times a second, the newest
 * sighting and the frames that found the body during a capture's readings, and the
 * camera's focal length measured while the user aims (see `FocalPanCollector`), used for the
 * frames from then on and stored for the camera.
 */
import { CAPTURE_READINGS } from '../pointing/SensorFusion';
import type { CameraFrame, CameraGeometryStore, FramePort, FrameSubscription } from '../platform/ports';
import type { SightDetector } from '../disc/sightDetector';
import type { SkyBody } from '../sky/types';
import { moonForFrame, sightFrame, sightingStatus, type MeasuredFocal, type Sighting } from '../camera/aim';
import { FocalPanCollector } from '../camera/focalPan';
import { MOTION_INTERVAL_MS } from './pointingLoop';
import type { SightingView } from './types';

/** Frames a second the detector reads. */
export const SIGHTING_FRAMES_PER_SECOND = 5;
/** For this long after the camera's focal length was first measured in a session, the viewfinder says so. */
export const CAMERA_MEASURED_NOTE_MS = 5000;
/** The frames that found the body within this long before a capture count towards it: the span of its readings. */
export const SIGHTING_HOLD_MS = CAPTURE_READINGS * MOTION_INTERVAL_MS;

/** A sighting that found the body. */
export type FoundSighting = Extract<Sighting, { found: true }>;

function sightingViewOf(d: Sighting, cameraMeasured: boolean): SightingView {
  return Object.freeze({
    status: sightingStatus(d),
    marker: d.found ? Object.freeze({ x: d.cx / d.frameWidth, y: d.cy / d.frameHeight, radius: d.radiusPx / d.frameWidth }) : null,
    frameWidth: d.frameWidth,
    frameHeight: d.frameHeight,
    ...(cameraMeasured ? { cameraMeasured: true as const } : {}),
  });
}

/** What the frame sightings work with: the ports, the open session and the controller's publish. */
export interface FrameSightingHost {
  frames?: FramePort;
  cameraGeometry?: CameraGeometryStore;
  /** The detector the body's frames go through (`detectorFor`); the disc's when absent. */
  detector?: SightDetector;
  /** False once the session that made the sightings has closed. */
  live(): boolean;
  changed(): void;
  /** What tells the detector how a body with phases is lit in a frame: the body, the place and the phone's newest tilt. */
  lighting?(): { body: SkyBody; position: { lat: number; lon: number } | null; tilt: { beta: number; gamma: number } | null };
}

/**
 * One open session's sightings in the camera's frames; see the module comment.
 *
 * Example: const d = new FrameSightings(host); d.start(); … d.latest, d.found.
 */
export class FrameSightings {
  /** The newest sighting; null while no frame has been read. */
  latest: Sighting | null = null;
  /** What the viewfinder shows of it. */
  view: SightingView | null = null;
  /** The sightings that found the body within the last `SIGHTING_HOLD_MS`, oldest first. */
  found: FoundSighting[] = [];
  private frames: FrameSubscription | null = null;
  /** When this session first measured the camera's focal length; null until then. */
  private cameraMeasuredAtMs: number | null = null;
  /** The measured focal length of the camera named, once looked up (null: none stored). */
  private measured: { cameraId: string; focal: MeasuredFocal | null } | null = null;
  /** The pan samples of this open, towards measuring the camera's focal length. */
  private readonly pan = new FocalPanCollector();

  constructor(private readonly host: FrameSightingHost) {}

  /** Starts the frames for the detector (once the camera is granted); once per open. */
  start(): void {
    const port = this.host.frames;
    if (this.frames || !port || !this.host.live()) return;
    try {
      this.frames = port.start(
        (frame) => {
          if (this.host.live()) this.onFrame(frame);
        },
        SIGHTING_FRAMES_PER_SECOND,
        this.host.detector ?? 'disc',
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

  /** One attitude of the phone (see `FocalPanCollector.addAttitude`), towards the focal length. */
  addAttitude(atMs: number, rotation: ArrayLike<number>, turnRateDps: number | null): void {
    this.pan.addAttitude(atMs, rotation, turnRateDps);
    this.saveFocalMeasurement();
  }

  /**
   * One camera frame into the detector: the sighting goes into the state, published when the
   * body is found (its marker moves) or the status changes. Ignored while closed.
   */
  onFrame(frame: CameraFrame): void {
    if (!this.host.live()) return;
    const known = this.measured?.cameraId === frame.cameraId ? this.measured : null;
    if (!known) this.lookUpGeometry(frame.cameraId);
    const lit = this.host.lighting?.();
    const moon = lit ? moonForFrame(lit.body, lit.position, frame, lit.tilt, known?.focal ?? null) : undefined;
    // The web's frame worker searches the next picture with the lighting as it stands now.
    this.frames?.tune?.({ moon });
    const sighting = sightFrame(frame, known?.focal ?? null, this.host.detector ?? 'disc', moon);
    this.pan.addSighting(sighting);
    this.saveFocalMeasurement();
    const before = this.view;
    this.latest = sighting;
    if (sighting.found) {
      this.found = this.found.filter((f) => sighting.atMs - f.atMs <= SIGHTING_HOLD_MS);
      this.found.push(sighting);
    }
    const noteSince = this.cameraMeasuredAtMs;
    const view = sightingViewOf(sighting, noteSince !== null && frame.atMs - noteSince < CAMERA_MEASURED_NOTE_MS);
    if (before && !before.marker && !view.marker && before.status === view.status && before.cameraMeasured === view.cameraMeasured) return;
    this.view = view;
    this.host.changed();
  }

  private lookUpGeometry(cameraId: string): void {
    const store = this.host.cameraGeometry;
    this.measured = { cameraId, focal: null };
    if (!store) {
      // Nothing to keep it in: a measurement still serves this session.
      this.pan.setStored(cameraId, null);
      return;
    }
    void store.load(cameraId).then(
      (g) => {
        if (!this.host.live() || this.measured?.cameraId !== cameraId) return;
        this.measured = { cameraId, focal: g };
        this.pan.setStored(cameraId, g);
        this.saveFocalMeasurement();
      },
      () => undefined,
    );
  }

  /**
   * A focal length the pan has measured better than the stored one: used for the frames from
   * now on and stored for the camera.
   */
  private saveFocalMeasurement(): void {
    const g = this.pan.takeSave();
    if (!g) return;
    this.measured = { cameraId: g.cameraId, focal: g };
    this.cameraMeasuredAtMs ??= g.measuredAt;
    void this.host.cameraGeometry?.save(g).catch(() => false);
  }
}
