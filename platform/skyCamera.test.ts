import { NIGHT_EXPOSURE_100US, skyCameraConstraints, tuneForSky, type SkyCameraCapabilities } from './skyCamera';

const PHONE: SkyCameraCapabilities = {
  focusMode: ['continuous', 'single-shot', 'manual'],
  focusDistance: { min: 0.05, max: 10 },
  exposureMode: ['continuous', 'manual'],
  exposureTime: { min: 1, max: 5000 },
};

describe('skyCameraConstraints', () => {
  it.each<[string, SkyCameraCapabilities | null, boolean, ReturnType<typeof skyCameraConstraints>]>([
    ['a phone camera at night', PHONE, true, { focusMode: 'manual', focusDistance: 10, exposureMode: 'manual', exposureTime: NIGHT_EXPOSURE_100US }],
    ['a phone camera at dusk: focus, and its own exposure', PHONE, false, { focusMode: 'manual', focusDistance: 10, exposureMode: 'continuous' }],
    [
      'a camera whose exposure stops short of the night one',
      { ...PHONE, exposureTime: { min: 1, max: 330 } },
      true,
      { focusMode: 'manual', focusDistance: 10, exposureMode: 'manual', exposureTime: 330 },
    ],
    [
      'a camera whose shortest exposure is longer',
      { ...PHONE, exposureTime: { min: 2000, max: 5000 } },
      true,
      { focusMode: 'manual', focusDistance: 10, exposureMode: 'manual', exposureTime: 2000 },
    ],
    ['focus offered without a distance range', { focusMode: ['manual'] }, true, null],
    ['continuous focus only (a laptop camera)', { focusMode: ['continuous'], focusDistance: { min: 0, max: 1 } }, true, null],
    ["nothing offered (Chromium's fake camera)", {}, true, null],
    ['no capabilities at all', null, true, null],
  ])('%s', (_name, caps, dark, expected) => {
    expect(skyCameraConstraints(caps, dark)).toEqual(expected);
  });
});

describe('tuneForSky', () => {
  it('asks the track once, as an advanced set, and never throws', async () => {
    const applyConstraints = jest.fn(async () => undefined);
    expect(await tuneForSky({ getCapabilities: () => PHONE, applyConstraints }, true)).toBe(true);
    expect(applyConstraints).toHaveBeenCalledWith({
      advanced: [{ focusMode: 'manual', focusDistance: 10, exposureMode: 'manual', exposureTime: NIGHT_EXPOSURE_100US }],
    });
    const refusing = jest.fn(async () => {
      throw new Error('OverconstrainedError');
    });
    expect(await tuneForSky({ getCapabilities: () => PHONE, applyConstraints: refusing }, true)).toBe(false);
  });

  it.each<[string, Parameters<typeof tuneForSky>[0]]>([
    ['no track', null],
    ['a track without getCapabilities (older browsers)', { applyConstraints: jest.fn() }],
    ['a track that offers nothing', { getCapabilities: () => ({}), applyConstraints: jest.fn() }],
  ])('leaves %s alone', async (_name, track) => {
    expect(await tuneForSky(track, true)).toBe(false);
    if (track?.applyConstraints) expect(track.applyConstraints).not.toHaveBeenCalled();
  });
});
