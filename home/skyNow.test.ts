import { BODIES } from '../sky/bodies';
import { homePlace } from './homePlace';
import { airmass, compassPoint, targetsUp } from './skyNow';

describe('compassPoint', () => {
  it.each<[number, string]>([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [134, 'SE'],
    [180, 'S'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [359.9, 'N'],
    [360, 'N'],
    [-10, 'N'],
    [-46, 'NW'],
    [725, 'N'],
  ])('%p° is %s', (az, point) => {
    expect(compassPoint(az)).toBe(point);
  });
});

describe('airmass', () => {
  it.each<[number, number, number]>([
    [90, 1, 0.001],
    [30, 1.995, 0.01],
    [10, 5.6, 0.05],
    [0, 38, 0.2],
  ])('at %p° is %p', (alt, x, tol) => {
    expect(Math.abs(airmass(alt) - x)).toBeLessThan(tol);
  });
});

describe('targetsUp', () => {
  const GREENWICH = [51.4779, -0.0015] as const;
  const NIGHT_MS = Date.UTC(2027, 0, 15, 23, 0);

  it('lists the planets and stars above the horizon, best seen first, as the rows read', () => {
    const up = targetsUp(NIGHT_MS, ...GREENWICH);
    expect(up.slice(0, 3).map((t) => t.text)).toEqual(['Jupiter · 37° up · SE', 'Sirius · 22° up · S', 'Mars · 25° up · E']);
    for (const t of up) {
      expect(t.altitudeDeg).toBeGreaterThan(0);
      expect(BODIES[t.body].kind).toBe('point');
      expect(BODIES[t.body].id).toBe(t.id);
    }
    for (let i = 1; i < up.length; i++) expect(up[i].seenMagnitude).toBeGreaterThanOrEqual(up[i - 1].seenMagnitude);
  });

  it('offers nothing below the horizon: every target left out is down', () => {
    const listed = new Set(targetsUp(NIGHT_MS, ...GREENWICH).map((t) => t.body));
    const left = Object.values(BODIES).filter((row) => row.kind === 'point' && !listed.has(row.name as never));
    expect(left.length).toBeGreaterThan(0);
    for (const row of left) expect(row.positionAt(NIGHT_MS, ...GREENWICH).altitude).toBeLessThanOrEqual(0);
  });

  it('puts a bright target low in the haze after a fainter one high up', () => {
    const up = targetsUp(NIGHT_MS, ...GREENWICH);
    const low = up.find((t) => t.altitudeDeg < 3 && t.magnitude < 0.1);
    const high = up.find((t) => t.altitudeDeg > 40 && t.magnitude > 0.3);
    expect(low && high).toBeTruthy();
    expect(up.indexOf(low!)).toBeGreaterThan(up.indexOf(high!));
  });
});

describe('homePlace', () => {
  const chosen = { latitude: 48.86, longitude: 2.35, source: 'typed' as const, accuracyM: null, setAt: 2_000 };
  it.each<[string, Parameters<typeof homePlace>[0], Parameters<typeof homePlace>[1], ReturnType<typeof homePlace>]>([
    ['neither', null, null, null],
    ['the cache alone', { latitude: 51.5, longitude: -0.1, cachedAt: 1_000 }, null, { latDeg: 51.5, lonDeg: -0.1, source: 'cached' }],
    ['the chosen place alone', null, chosen, { latDeg: 48.86, lonDeg: 2.35, source: 'chosen' }],
    ['a newer cache', { latitude: 51.5, longitude: -0.1, cachedAt: 3_000 }, chosen, { latDeg: 51.5, lonDeg: -0.1, source: 'cached' }],
    ['a newer chosen place', { latitude: 51.5, longitude: -0.1, cachedAt: 1_000 }, chosen, { latDeg: 48.86, lonDeg: 2.35, source: 'chosen' }],
    ['a cache without its time', { latitude: 51.5, longitude: -0.1 }, chosen, { latDeg: 48.86, lonDeg: 2.35, source: 'chosen' }],
  ])('%s', (_name, cached, place, expected) => {
    expect(homePlace(cached, place)).toEqual(expected);
  });
});
