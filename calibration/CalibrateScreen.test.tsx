import { act, fireEvent, screen } from '@testing-library/react-native';

import { STANDARD_GRAVITY_MS2 as G } from '../lib/gravity';
import { type AccelCalibration, type Vec3 } from '../pointing/accelCalibration';
import { STORAGE_KEYS, type StoredSkySight } from '../platform/records';
import { getBodyPosition } from '../sky/position';
import { flushAsync } from '../test/fakes/async';
import { fakeServices } from '../test/fakes/services';
import { renderRouteWithServices } from '../test/render';
import { CLOCK_CONFIRM_TEXT } from '../ui/clockTexts';
import { CalibrateScreen, STARS_SIGHT_TEXT, starFrameTexts } from './CalibrateScreen';

const UPS: Vec3[] = [
  { x: 0, y: 0, z: 1 },
  { x: 0, y: 0, z: -1 },
  { x: 0, y: 1, z: 0 },
  { x: 0, y: -1, z: 0 },
  { x: 1, y: 0, z: 0 },
  { x: -1, y: 0, z: 0 },
  { x: 1 / Math.sqrt(3), y: 1 / Math.sqrt(3), z: 1 / Math.sqrt(3) },
  { x: -1 / Math.sqrt(3), y: -1 / Math.sqrt(3), z: -1 / Math.sqrt(3) },
];
const BIAS = { x: 0.08, y: -0.1, z: 0.06 };
const ACCEL: AccelCalibration = {
  version: 1,
  kind: 'accelerometer',
  createdAt: '2025-06-01T10:00:00.000Z',
  biasMs2: BIAS,
  scale: { x: 1.004, y: 0.996, z: 1.002 },
  residualMs2: 0.006,
  holds: 8,
  tiltSigmaDeg: 0.06,
};

/** A phone with its accelerometer calibrated (the pointing offset is measured on top of it). */
async function accelerometerCalibrated(services = fakeServices()) {
  await services.calibration.saveAccelerometer(ACCEL);
  return services;
}

// Sights alternately of a body climbing and one sinking, so that they also measure the clock.
let turn = 0;
const rate = () => (turn++ % 2 ? -0.2 : 0.2);

function openScreen(services = fakeServices()) {
  const r = renderRouteWithServices({ calibrate: CalibrateScreen, capture: () => null }, { services, initialUrl: '/calibrate' });
  return r;
}

