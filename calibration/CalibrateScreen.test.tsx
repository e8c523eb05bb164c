import { act, fireEvent, screen } from '@testing-library/react-native';

import { STANDARD_GRAVITY_MS2 as G, type Vec3 } from '../pointing/accelCalibration';
import type { StoredSkySight } from '../platform/ports';
import { flushAsync } from '../test/fakes/async';
import { fakeServices } from '../test/fakes/services';
import { renderRouteWithServices } from '../test/render';
import { CalibrateScreen, CLOCK_CONFIRM_TEXT } from './CalibrateScreen';

const UPS: Vec3[] = [
  { x: 0, y: 0, z: 1 },
  { x: 0, y: 0, z: -1 },
  { x: 0, y: 1, z: 0 },
  { x: 0, y: -1, z: 0 },
  { x: 1, y: 0, z: 0 },
  { x: -1, y: 0, z: 0 },
];
const BIAS = { x: 0.08, y: -0.1, z: 0.06 };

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
  it('runs the six poses, naming the next one, shows the residual and stores the fit', async () => {
    const services = fakeServices();
    openScreen(services);
    await act(flushAsync);
    expect(text('accel-state')).toBe('Accelerometer: not calibrated — tilt may be off by about 1°');
    fireEvent.press(screen.getByTestId('accel-start'));
    await act(flushAsync);
    expect(screen.getByText('Pose 1 of 6: Screen up')).toBeTruthy();
    act(() => holdStill(services, UPS[0]));
    expect(screen.getByText('Pose 2 of 6: Screen down')).toBeTruthy();
    expect(screen.getByText('Turn it over: flat, screen down, still.')).toBeTruthy();
    for (const up of UPS.slice(1)) act(() => holdStill(services, up));
    await act(flushAsync);
    expect(text('accel-result')).toBe('Fitted: residual 0.0 mg — saved');
    expect(text('accel-state')).toMatch(/^Accelerometer: calibrated just now, residual 0\.0 mg$/);
    const stored = (await services.calibration.load()).accelerometer!;
    expect(stored.biasMs2.x).toBeCloseTo(BIAS.x, 4);
    expect(screen.getByTestId('accel-start')).toBeTruthy();
  });

  it('asks for the clock first, then opens the capture screen for a calibration sight', async () => {
    const r = openScreen();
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
    const services = fakeServices();
    const sight = (dAlt: number, dAz: number): StoredSkySight => ({ body: 'Sun', atMs: 1, observedAltDeg: 30 + dAlt, observedAzDeg: 120 + dAz, bodyAltDeg: 30, bodyAzDeg: 120 });
    for (const s of [sight(0.8, 3), sight(0.9, 2.5), sight(0.7, 3.5)]) await services.calibration.addSkySight(s);
    openScreen(services);
    await act(flushAsync);
    expect(text('sky-sights')).toBe('3 of 3 sights');
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toBe('Fitted from 3 sights.');
    expect(text('sky-state')).toBe('Pointing: calibrated just now from 3 sights (0.80° alt, 3.0° az)');
    expect(text('sky-sights')).toBe('0 of 3 sights');

    for (const s of [sight(0.8, 3), sight(2.9, 2.5), sight(-0.7, 3.5)]) await services.calibration.addSkySight(s);
    fireEvent.press(screen.getByText('Clear calibration'));
    await act(flushAsync);
    expect(text('sky-state')).toBe('Pointing: not calibrated');
    expect(await services.calibration.load()).toEqual({ accelerometer: null, sky: null, skySights: [] });
  });

  it('fits sights taken without a compass into an altitude offset alone, and says so', async () => {
    const services = fakeServices();
    const sight = (dAlt: number, az: number): StoredSkySight => ({
      body: 'Sun', atMs: 1, observedAltDeg: 30 + dAlt, observedAzDeg: az, bodyAltDeg: 30, bodyAzDeg: 120, azimuthMeasured: false,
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
    const services = fakeServices();
    const sight = (dAlt: number): StoredSkySight => ({ body: 'Sun', atMs: 1, observedAltDeg: 30 + dAlt, observedAzDeg: 120, bodyAltDeg: 30, bodyAzDeg: 120 });
    for (const s of [sight(0.8), sight(2.9), sight(-0.7)]) await services.calibration.addSkySight(s);
    openScreen(services);
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('fit-sky'));
    await act(flushAsync);
    expect(text('sky-message')).toBe('The sights disagree by 1.8° in altitude and 0.0° in azimuth.');
    expect((await services.calibration.load()).sky).toBeNull();
  });
});
