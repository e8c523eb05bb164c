import type { MotionSample, RawMotionEvent } from './ports';
import { createWebMotionService, requestMotionPermission } from './motion.web';
import { normaliseEuler } from './motionConvert';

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
    expect(samples[0].headingSource).toBe('absolute');
  });

  it.each<[string, Record<string, unknown>[], MotionSample['rotation'], MotionSample['headingSource']]>([
    [
      'the newest of several',
      [
        { alpha: 10, beta: 80, gamma: 0 },
        { alpha: 200, beta: 120, gamma: 30 },
      ],
      // The newest event's angles through the rotation matrix, to the last digit.
      normaliseEuler(200, 120, 30),
      'absolute',
    ],
    [
      'the last whole one when a later one lacks its tilt',
      [
        { alpha: 270, beta: 90, gamma: 0 },
        { alpha: 200, beta: null, gamma: 0 },
      ],
      { alpha: 270, beta: 90, gamma: 0 },
      'absolute',
    ],
    [
      'an impossible one after a good one',
      [
        { alpha: 270, beta: 90, gamma: 0 },
        { alpha: 270, beta: 500, gamma: 0 },
      ],
      { alpha: NaN, beta: NaN, gamma: NaN },
      'absolute',
    ],
    [
      'a tilt without a heading after one with it',
      [
        { alpha: 270, beta: 90, gamma: 0 },
        { alpha: null, beta: 90, gamma: 0 },
      ],
      { alpha: null, beta: 90, gamma: 0 },
      'none',
    ],
  ])('gives a sample the attitude of the orientation events before it: %s', (_, orientations, rotation, source) => {
    const { target, samples, motion } = setup();
    for (const o of orientations) target.dispatchEvent(event('deviceorientationabsolute', { ...o, absolute: true }));
    motion(9.8, 100);
    expect(samples[0].rotation).toEqual(rotation);
    expect(samples[0].headingSource).toBe(source);
  });

  it('on iOS Safari turns the relative alpha into a heading once the compass is read low, and flips gravity', () => {
    const { target, samples, motion } = setup(true);
    const orientation = (alpha: number, beta: number, heading: number, accuracy: number) =>
      target.dispatchEvent(
        event('deviceorientation', { alpha, beta, gamma: 0, webkitCompassHeading: heading, webkitCompassAccuracy: accuracy, absolute: false }),
      );
    // Camera 40°+ up before any compass reading: lower the phone.
    orientation(40, 150, 0, -1);
    motion(-9.81, 100);
    // Low, the compass not answering yet: no heading.
    orientation(33, 90, 0, -1);
    motion(-9.81, 100);
    // Low with a good compass: camera east.
    orientation(33, 90, 90, 10);
    motion(-9.81, 100);
    // Up at 60° the compass reads the top edge (270); the learnt offset keeps the camera east.
    orientation(33, 150, 270, 10);
    motion(-9.81, 100);
    expect(samples.map((s) => [s.rotation!.alpha === null ? null : Math.round(s.rotation!.alpha!), s.headingSource, s.headingAccuracyDeg])).toEqual([
      [null, 'lowerPhone', null],
      [null, 'none', null],
      [270, 'compass', 10],
      [270, 'compass', 10],
    ]);
    expect(samples[0].accelerationIncludingGravity!.z).toBeCloseTo(9.81, 9);
  });

  it('passes every raw event to raw listeners, unthrottled, and attaches for them alone', () => {
    const target = new EventTarget();
    let now = 0;
    const service = createWebMotionService(target, () => now, false);
    const raws: RawMotionEvent[] = [];
    const sub = service.addRawListener!((e) => raws.push(e));
    now = 5;
    target.dispatchEvent(event('deviceorientationabsolute', { alpha: 270, beta: 90, gamma: 0, absolute: true }));
    target.dispatchEvent(event('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 }, rotationRate: null, interval: 16 }));
    target.dispatchEvent(event('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 }, rotationRate: null, interval: 16 }));
    expect(raws.map((r) => r.kind)).toEqual(['deviceorientationabsolute', 'devicemotion', 'devicemotion']);
    expect(raws[0]).toEqual({ kind: 'deviceorientationabsolute', atMs: 5, values: { alpha: 270, beta: 90, gamma: 0, absolute: true } });
    expect(raws[1].values).toEqual({ accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 }, acceleration: null, rotationRate: null, interval: 16 });
    sub.remove();
    target.dispatchEvent(event('devicemotion', { accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 } }));
    expect(raws).toHaveLength(3);
  });

  it('never passes a relative alpha off as a heading', () => {
    const { target, samples, motion } = setup();
    target.dispatchEvent(event('deviceorientation', { alpha: 10, beta: 80, gamma: 0, absolute: false }));
    motion(9.8, 100);
    expect(samples[0].rotation).toEqual({ alpha: null, beta: 80, gamma: 0 });
    expect(samples[0].headingSource).toBe('none');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['beta 500', 'deviceorientationabsolute', { alpha: 10, beta: 500, gamma: 0, absolute: true }],
    ['gamma 300', 'deviceorientationabsolute', { alpha: 10, beta: 90, gamma: 300, absolute: true }],
    ['alpha 720', 'deviceorientationabsolute', { alpha: 720, beta: 90, gamma: 0, absolute: true }],
    ['NaN angles', 'deviceorientationabsolute', { alpha: NaN, beta: NaN, gamma: NaN, absolute: true }],
    ['angles in text', 'deviceorientation', { alpha: '10', beta: '90', gamma: '0', absolute: true }],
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