function holdStill(services: ReturnType<typeof fakeServices>, up: Vec3) {
  for (let i = 0; i < 30; i++) {
    services.fakes.clock.advanceBy(60);
    services.fakes.motion.emit({ accelerationIncludingGravity: { x: G * up.x + BIAS.x, y: G * up.y + BIAS.y, z: G * up.z + BIAS.z } });
  }
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the Calibrate screen', () => {
  it('runs the eight poses, naming the next one, shows the residual, the bias and the gain, and stores the fit', async () => {
    const services = fakeServices();
    openScreen(services);
    await act(flushAsync);
    expect(text('accel-state')).toBe('Accelerometer: not calibrated — tilt may be off by about 1°');
    fireEvent.press(screen.getByTestId('accel-start'));
    await act(flushAsync);
    expect(screen.getByText('Pose 1 of 8: Screen up')).toBeTruthy();
    act(() => holdStill(services, UPS[0]));
    expect(screen.getByText('Pose 2 of 8: Screen down')).toBeTruthy();
    expect(screen.getByText('Turn it over: flat, screen down, still.')).toBeTruthy();
    for (const up of UPS.slice(1, 6)) act(() => holdStill(services, up));
    expect(screen.getByText('Pose 7 of 8: Corner, screen up')).toBeTruthy();
    for (const up of UPS.slice(6)) act(() => holdStill(services, up));
    await act(flushAsync);
    // Exact readings of a phone that has only a bias: nothing for the spare holds to show.
    expect(text('accel-result')).toBe('Fitted: residual 0.0 mg — saved');
    expect(text('accel-state')).toMatch(/^Accelerometer: calibrated just now from 8 holds, residual 0\.0 mg$/);
    expect(text('accel-kept')).toBe('Bias +8.2, −10.2, +6.1 mg; gain 1.0000, 1.0000, 1.0000 (x, y, z)');
    const stored = (await services.calibration.load()).accelerometer!;
    expect(stored.biasMs2.x).toBeCloseTo(BIAS.x, 4);
    expect(screen.getByTestId('accel-start')).toBeTruthy();
  });

  it('asks for the clock first, then opens the capture screen for a calibration sight', async () => {
    const r = openScreen(await accelerometerCalibrated());
    await act(flushAsync);
    expect(screen.getByTestId('sight-Sun').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Sight the Sun'));
    expect(r.getPathname()).toBe('/calibrate');
    fireEvent.press(screen.getByText(CLOCK_CONFIRM_TEXT));
    fireEvent.press(screen.getByText('Sight the Moon'));
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'Moon', mode: 'calibrate' });
  });

  it('fits three sights into a pointing offset, refuses sights that disagree, and clears everything', async () => {
    const services = await accelerometerCalibrated();
    turn = 0;
    const sight = (dAlt: number, dAz: number): StoredSkySight => ({
      body: 'Sun',
      atMs: 1,
      observedAltDeg: 30 + dAlt,
      observedAzDeg: 120 + dAz,
      bodyAltDeg: 30,
      bodyAzDeg: 120,
      bodyAltRateDpm: rate(),
    });
    for (const s of [sight(0.8, 3), sight(0.9, 2.5), sight(0.7, 3.5)]) await services.calibration.addSkySight(s);
    openScreen(services);
    await act(flushAsync);
    expect(text('sky-sights')).toBe('3 of 3 sights');
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toBe('Fitted from 3 sights: 0.80° alt, 3.0° az; the clock agreed within ±0.8 min.');
    expect(text('sky-state')).toBe('Pointing: calibrated just now from 3 sights (0.80° alt, 3.0° az)');
    expect(text('sky-sights')).toBe('0 of 3 sights');

    for (const s of [sight(0.8, 3), sight(2.9, 2.5), sight(-0.7, 3.5)]) await services.calibration.addSkySight(s);
    fireEvent.press(screen.getByText('Clear calibration'));
    await act(flushAsync);
    expect(text('sky-state')).toBe('Pointing: not calibrated');
    expect(await services.calibration.load()).toEqual({ accelerometer: null, sky: null, skySights: [] });
  });

  it('counts a sight the storage refused towards the fit while the app runs, marked as not stored', async () => {
    const services = await accelerometerCalibrated();
    turn = 0;
    const sight = (dAlt: number, dAz: number): StoredSkySight => ({
      body: 'Sun',
      atMs: 1,
      observedAltDeg: 30 + dAlt,
      observedAzDeg: 120 + dAz,
      bodyAltDeg: 30,
      bodyAzDeg: 120,
      bodyAltRateDpm: rate(),
    });
    for (const s of [sight(0.8, 3), sight(0.9, 2.5)]) await services.calibration.addSkySight(s);
    services.fakes.kv.failWrites = true;
    expect(await services.calibration.addSkySight(sight(0.7, 3.5))).toBe('not-saved');
    services.fakes.kv.failWrites = false;
    openScreen(services);
    await act(flushAsync);
    expect(text('sky-sights')).toBe('3 of 3 sights');
    expect(text('sky-sights-not-stored')).toBe('1 of them not stored: the storage refused it; kept until the app closes.');
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toMatch(/^Fitted from 3 sights: 0.80° alt, 3.0° az/);
    // The fit used them up, the one kept in memory with the others.
    expect(text('sky-sights')).toBe('0 of 3 sights');
    expect(screen.queryByTestId('sky-sights-not-stored')).toBeNull();
  });

  it('fits sights taken without a compass into an altitude offset alone, and says so', async () => {
    const services = await accelerometerCalibrated();
    turn = 0;
    const sight = (dAlt: number, az: number): StoredSkySight => ({
      body: 'Sun',
      atMs: 1,
      observedAltDeg: 30 + dAlt,
      observedAzDeg: az,
      bodyAltDeg: 30,
      bodyAzDeg: 120,
      azimuthMeasured: false,
      bodyAltRateDpm: rate(),
    });
    for (const s of [sight(0.8, 10), sight(0.9, 250), sight(0.7, 61)]) await services.calibration.addSkySight(s);
    openScreen(services);
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-state')).toBe('Pointing: calibrated just now from 3 sights (0.80° alt, azimuth not calibrated: no compass)');
    expect((await services.calibration.load()).sky).toMatchObject({ azOffsetDeg: 0, azSights: 0 });
  });

  it('says so when clearing does not reach storage, and keeps showing what is still stored', async () => {
    const services = fakeServices();
    const sight: StoredSkySight = { body: 'Sun', atMs: 1, observedAltDeg: 30.8, observedAzDeg: 123, bodyAltDeg: 30, bodyAzDeg: 120 };
    await services.calibration.addSkySight(sight);
    openScreen(services);
    await act(flushAsync);
    services.fakes.kv.failWrites = true;
    fireEvent.press(screen.getByText('Clear calibration'));
    await act(flushAsync);
    expect(text('clear-message')).toBe('Not cleared — try again.');
    expect(text('sky-sights')).toBe('1 of 3 sights');

    services.fakes.kv.failWrites = false;
    fireEvent.press(screen.getByText('Clear calibration'));
    await act(flushAsync);
    expect(screen.queryByTestId('clear-message')).toBeNull();
    expect(text('sky-sights')).toBe('0 of 3 sights');
  });

  it('shows why sights that scatter are refused', async () => {
    const services = await accelerometerCalibrated();
    turn = 0;
    const sight = (dAlt: number): StoredSkySight => ({
      body: 'Sun',
      atMs: 1,
      observedAltDeg: 30 + dAlt,
      observedAzDeg: 120,
      bodyAltDeg: 30,
      bodyAzDeg: 120,
      bodyAltRateDpm: rate(),
    });
    for (const s of [sight(0.8), sight(2.9), sight(-0.7)]) await services.calibration.addSkySight(s);
    openScreen(services);
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toBe('The sights disagree by 1.8° in altitude and 0.0° in azimuth.');
    expect((await services.calibration.load()).sky).toBeNull();
  });

  it('refuses three Sun sights taken within minutes with the clock 10 min fast, and keeps no offset', async () => {
    // Cape Town on a summer morning: the phone aims at the Sun where it truly is, its clock
    // 10 min ahead, so the Sun is computed 10 min further on (about 2° higher).
    const services = await accelerometerCalibrated();
    const place = { lat: -33.9249, lon: 18.4241 };
    const trueMs = Date.parse('2026-12-20T06:00:00.000Z');
    for (const minutes of [0, 1.5, 3]) {
      const at = trueMs + minutes * 60_000;
      const phoneMs = at + 600_000;
      const seen = getBodyPosition('Sun', at, place.lat, place.lon);
      const computed = getBodyPosition('Sun', phoneMs, place.lat, place.lon);
      const rateDpm =
        getBodyPosition('Sun', phoneMs + 30_000, place.lat, place.lon).altitude -
        getBodyPosition('Sun', phoneMs - 30_000, place.lat, place.lon).altitude;
      await services.calibration.addSkySight({
        body: 'Sun',
        atMs: phoneMs,
        observedAltDeg: seen.altitude,
        observedAzDeg: seen.azimuth,
        bodyAltDeg: computed.altitude,
        bodyAzDeg: computed.azimuth,
        bodyAltRateDpm: rateDpm,
      });
    }
    openScreen(services);
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toMatch(/^These sights cannot tell a wrong clock from a pointing offset/);
    expect((await services.calibration.load()).sky).toBeNull();
    expect(text('sky-state')).toBe('Pointing: not calibrated');
  });

  it.each([
    [
      '10 min fast',
      { status: 'checked' as const, offsetMs: 600_400, uncertaintyMs: 540 },
      "The phone's clock is 10 min 0 s fast against the server's: set it right before calibrating.",
      true,
    ],
    [
      '3.2 s slow',
      { status: 'checked' as const, offsetMs: -3210, uncertaintyMs: 540 },
      "The phone's clock is 3.2 s slow against the server's: set it right before calibrating.",
      true,
    ],
    [
      'right',
      { status: 'checked' as const, offsetMs: 310, uncertaintyMs: 540 },
      "The phone's clock agrees with the server's (0.3 s fast, within 2 s).",
      false,
    ],
    [
      'not reachable',
      { status: 'offline' as const },
      "The phone's clock could not be checked against the server (offline): make sure it is set by the network.",
      false,
    ],
  ])('checks the clock against the server before sky sights: %s', async (_name, check, shown, blocked) => {
    const services = await accelerometerCalibrated();
    services.fakes.serverClock.answer(check);
    turn = 0;
    for (const d of [0.8, 0.9, 0.7]) {
      await services.calibration.addSkySight({
        body: 'Sun',
        atMs: 1,
        observedAltDeg: 30 + d,
        observedAzDeg: 123,
        bodyAltDeg: 30,
        bodyAzDeg: 120,
        bodyAltRateDpm: rate(),
      });
    }
    openScreen(services);
    await act(flushAsync);
    expect(text('server-clock')).toBe(shown);
    fireEvent.press(screen.getByText(CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('sight-Sun').props.accessibilityState.disabled).toBe(blocked);
    expect(screen.getByTestId('fit-sky').props.accessibilityState.disabled).toBe(blocked);
  });

  it('checks the clock again before it fits, and fits nothing once the clock is found wrong', async () => {
    const services = await accelerometerCalibrated();
    turn = 0;
    for (const d of [0.8, 0.9, 0.7]) {
      await services.calibration.addSkySight({
        body: 'Sun',
        atMs: 1,
        observedAltDeg: 30 + d,
        observedAzDeg: 123,
        bodyAltDeg: 30,
        bodyAzDeg: 120,
        bodyAltRateDpm: rate(),
      });
    }
    services.fakes.serverClock.answer({ status: 'checked', offsetMs: 100, uncertaintyMs: 540 });
    openScreen(services);
    await act(flushAsync);
    services.fakes.serverClock.answer({ status: 'checked', offsetMs: 600_000, uncertaintyMs: 540 });
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toBe("Not fitted: the phone's clock is not right.");
    expect((await services.calibration.load()).sky).toBeNull();
  });

  it('asks for the accelerometer first: no sky sights without it', async () => {
    openScreen();
    await act(flushAsync);
    expect(text('sky-needs-accel')).toBe('Calibrate the accelerometer first: the pointing offset is measured on top of it.');
    fireEvent.press(screen.getByText(CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('sight-Sun').props.accessibilityState.disabled).toBe(true);
  });

  it.each([
    [
      'a bias of 3 m/s²',
      JSON.stringify({ version: 1, accelerometer: { ...ACCEL, biasMs2: { x: 3, y: 0, z: 0 } }, sky: null, skySights: [] }),
      'Not applied: the stored accelerometer fit — a bias of 306 mg on x, beyond 102 mg. Clear it and calibrate again.',
    ],
    [
      'a sky offset made in 2099',
      JSON.stringify({
        version: 1,
        accelerometer: null,
        skySights: [],
        sky: {
          version: 1,
          kind: 'sky',
          createdAt: '2099-01-01T00:00:00.000Z',
          sights: 4,
          altOffsetDeg: 0.3,
          azOffsetDeg: 1,
          altSpreadDeg: 0.1,
          azSpreadDeg: 0.6,
          altSigmaDeg: 0.05,
          azSigmaDeg: 0.3,
        },
      }),
      "Not applied: the stored pointing offset — made 2099-01-01T00:00:00.000Z, later than the phone's clock. Clear it and calibrate again.",
    ],
    ['an unreadable record', 'not json{', 'Not applied: the stored calibration — the stored record cannot be read. Clear it and calibrate again.'],
  ])('says a stored record with %s is not applied, and offers to clear it', async (_name, stored, shown) => {
    const services = fakeServices();
    services.fakes.kv.data.set(STORAGE_KEYS.calibration, stored);
    openScreen(services);
    await act(flushAsync);
    expect(text('not-applied')).toBe(shown);
    expect(text('accel-state')).toBe('Accelerometer: not calibrated — tilt may be off by about 1°');
    expect(text('sky-state')).toBe('Pointing: not calibrated');
    expect(screen.getByTestId('clear-calibration').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText('Clear calibration'));
    await act(flushAsync);
    expect(screen.queryByTestId('not-applied')).toBeNull();
  });
});

