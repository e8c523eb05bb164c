import type { MotionSample } from './ports';
import { createWebMotionService, requestMotionPermission } from './motion.web';

function event(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

function setup(apple = false) {
  const target = new EventTarget();
  let now = 1000;
  const service = createWebMotionService(target, () => now, apple);
  const samples: MotionSample[] = [];
  service.setUpdateInterval(60);
  const sub = service.addListener((s) => samples.push(s));
  const motion = (z: number | null, dtMs = 16) => {
    now += dtMs;
    target.dispatchEvent(
      event('devicemotion', {
        accelerationIncludingGravity: { x: z === null ? null : 0, y: z === null ? null : 0, z },
        rotationRate: z === null ? { alpha: null, beta: null, gamma: null } : { alpha: 10, beta: 0, gamma: 0 },
      }),
    );
  };
  return { target, service, samples, sub, motion };
}

describe('the web motion service', () => {
  it('drops the all-null first event and throttles to the interval', () => {
    const { samples, motion } = setup();
    motion(null);
    for (let i = 0; i < 12; i++) motion(9.8); // 16 ms apart: 192 ms
    expect(samples.length).toBe(3);
    expect(samples[0]).toEqual({ accelerationIncludingGravity: { x: 0, y: 0, z: 9.8 }, rotationRate: { beta: 10, gamma: 0, alpha: 0 } });
  });

  it('attaches the newest absolute orientation to each sample', () => {
    const { target, samples, motion } = setup();
    target.dispatchEvent(event('deviceorientation', { alpha: 10, beta: 80, gamma: 0, absolute: false }));
    target.dispatchEvent(event('deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0, absolute: true }));
    target.dispatchEvent(event('deviceorientation', { alpha: 10, beta: 80, gamma: 0, absolute: false }));
    motion(9.8, 100);
    expect(samples[0].rotation).toEqual({ alpha: 270, beta: 90, gamma: 0 });
  });

  it('uses webkitCompassHeading and flips gravity on iOS Safari', () => {
    const { target, samples, motion } = setup(true);
    target.dispatchEvent(event('deviceorientation', { alpha: 33, beta: 90, gamma: 0, webkitCompassHeading: 90 }));
    motion(-9.81, 100);
    expect(samples[0].rotation!.alpha).toBeCloseTo(270, 9);
    expect(samples[0].accelerationIncludingGravity!.z).toBeCloseTo(9.81, 9);
  });

  it('never passes a relative alpha off as a heading', () => {
    const { target, samples, motion } = setup();
    target.dispatchEvent(event('deviceorientation', { alpha: 10, beta: 80, gamma: 0, absolute: false }));
    motion(9.8, 100);
    expect(samples[0].rotation).toEqual({ alpha: null, beta: 80, gamma: 0 });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['beta 500', 'deviceorientationabsolute', { alpha: 10, beta: 500, gamma: 0, absolute: true }],
    ['gamma 300', 'deviceorientationabsolute', { alpha: 10, beta: 90, gamma: 300, absolute: true }],
    ['alpha 720', 'deviceorientationabsolute', { alpha: 720, beta: 90, gamma: 0, absolute: true }],
    ['NaN angles', 'deviceorientationabsolute', { alpha: NaN, beta: NaN, gamma: NaN, absolute: true }],
    ['angles in text', 'deviceorientation', { alpha: '10', beta: '90', gamma: '0', absolute: true }],
    ['an infinite compass heading', 'deviceorientation', { alpha: 0, beta: 90, gamma: 0, webkitCompassHeading: Infinity }],
  ])('marks an attitude with %s impossible instead of bringing it into range', (_name, type, fields) => {
    const { target, samples, motion } = setup();
    target.dispatchEvent(event('deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0, absolute: true }));
    target.dispatchEvent(event(type, fields));
    motion(9.8, 100);
    expect(samples[0].rotation).toEqual({ alpha: NaN, beta: NaN, gamma: NaN });
    // A good event afterwards is taken again.
    target.dispatchEvent(event('deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0, absolute: true }));
    motion(9.8, 100);
    expect(samples[1].rotation).toEqual({ alpha: 270, beta: 90, gamma: 0 });
  });

  it('stops listening to the window when the last listener is removed', () => {
    const { target, samples, sub, motion } = setup();
    const remove = jest.spyOn(target, 'removeEventListener');
    sub.remove();
    sub.remove();
    motion(9.8, 100);
    expect(samples).toHaveLength(0);
    expect(remove).toHaveBeenCalledTimes(3);
  });
});

describe('requestMotionPermission on the web', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete g.DeviceMotionEvent;
    delete g.DeviceOrientationEvent;
  });

  it.each([
    ['no request API (Chrome)', undefined, undefined, true],
    ['both granted (iOS Safari)', 'granted', 'granted', true],
    ['orientation denied', 'granted', 'denied', false],
    ['a request that throws', 'throw', 'granted', false],
  ])('%s', async (_name, motion, orientation, expected) => {
    const asker = (answer: string | undefined) =>
      answer === undefined
        ? {}
        : { requestPermission: jest.fn(() => (answer === 'throw' ? Promise.reject(new Error('not from a tap')) : Promise.resolve(answer))) };
    g.DeviceMotionEvent = asker(motion);
    g.DeviceOrientationEvent = asker(orientation);
    await expect(requestMotionPermission()).resolves.toBe(expected);
  });
});
