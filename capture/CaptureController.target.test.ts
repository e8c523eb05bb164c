import { getBodyPosition } from '../sky/position';
import { captureHarness, type CaptureHarness } from '../test/captureHarness';
import { selectScreen } from '../viewfinder/hud';

// What the capture does with a target it cannot take: one the catalogue does not know, and a
// planet or a star while the sky is not dark.

const GREENWICH = { latitude: 51.48, longitude: 0 };
/** 15 June 2026, 18:00 UTC at Greenwich: the Sun 18° up, Vega 21° up. */
const EVENING_MS = Date.UTC(2026, 5, 15, 18);
/** The same night at 22:00 UTC: the Sun 10° below the horizon, Vega 56° up. */
const NIGHT_MS = Date.UTC(2026, 5, 15, 22);

async function openAt(startMs: number, body?: string, mode?: string): Promise<CaptureHarness> {
  const h = captureHarness({ startMs });
  h.location.current.answer(GREENWICH);
  await h.open(body, mode);
  return h;
}

/** Steady and on the target, then the capture button. */
function captureNow(h: CaptureHarness): void {
  const target = h.snap().target;
  h.engine.reading = {
    ...h.engine.reading,
    stability: 0.9,
    jitter: 0.1,
    fusedAlt: target.altitude,
    fusedAz: target.azimuth,
    captureAlt: target.altitude,
    captureAz: target.azimuth,
  };
  h.clock.advanceBy(60);
  h.motion.emit({ accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 }, rotation: { alpha: 0, beta: 90, gamma: 0 } });
  h.controller.capture();
}

describe('a planet or a star while the sky is not dark', () => {
  it('says so, with the Sun\'s altitude, and takes no sight, not even "anyway"', async () => {
    const h = await openAt(EVENING_MS, 'vega');
    const sunAlt = getBodyPosition('Sun', EVENING_MS, GREENWICH.latitude, GREENWICH.longitude).altitude;
    expect(h.snap()).toMatchObject({ body: 'Vega', daylightSunAltDeg: sunAlt });
    expect(selectScreen(h.snap())).toBe('daylight');
    captureNow(h);
    h.controller.captureAnyway();
    captureNow(h);
    expect(h.navigation.pushes).toHaveLength(0);
    expect(h.haptics.calls).not.toContain('success');
    h.closeAndCheck();
  });

  it('takes the same star once the sky is dark', async () => {
    const h = await openAt(NIGHT_MS, 'Vega');
    expect(h.snap().daylightSunAltDeg).toBeNull();
    expect(selectScreen(h.snap())).toBe('viewfinder');
    captureNow(h);
    expect(h.navigation.pushes).toHaveLength(1);
    expect(h.pushed()).toMatchObject({ body: 'Vega' });
    h.closeAndCheck();
  });

  it.each(['Sun', 'Moon'])('takes the %s by day as before', async (body) => {
    const h = await openAt(EVENING_MS, body);
    expect(h.snap().daylightSunAltDeg).toBeNull();
    h.closeAndCheck();
  });
});

describe('a target the catalogue does not know', () => {
  it.each([
    ['a body it does not have', 'mercury'],
    ["a name of every object's prototype", '__proto__'],
    ['another', 'constructor'],
    ['an empty value', ''],
    ['white space', '  '],
  ])('says which (%s: %p), asks for nothing and takes no sight', async (_name, param) => {
    const h = await openAt(EVENING_MS, param);
    expect(h.snap().unknownTarget).toBe(param);
    expect(selectScreen(h.snap())).toBe('unknownTarget');
    expect(h.camera.permission.calls).toBe(0);
    expect(h.location.permission.calls).toBe(0);
    captureNow(h);
    h.controller.captureAnyway();
    captureNow(h);
    expect(h.navigation.pushes).toHaveLength(0);
    h.closeAndCheck();
  });

  it.each([
    ['no parameter at all: the Sun', undefined, 'Sun'],
    ['a name in any case', ' mOOn ', 'Moon'],
    ['a star by its id', 'rigil-kentaurus', 'Rigil Kentaurus'],
  ])('knows %s', async (_name, param, body) => {
    const h = await openAt(NIGHT_MS, param);
    expect(h.snap()).toMatchObject({ body, unknownTarget: null });
    h.closeAndCheck();
  });
});