describe('the Calibrate screen with a frame of stars', () => {
  /** The fake clock's start, 15:06 UTC in mid-June: night in Sydney, afternoon in London. */
  const place = (latitude: number, longitude: number) => ({ latitude, longitude, source: 'typed' as const, accuracyM: null, setAt: 0 });

  it.each([
    ['at night at the chosen place: offered', place(-33.87, 151.21), true],
    ['by day there: not offered', place(51.48, 0), false],
    ['with no place stored: not offered', null, false],
  ])('%s', async (_name, chosen, offered) => {
    const services = await accelerometerCalibrated();
    if (chosen) await services.places.savePlace(chosen);
    const r = openScreen(services);
    await act(flushAsync);
    if (!offered) {
      expect(screen.queryByText(STARS_SIGHT_TEXT)).toBeNull();
      return;
    }
    // Under the sky sights' conditions: the clock confirmed (and checked), the accelerometer calibrated.
    expect(screen.getByTestId('sight-stars').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText(CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('sight-stars').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByText(STARS_SIGHT_TEXT));
    await act(flushAsync);
    expect(r.getPathname()).toBe('/capture');
    expect(r.getSearchParams()).toEqual({ body: 'stars', mode: 'calibrate' });
  });

  it('is not offered to take while the clock is found wrong', async () => {
    const services = await accelerometerCalibrated();
    await services.places.savePlace(place(-33.87, 151.21));
    services.fakes.serverClock.answer({ status: 'checked', offsetMs: 3210, uncertaintyMs: 40 });
    openScreen(services);
    await act(flushAsync);
    fireEvent.press(screen.getByText(CLOCK_CONFIRM_TEXT));
    expect(screen.getByTestId('sight-stars').props.accessibilityState.disabled).toBe(true);
  });

  it('shows what the newest frame of stars measured, and counts it among the sights', async () => {
    const services = await accelerometerCalibrated();
    const figures = {
      frames: 5,
      stars: 11,
      altitudeOffsetDeg: 0.2,
      altitudeOffsetSigmaDeg: 0.006,
      twistOffsetDeg: -0.3,
      twistOffsetSigmaDeg: 0.01,
      biasAcrossGravityMs2: { x: 0, y: -0.004, z: 0.036 },
      focalPx: 980.46,
      focalErrorPx: 0.2,
      focalStored: true,
    };
    const stars = (atMs: number, f: typeof figures): StoredSkySight => ({
      body: 'stars',
      atMs,
      observedAltDeg: 40 + f.altitudeOffsetDeg,
      observedAzDeg: 90,
      bodyAltDeg: 40,
      bodyAzDeg: 90,
      azimuthMeasured: false,
      discSeen: true,
      bodyAltRateDpm: 0.168,
      starFrame: f,
    });
    await services.calibration.addSkySight(stars(1, { ...figures, altitudeOffsetDeg: 0.5, focalStored: false }));
    await services.calibration.addSkySight(stars(2, figures));
    await services.calibration.addSkySight({ body: 'Sun', atMs: 3, observedAltDeg: 30.2, observedAzDeg: 120, bodyAltDeg: 30, bodyAzDeg: 120 });
    openScreen(services);
    await act(flushAsync);
    expect(text('sky-sights')).toBe('3 of 3 sights');
    expect(
      screen.getByText(
        'A frame of stars (11 stars, 5 frames): +0.20° ± 0.006° alt, −0.30° ± 0.010° twist; focal length 980.5 ± 0.2 px, stored for the camera',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "As a tilt of the accelerometer: +0.0, −0.4, +3.7 mg (x, y, z) — not applied: one frame cannot tell it from the camera's mounting",
      ),
    ).toBeTruthy();
  });

  it("shows nothing of the stars with a body's sights only, and says when the camera's stored focal length was kept", async () => {
    expect(
      starFrameTexts({
        frames: 1,
        stars: 4,
        altitudeOffsetDeg: -0.004,
        altitudeOffsetSigmaDeg: 0.0031,
        twistOffsetDeg: 0,
        twistOffsetSigmaDeg: 1.5,
        biasAcrossGravityMs2: { x: 0, y: 0, z: 0 },
        focalPx: 1000,
        focalErrorPx: 3,
        focalStored: false,
      }).measured,
    ).toBe(
      "A frame of stars (4 stars, 1 frame): +0.00° ± 0.003° alt, +0.00° ± 1.500° twist; focal length 1000.0 ± 3.0 px, the camera's stored one kept",
    );
    const services = await accelerometerCalibrated();
    await services.calibration.addSkySight({ body: 'Sun', atMs: 3, observedAltDeg: 30.2, observedAzDeg: 120, bodyAltDeg: 30, bodyAzDeg: 120 });
    openScreen(services);
    await act(flushAsync);
    expect(screen.queryByTestId('stars-measured')).toBeNull();
  });
});
