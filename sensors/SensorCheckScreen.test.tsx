import { act, fireEvent, screen } from '@testing-library/react-native';

import { toFixedPoint } from '../lib/fixedPoint';
import { magneticDeclinationDeg } from '../pointing';
import { getBodyPosition } from '../sky/position';
import { flushAsync } from '../test/fakes/async';
import { FAKE_START_MS } from '../test/fakes/clock';
import { FAKE_FIX } from '../test/fakes/devices';
import { fakeServices } from '../test/fakes/services';
import { renderWithServices } from '../test/render';
import { parseRecording, RECORD_MS } from './sensorCheck';
import { SensorCheckScreen } from './SensorCheckScreen';

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** Camera 30° up, magnetic azimuth 90 (W3C angles, Chrome's gravity sign). */
const SAMPLE = {
  accelerationIncludingGravity: { x: 0, y: 8.4957, z: -4.905 },
  rotation: { alpha: 270, beta: 120, gamma: 0 },
  rotationRate: { alpha: 0, beta: 0.5, gamma: 0 },
  headingSource: 'compass' as const,
  headingAccuracyDeg: 12,
};

const RAW = { kind: 'deviceorientation', values: { alpha: 12.5, beta: 120, gamma: 0, webkitCompassHeading: 90, webkitCompassAccuracy: 12 } };

async function openScreen() {
  const r = renderWithServices(<SensorCheckScreen />);
  await act(flushAsync);
  return r;
}

/** Every 60 ms for `ms`: one raw event and one sample, then the redraw. */
function stream(r: Awaited<ReturnType<typeof openScreen>>, ms: number) {
  const { clock, motion } = r.services.fakes;
  act(() => {
    for (let t = 0; t < ms; t += 60) {
      clock.advanceBy(60);
      motion.service.emitRaw({ ...RAW, atMs: clock.nowMs() - FAKE_START_MS });
      motion.emit(SAMPLE);
    }
  });
}

const text = (id: string) => String(screen.getByTestId(id).props.children);

describe('SensorCheckScreen', () => {
  it('shows the camera, the heading, the rate, the raw reading and the sky by the phone clock', async () => {
    const r = await openScreen();
    expect(r.services.fakes.motion.service.intervalMs).toBe(60);
    stream(r, 2000);
    const decl = magneticDeclinationDeg(FAKE_FIX.latitude, FAKE_FIX.longitude, r.services.clock.nowMs());
    expect(text('camera-altitude')).toBe('30.00°');
    expect(text('camera-azimuth-magnetic')).toBe('90.00°');
    expect(text('camera-azimuth-true')).toBe(`${toFixedPoint(90 + decl, 2)}°`);
    expect(text('declination')).toBe(`${toFixedPoint(decl, 2)}°`);
    expect(text('heading-source')).toBe('Compass (relative alpha + learnt offset)');
    expect(text('heading-accuracy')).toBe('±12°');
    // 33 samples in the last two seconds.
    expect(Number(text('samples-per-second'))).toBeCloseTo(16.5, 1);
    expect(screen.getByText('webkitCompassHeading: 90.00')).toBeTruthy();
    expect(text('position')).toBe(`${toFixedPoint(FAKE_FIX.latitude, 5)}, ${toFixedPoint(FAKE_FIX.longitude, 5)} (live)`);
    const sun = getBodyPosition('Sun', r.services.clock.nowMs(), FAKE_FIX.latitude, FAKE_FIX.longitude);
    expect(text('sky-sun')).toBe(`alt ${toFixedPoint(sun.altitude, 2)}°  az ${toFixedPoint(sun.azimuth, 2)}°`);
  });

  it('redraws four times a second, not at every sample', async () => {
    const r = await openScreen();
    const { clock, motion } = r.services.fakes;
    act(() => {
      clock.advanceBy(250);
      motion.emit(SAMPLE);
      clock.advanceBy(100);
    });
    expect(text('camera-altitude')).toBe('--');
    act(() => clock.advanceBy(150));
    expect(text('camera-altitude')).toBe('30.00°');
  });

  it('says so when there is no heading', async () => {
    const r = await openScreen();
    act(() => {
      r.services.fakes.motion.emit({
        ...SAMPLE,
        rotation: { alpha: null, beta: 150, gamma: 0 },
        headingSource: 'lowerPhone',
        headingAccuracyDeg: null,
      });
      r.services.fakes.clock.advanceBy(250);
    });
    expect(text('camera-altitude')).toBe('60.00°');
    expect(text('camera-azimuth-magnetic')).toBe('--');
    expect(text('camera-azimuth-true')).toBe('--');
    expect(text('heading-source')).toBe('Lower the phone towards the horizon for a moment to read the compass');
    expect(text('heading-accuracy')).toBe('not reported');
  });

  it('"Record 10 s" hands over the raw events with the derived values as JSON, which parses back', async () => {
    const r = await openScreen();
    stream(r, 600);
    fireEvent.press(screen.getByTestId('record-button'));
    act(() => r.services.fakes.clock.advanceBy(250));
    expect(screen.getByText('Recording…  10 s')).toBeTruthy();
    stream(r, RECORD_MS - 250);
    await act(flushAsync);
    const exports = r.services.fakes.exports;
    expect(exports).toHaveLength(1);
    expect(exports[0].mimeType).toBe('application/json');
    expect(exports[0].name).toMatch(/^tambrel-sensors-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.json$/);
    const rec = parseRecording(exports[0].text)!;
    expect(rec).toMatchObject({ kind: 'tambrel-sensor-recording', version: 1, durationMs: RECORD_MS, position: { lat: FAKE_FIX.latitude } });
    // Only the events inside the ten seconds, each with the sample and camera of its moment.
    expect(rec.events.length).toBe(Math.floor((RECORD_MS - 250) / 60));
    expect(rec.events[0]).toMatchObject({ kind: 'deviceorientation', values: RAW.values, sample: SAMPLE, camera: { headingSource: 'compass' } });
    expect(rec.events[0].camera.altitudeDeg).toBeCloseTo(30, 6);
    expect(rec.events[0].camera.magneticAzimuthDeg).toBeCloseTo(90, 6);
    act(() => r.services.fakes.clock.advanceBy(250));
    expect(text('record-note')).toBe(`Saved ${exports[0].name} (${rec.events.length} events)`);
    expect(screen.getByText('Record 10 s')).toBeTruthy();
  });

  it('shows a failed export, and stops everything when it closes', async () => {
    const r = renderWithServices(<SensorCheckScreen />, { services: { exportTextFile: () => Promise.reject(new Error('no share sheet')) } });
    await act(flushAsync);
    fireEvent.press(screen.getByTestId('record-button'));
    act(() => r.services.fakes.clock.advanceBy(RECORD_MS + 250));
    await act(flushAsync);
    expect(screen.getByText('The recording could not be saved.')).toBeTruthy();
    r.unmount();
    expect(r.services.fakes.motion.service.listenerCount()).toBe(0);
    expect(r.services.fakes.motion.service.rawListenerCount()).toBe(0);
    expect(r.services.fakes.clock.pendingCount()).toBe(0);
  });

  it('without a motion sensor says so and cannot record', async () => {
    const services = fakeServices();
    services.fakes.motion.unavailable();
    const r = renderWithServices(<SensorCheckScreen />, { services });
    await act(flushAsync);
    act(() => r.services.fakes.clock.advanceBy(250));
    expect(text('samples-per-second')).toBe('No motion sensor');
    fireEvent.press(screen.getByTestId('record-button'));
    act(() => r.services.fakes.clock.advanceBy(RECORD_MS + 250));
    await act(flushAsync);
    expect(r.services.fakes.exports).toHaveLength(0);
  });
});
