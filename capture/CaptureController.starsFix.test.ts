import type { CameraFrame } from '../platform/ports';
import type { PointsDetection, StarPoint } from '../disc/points';
import { createFixSightStore } from '../fix/fixSightStore';
import { UNCALIBRATED_TILT_SIGMA_DEG } from '../pointing/errorModel';
import { getBodyPosition } from '../sky/position';
import { readStarFrame, type StarFrameReading } from '../sky/starClock';
import type { CatalogueStar } from '../sky/starMatch';
import { captureHarness } from '../test/captureHarness';
import { flushAsync } from '../test/fakes/async';
import { FAKE_FIX } from '../test/fakes/devices';
import { FakeKeyValueStore } from '../test/fakes/keyValue';
import { captureEnabled, guidanceLine, selectScreen } from '../viewfinder/hud';
import { SIDEREAL_DEG_PER_MS } from './starCapture';

jest.mock('../sky/position', () => ({ ...jest.requireActual('../sky/position'), getBodyPosition: jest.fn() }));
jest.mock('../sky/starClock', () => ({ ...jest.requireActual('../sky/starClock'), readStarFrame: jest.fn() }));
const readStars = readStarFrame as jest.MockedFunction<typeof readStarFrame>;

beforeEach(() => {
  // Night wherever the tracker looks.
  (getBodyPosition as jest.Mock).mockReset().mockImplementation(() => ({ altitude: -30, azimuth: 0 }));
  readStars.mockReset();
});

const STARS: CatalogueStar[] = [
  { id: 'alp-per', name: 'Mirfak', raDeg: 51.08, decDeg: 49.86, vMag: 1.79 },
  { id: 'capella', name: 'Capella', raDeg: 79.17, decDeg: 46.0, vMag: 0.08 },
  { id: 'bet-aur', name: 'Menkalinan', raDeg: 89.88, decDeg: 44.95, vMag: 1.9 },
];

const point = (cx: number, cy: number): StarPoint => ({ cx, cy, centreErrorPx: 0.1, fluxLevels: 1000, fwhmPx: 2, snr: 40 });
const POINTS = [point(100, 80), point(500, 300), point(900, 200), point(300, 600)];

/** Three stars named, the vertical at RA `raDeg`. */
function named(raDeg: number): StarFrameReading {
  return {
    ok: true,
    stars: STARS.map((star, i) => ({ pointIndex: i, star, residualPx: { dxPx: 0.1 * i, dyPx: -0.05 } })),
    attitude: {} as never,
    vertical: { raDeg, decDeg: 51.48, raSigmaDeg: 1.45, decSigmaDeg: 0.9, correlation: 0.1 },
    expected: 3,
    rivalStars: 0,
  };
}

const NOT_NAMED: StarFrameReading = { ok: false, reason: 'not-unique', detail: '' };

function frameAt(atMs: number): CameraFrame {
  const detection: PointsDetection = { kind: 'points', points: POINTS, refused: {} };
  return {
    luma: { width: 320, height: 180, data: new Uint8Array(320 * 180) },
    width: 1280,
    height: 720,
    readWindow: () => null,
    cameraId: 'back',
    horizontalFovDeg: null,
    atMs,
    detection: detection as unknown as CameraFrame['detection'],
  } as CameraFrame;
}

/** Upright, the camera 30° up. */
const GRAVITY = { x: 0, y: 9.81 * Math.cos(Math.PI / 6), z: -9.81 * Math.sin(Math.PI / 6) };

/** A capture of the stars for a fix: `place` false refuses the location (no place at all). */
async function starsFixHarness({ place = false, mode = 'fix-sight' } = {}) {
  const kv = new FakeKeyValueStore();
  const store = createFixSightStore(kv);
  let added = 0;
  const h = captureHarness({ frames: true, fixSights: store, onSightAdded: () => added++ });
  if (!place) h.location.permission.answer({ granted: false, canAskAgain: false });
  await h.open('stars', mode);
  const t0 = h.clock.nowMs();
  /** Steady readings, a frame every third one, each read as `reading` gives for its instant. */
  const hold = (steps: number, reading: (atMs: number) => StarFrameReading) => {
    readStars.mockImplementation((input) => reading(input.phoneTimeMs));
    for (let i = 0; i < steps; i++) {
      h.clock.advanceBy(60);
      h.engine.reading = { ...h.engine.reading, stability: 0.9, jitter: 0.1, fusedAlt: 30 + (i % 2) * 1e-9, captureAlt: 30 };
      h.motion.emit({ accelerationIncludingGravity: GRAVITY, rotation: { alpha: 200, beta: 120, gamma: 0 } });
      if (i % 3 === 2) h.frames.emit(frameAt(h.clock.nowMs() - 30));
    }
  };
  // The sky turns under a phone held still.
  const turning = (atMs: number) => named(100 + SIDEREAL_DEG_PER_MS * (atMs - t0));
  return { ...h, kv, store, hold, turning, t0, added: () => added };
}

