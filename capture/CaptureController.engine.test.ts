import { magneticDeclinationDeg } from '../pointing';
import { getBodyPosition } from '../sky/position';
import { createHandheldPhone } from '../sim/handheld';
import { flushAsync } from '../test/fakes/async';
import { captureHarness } from '../test/captureHarness';

// The whole road with the real engine, sky and declination: a phone held steady on the Sun, with
// a twist about the camera axis, in a place where north by the compass is 12° off true north.
describe('CaptureController with the real engine', () => {
  const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };

  it('locks on a steady hold and hands off the true-north pointing of the camera', async () => {
    const { clock, location, motion, navigation, controller } = captureHarness({ startMs: Date.UTC(2025, 5, 15, 16, 0, 0), engine: 'real' });
    location.current.answer(NEW_YORK);
    controller.open('Sun');
    await flushAsync();

    const sun = getBodyPosition('Sun', clock.nowMs(), NEW_YORK.latitude, NEW_YORK.longitude);
    const declinationDeg = magneticDeclinationDeg(NEW_YORK.latitude, NEW_YORK.longitude, clock.nowMs());
    expect(Math.abs(declinationDeg)).toBeGreaterThan(10);
    const phone = createHandheldPhone({
      targets: [{ altitudeDeg: sun.altitude, azimuthDeg: sun.azimuth, twistDeg: 4, holdMs: 6000 }],
      startMs: clock.nowMs(),
      declinationDeg,
      seed: 7,
    });
    while (!phone.done && controller.getSnapshot().lockState !== 'locked') {
      const step = phone.next();
      clock.advanceBy(60);
      motion.emit(step.sample);
    }
    const snap = controller.getSnapshot();
    expect(snap).toMatchObject({ lockState: 'locked', aligned: true, source: 'live' });

    controller.capture();
    const params = navigation.pushes[0].params;
    const target = snap.target;
    expect(Math.abs(Number(params.observedAlt) - target.altitude)).toBeLessThan(0.5);
    expect(Math.abs(Number(params.observedAz) - target.azimuth)).toBeLessThan(1);

    controller.close();
    expect(clock.pendingCount()).toBe(0);
    expect(motion.service.listenerCount()).toBe(0);
  });
});
