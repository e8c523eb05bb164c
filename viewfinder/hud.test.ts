import { daylightTexts, guidanceLine, riseLine, cachedPositionLabel, unknownTargetText } from './hud';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('cachedPositionLabel', () => {
  it('labels the button with the age, or without one', () => {
    expect(cachedPositionLabel(3 * HOUR)).toBe('Use last position (cached 3 h ago)');
    expect(cachedPositionLabel(null)).toBe('Use last position');
  });
});

describe('riseLine', () => {
  const at = Date.UTC(2026, 0, 1, 7, 12, 59, 999);
  it.each<[string, { timeMs: number; azimuthDeg: number } | null, number, string]>([
    ['UTC', { timeMs: at, azimuthDeg: 118.44 }, 0, 'Rises at 07:12, azimuth 118.4°'],
    ['Kolkata, +5:30', { timeMs: at, azimuthDeg: 118.45 }, 330, 'Rises at 12:42, azimuth 118.5°'],
    ['St John’s, −3:30, the day before', { timeMs: at, azimuthDeg: 60 }, -210, 'Rises at 03:42, azimuth 60.0°'],
    ['midnight', { timeMs: Date.UTC(2026, 0, 1), azimuthDeg: 359.96 }, 0, 'Rises at 00:00, azimuth 360.0°'],
    ['no rise', null, 0, 'No rise in the next 24 h'],
  ])('%s', (_name, rise, offsetMin, text) => {
    expect(riseLine(rise, offsetMin)).toBe(text);
  });
});

describe('guidanceLine names the body as a sentence does', () => {
  const AIMING = {
    locationError: null,
    position: { lat: 48.85, lon: 2.35 },
    lockState: 'idle',
    lockProgress: 0,
    aligned: false,
    altDelta: 0,
    azDelta: 0,
  } as const;
  it.each([
    ['Sun', 'Centre the Sun in the ring', 'Steady on the Sun? Your clock may be off — capture to check'],
    ['Jupiter', 'Centre Jupiter in the ring', 'Steady on Jupiter? Your clock may be off — capture to check'],
    ['Rigil Kentaurus', 'Centre Rigil Kentaurus in the ring', 'Steady on Rigil Kentaurus? Your clock may be off — capture to check'],
  ] as const)('%s', (body, centre, doubt) => {
    expect(guidanceLine({ ...AIMING, body, withoutTarget: true })).toBe(centre);
    expect(guidanceLine({ ...AIMING, body, clockDoubt: true })).toBe(doubt);
  });
});

describe('the texts of a target the capture cannot take', () => {
  it.each([
    ['mercury', 'Unknown target: mercury'],
    ['__proto__', 'Unknown target: __proto__'],
    ['', 'Unknown target: (nothing)'],
    ['   ', 'Unknown target: (nothing)'],
    ['x'.repeat(41), `Unknown target: ${'x'.repeat(40)}…`],
  ])('unknownTargetText(%p) = %p', (param, text) => {
    expect(unknownTargetText(param)).toBe(text);
  });

  it.each([
    [
      'Vega',
      18.24,
      'Vega Hidden by Daylight',
      'Vega cannot be seen in daylight: the Sun is 18.2° up. Planets and stars can be sighted once the Sun is 6° below the horizon.',
    ],
    [
      'Jupiter',
      -3.7,
      'Jupiter Hidden by Daylight',
      'Jupiter cannot be seen in daylight: the Sun is only 3.7° below the horizon. Planets and stars can be sighted once the Sun is 6° below the horizon.',
    ],
  ] as const)('daylightTexts(%p, %p)', (body, sunAltDeg, title, text) => {
    expect(daylightTexts(body, sunAltDeg)).toEqual({ title, text });
  });
});