describe('a frame of stars for a position fix', () => {
  it('needs no place: the viewfinder runs in the fix mode, and the stars are named without a latitude', async () => {
    const h = await starsFixHarness({ place: true });
    h.hold(3, h.turning);
    const s = h.snap();
    expect(s).toMatchObject({ mode: 'fix-sight', withoutTarget: true, stars: { state: 'named', named: 3 } });
    expect(selectScreen(s)).toBe('viewfinder');
    // A live position is known, yet the matcher is given no latitude: it is what the frame measures.
    expect(s.position).toMatchObject({ lat: FAKE_FIX.latitude });
    expect(readStars.mock.calls.every(([input]) => input.latitudeDeg === null)).toBe(true);
    h.closeAndCheck();
  });

  it('locked and named, stores the vertical of the hold with its instant, tilt σ and stars, once, instead of opening a result', async () => {
    const h = await starsFixHarness();
    expect(h.snap().position).toBeNull();
    expect(guidanceLine(h.snap())).not.toBe('Acquiring GPS…');
    h.hold(30, h.turning);
    expect(h.snap().lockState).toBe('locked');
    expect(captureEnabled(h.snap())).toBe(true);
    h.controller.capture();
    h.controller.capture();
    await flushAsync();
    expect(h.navigation.pushes).toHaveLength(0);
    expect(await h.store.loadSights()).toEqual([]);
    const frames = await h.store.loadStarFrames();
    expect(frames).toHaveLength(1);
    const [f] = frames;
    expect(f.kind).toBe('stars');
    // The mean of the frames' tilt σ.
    expect(f.tiltSigmaDeg).toBeCloseTo(UNCALIBRATED_TILT_SIGMA_DEG, 12);
    expect(f.frames).toBeGreaterThan(1);
    // The frames' mean instant and the vertical then, the sky's turn taken out.
    expect(f.phoneTimeMs).toBeGreaterThan(h.t0);
    expect(f.phoneTimeMs).toBeLessThan(h.clock.nowMs());
    expect(f.vertical.raDeg).toBeCloseTo(100 + SIDEREAL_DEG_PER_MS * (f.phoneTimeMs - h.t0), 5);
    // The frames' means, nothing scattered once the turn is out.
    for (const [key, value] of Object.entries({ decDeg: 51.48, raSigmaDeg: 1.45, decSigmaDeg: 0.9, correlation: 0.1 }))
      expect(f.vertical[key as keyof typeof f.vertical]).toBeCloseTo(value, 9);
    expect(f.stars).toEqual([
      { id: 'alp-per', dxPx: 0, dyPx: -0.05 },
      { id: 'capella', dxPx: 0.1, dyPx: -0.05 },
      { id: 'bet-aur', dxPx: 0.2, dyPx: -0.05 },
    ]);
    expect(h.added()).toBe(1);
    expect(h.haptics.calls).toContain('success');
  });

  it.each([
    ['still locking', 6, 'turning'],
    ['locked, the newest frame not named', 30, 'not named'],
  ] as const)('stores nothing while %s', async (_name, steps, reading) => {
    const h = await starsFixHarness();
    h.hold(steps, reading === 'turning' ? h.turning : () => NOT_NAMED);
    expect(captureEnabled(h.snap())).toBe(false);
    h.controller.capture();
    await flushAsync();
    expect(await h.store.loadStarFrames()).toEqual([]);
    expect(h.added()).toBe(0);
  });

  it('refused by the storage, says so and stays, the frame kept in memory', async () => {
    const h = await starsFixHarness();
    h.kv.failWrites = true;
    h.hold(30, h.turning);
    h.controller.capture();
    await flushAsync();
    expect(h.snap().sightNotStored).toBe(true);
    expect(h.added()).toBe(0);
    expect((await h.store.loadStarFrames()).map((f) => f.notStored)).toEqual([true]);
  });

  it("an ordinary capture of the stars still wants a place, and stores nothing in the fix's list", async () => {
    const h = await starsFixHarness({ mode: 'capture' });
    h.hold(30, h.turning);
    expect(h.snap().mode).toBe('capture');
    h.controller.capture();
    await flushAsync();
    expect(h.navigation.pushes).toHaveLength(0);
    expect(await h.store.loadStarFrames()).toEqual([]);
  });
});
