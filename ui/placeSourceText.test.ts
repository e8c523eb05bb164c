import { placeSourceText, type PlaceSourceFacts } from './placeSourceText';

const MIN = 60_000;
const base: PlaceSourceFacts = { source: 'live', latDeg: 51.4779, lonDeg: -0.0115, ageMs: null, accuracyM: null, name: null };

describe('placeSourceText', () => {
  it.each<[string, Partial<PlaceSourceFacts>, string]>([
    ['live', {}, 'Location: live'],
    ['cached, 3 h', { source: 'cached', ageMs: 3 * 60 * MIN + 5 }, 'Cached position, 3 h old'],
    ['cached, age unknown', { source: 'cached' }, 'Cached position'],
    ['typed degrees, west and north', { source: 'typed' }, 'Typed: 51.48° N, 0.01° W'],
    ['typed, south and east', { source: 'typed', latDeg: -33.93, lonDeg: 18.42 }, 'Typed: 33.93° S, 18.42° E'],
    ['a city', { source: 'typed', name: 'London', latDeg: 51.51, lonDeg: -0.13 }, 'Typed: London'],
    ['a fix, 4 min ago, σ 6 km', { source: 'sky', ageMs: 4 * MIN + 59_000, accuracyM: 6000 }, 'From the sky, 4 min ago, within 12 km'],
    ['a fix just made, σ 450 m', { source: 'sky', ageMs: 1000, accuracyM: 450 }, 'From the sky, under a minute ago, within 900 m'],
    ['a fix of unknown age and error', { source: 'sky' }, 'From the sky'],
  ])('%s', (_name, over, text) => {
    expect(placeSourceText({ ...base, ...over })).toBe(text);
  });
});
