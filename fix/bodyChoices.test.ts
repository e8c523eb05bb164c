/*
 * Runs the picker's ordering and its caption against real instants seen from Greenwich, with no
 * stubs for the sky calculations. An instant and a rough place go into `bodyChoices`; its order,
 * its down set, its count and its offer of stars are then compared with fixed expectations. The
 * caption tests start from a count alone, so they need no sky at all.
 */
import { bodyChoices, bodyChoicesText } from './bodyChoices';

/**
 * Written out rather than imported from `SKY_BODIES`, so adding, removing or moving a body there
 * fails these tests until the list here follows.
 */
const CATALOGUE = [
  'Sun',
  'Moon',
  'Venus',
  'Mars',
  'Jupiter',
  'Saturn',
  'Sirius',
  'Canopus',
  'Rigil Kentaurus',
  'Arcturus',
  'Vega',
  'Capella',
  'Rigel',
  'Procyon',
  'Achernar',
  'Betelgeuse',
  'Hadar',
  'Altair',
  'Acrux',
  'Aldebaran',
  'Antares',
  'Spica',
  'Pollux',
  'Fomalhaut',
  'Deneb',
  'Mimosa',
];

describe('bodyChoices', () => {
  const greenwich = { latitudeDeg: 51.4779, longitudeDeg: -0.0015 };
  // The columns are the name, the instant, the place, the expected order and `upCount`. The
  // midnight row has 14 bodies up and the other 12 down, each part keeping the catalogue's order.
  it.each([
    ['no place known: the catalogue, nothing marked', Date.UTC(2027, 0, 15, 12), null, CATALOGUE, null],
    // Saturn and Vega stand above the horizon, but in daylight.
    ['at noon the Sun and the Moon, then the rest', Date.UTC(2027, 0, 15, 12), greenwich, CATALOGUE, 2],
    // The Sun 3.5° down and the sky not yet dark: the Moon alone is up.
    ['at dusk the Moon, then the Sun and the rest', Date.UTC(2027, 0, 15, 16, 45), greenwich, ['Moon', ...CATALOGUE.filter((b) => b !== 'Moon')], 1],
    [
      'at midnight the Moon and the planets and stars up, then the Sun, Venus and the stars down',
      Date.UTC(2027, 0, 15, 23),
      greenwich,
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
        'Sun',
        'Venus',
        'Canopus',
        'Rigil Kentaurus',
        'Achernar',
        'Hadar',
        'Altair',
        'Acrux',
        'Antares',
        'Spica',
        'Fomalhaut',
        'Mimosa',
      ],
      14,
    ],
  ])('%s', (_name, atMs, near, order, upCount) => {
    const choices = bodyChoices(atMs, near);
    expect(choices.order).toEqual(order);
    expect(choices.upCount).toBe(upCount);
    // `down` is a set, so both sides are sorted before comparing. `slice` copies, which keeps
    // `sort` from reordering `CATALOGUE` for the other rows.
    expect([...choices.down].sort()).toEqual(upCount === null ? [] : order.slice(upCount).sort());
  });
});

describe('the stars beside the bodies', () => {
  const greenwich = { latitudeDeg: 51.4779, longitudeDeg: -0.0015 };
  it.each([
    ['at noon: not offered', Date.UTC(2027, 0, 15, 12), greenwich, false],
    // The Sun 3.5° down: not dark enough for stars yet.
    ['at dusk: not yet', Date.UTC(2027, 0, 15, 16, 45), greenwich, false],
    ['at 17:30, the Sun 11° down: offered', Date.UTC(2027, 0, 15, 17, 30), greenwich, true],
    ['at midnight: offered', Date.UTC(2027, 0, 15, 23), greenwich, true],
    ['with no place to tell: offered', Date.UTC(2027, 0, 15, 12), null, true],
  ])('%s', (_name, atMs, near, offered) => {
    // The dusk and 17:30 rows lie on either side of the 6° limit: at 3.5° no stars, at 11° stars.
    expect(bodyChoices(atMs, near).stars).toBe(offered);
  });
});

describe('bodyChoicesText', () => {
  it.each([
    ['no place known', null, null],
    [
      'one up',
      1,
      'First the body up now from the last known position; "down" marks one below the horizon, or a planet or a star while the Sun is less than 6° down.',
    ],
    [
      '14 up',
      14,
      'First the 14 bodies up now from the last known position; "down" marks one below the horizon, or a planet or a star while the Sun is less than 6° down.',
    ],
    [
      'none up',
      0,
      'None is up now from the last known position: each is marked "down" (below the horizon, or a planet or a star while the Sun is less than 6° down).',
    ],
  ])('%s', (_name, upCount, expected) => {
    // Zero has a sentence of its own, and one drops the number ("the body"). A null count gives
    // null whatever the label.
    expect(bodyChoicesText(upCount, 'the last known position')).toBe(expected);
  });
});
