import { BODIES } from './bodies';
import { bodiesUp } from './bodiesUp';

describe('bodiesUp', () => {
  const GREENWICH = [51.4779, -0.0015] as const;
  it.each([
    // Saturn 11° and Vega 73° up, but in daylight only the discs can be sighted.
    ['at noon the Sun and the Moon', Date.UTC(2027, 0, 15, 12), ['Sun', 'Moon']],
    // The Sun 3.5° down: Saturn 40° up waits for the dark; the Sun itself is down.
    ['at dusk the Moon alone', Date.UTC(2027, 0, 15, 16, 45), ['Moon']],
    // Saturn 1.0° and Vega 0.7° up count; Canopus (−14°) and the Sun do not.
    [
      'at midnight the Moon and the planets and stars above the horizon',
      Date.UTC(2027, 0, 15, 23),
      [
        'Moon',
        'Mars',
        'Jupiter',
        'Saturn',
        'Sirius',
        'Arcturus',
        'Vega',
        'Capella',
        'Rigel',
        'Procyon',
        'Betelgeuse',
        'Aldebaran',
        'Pollux',
        'Deneb',
      ],
    ],
  ])("%s, in the catalogue's order", (_name, atMs, expected) => {
    const up = bodiesUp(atMs, ...GREENWICH);
    expect(up.map((u) => u.body)).toEqual(expected);
    for (const u of up) {
      const p = BODIES[u.body].positionAt(atMs, ...GREENWICH);
      expect(u.altitudeDeg).toBe(p.altitude);
      expect(u.azimuthDeg).toBe(p.azimuth);
    }
  });
});
