/*
 * Checks the fix model mostly by working backwards: a known place and instant are turned into the
 * altitudes, headings or star vertical a phone would record, sometimes with a clock error put in,
 * and the model must return the place it started from. The trusted clock runs through most of it,
 * since its correction moves each instant and its σ widens a star frame's ellipse. The remaining
 * tests cover the plot's geometry, the next-sight plan, the split into sittings, the server clock
 * check and the saved record. The fixtures are built by small functions that take overrides, so a
 * row states just what differs.
 */
import { SiderealTime } from 'astronomy-engine';

import { RAD_PER_DEG } from '../lib/angles';
import type { PendingStarFrame } from '../platform/records';
import { arcDeg, fixPosition, KM_PER_DEG, type PositionFix } from '../sky/fix';
import { getBodyPosition } from '../sky/position';
import { ellipse95Outline, lineOfPosition } from './FixPlot';
import {
  clockFromRecentResult,
  fixFromFrame,
  fixFromFrames,
  fixFromSights,
  frameFixRecord,
  frameFixText,
  tighterFix,
  fixServerClockView,
  fixSightsOf,
  NETWORK_CLOCK,
  planSights,
  splitSitting,
  type TrustedClock,
} from './fixModel';
import { BODIES } from '../sky/bodies';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 1 December 2026, 10:00 UTC. It is a fixed
 * "now", so ages do not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 1, 10, 0);
/**
 * A saved result that passes each check of `clockFromRecentResult`. A row spoils one field through
 * `over`, which is spread last, so even an explicit `undefined` replaces the default.
 */
const result = (over: Record<string, unknown>) => ({
  body: 'Sun',
  phoneDeltaMs: -4200,
  uncertaintyMinutes: 0.2,
  savedAt: NOW - 3 * 60_000,
  placeSource: 'live',
  ...over,
});

describe('the clock a recent result lends', () => {
  it.each([
    ['a result 3 min old', [result({})], { correctionMs: -4200, sigmaMs: (0.2 * 60_000) / 1.959963984540054 }],
    ['the newest of two', [result({ phoneDeltaMs: 900 }), result({ savedAt: NOW - 60_000 })], { correctionMs: 900 }],
    ['a result 20 min old', [result({ savedAt: NOW - 20 * 60_000 })], null],
    ['a result without an interval (an older build)', [result({ uncertaintyMinutes: undefined })], null],
    ['a fix record', [{ ...result({}), kind: 'fix' }], null],
    ['a result from the future', [result({ savedAt: NOW + 60_000 })], null],
    // The interval of a result at a fix from the sky carries the fix's error; a typed place or a
    // cached position states none, and its longitude would come back as the fix's.
    ['a result at a fix from the sky', [result({ placeSource: 'sky' })], { correctionMs: -4200 }],
    ['a result at a typed place', [result({ placeSource: 'typed' })], null],
    ['a result at a cached position', [result({ placeSource: 'cached' })], null],
    ['an older result that names no place source', [result({ placeSource: undefined })], null],
    [
      'the newest result that can lend, past one at a typed place',
      [result({ placeSource: 'typed', phoneDeltaMs: 900, savedAt: NOW - 60_000 }), result({})],
      { correctionMs: -4200 },
    ],
    // The time search spans 12 h either side of the phone's clock.
    ['an offset of 11 h', [result({ phoneDeltaMs: 11 * 3_600_000 })], { correctionMs: 11 * 3_600_000 }],
    ['an offset of 13 h', [result({ phoneDeltaMs: 13 * 3_600_000 })], null],
    ['an offset of 1e16 ms', [result({ phoneDeltaMs: 1e16 })], null],
  ])('%s', (_name, records, expected) => {
    const clock = clockFromRecentResult(records, NOW);
    // `toMatchObject` lets a row name just the members it cares about. The first row also pins σ:
    // 0.2 min is 12 000 ms, and 12 000 / 1.96 gives about 6123 ms.
    if (expected === null) expect(clock).toBeNull();
    else expect(clock).toMatchObject({ source: 'result', ...expected });
  });

  // Guards the sign of the correction. It is added to the phone's time, so a slow phone needs a
  // positive one; with the sign reversed the error would double to two minutes instead of
  // vanishing.
  it('moves the sights by the offset it measured: a phone 60 s slow still fixes the true place', () => {
    const place = { lat: 51.48, lon: -0.01 };
    const slowMs = -60_000;
    // What a phone 60 s slow records: the true instant minus 60 s.
    const pending = (['Sun', 'Moon'] as const).map((body, i) => {
      // The altitudes are computed for the true instant, while the phone's stamp below is 60 s
      // earlier. That gap is the error the trusted clock has to undo.
      const trueMs = NOW + i * 120_000;
      return {
        id: String(i),
        body,
        altitudeDeg: getBodyPosition(body, trueMs, place.lat, place.lon).altitude,
        azimuthDeg: null,
        phoneTimeMs: trueMs + slowMs,
        stability: 1,
        altSigmaDeg: 0.05,
        azSigmaDeg: 3,
        disc: null,
      };
    });
    const measured: TrustedClock = { source: 'result', correctionMs: -slowMs, sigmaMs: 500, savedAt: NOW };
    // Calls `fixPosition` directly, so `correctionMs` is the one member of the clock that matters
    // here and its σ plays no part. Two altitude circles generally cross twice; the rough place
    // near 52° N picks the crossing in England.
    const fix = (clock: TrustedClock) => fixPosition(fixSightsOf(pending, clock), { near: { latitudeDeg: 52, longitudeDeg: 0 } });
    const right = fix(measured);
    const wrong = fix(NETWORK_CLOCK);
    // A failed fix comes back as a reason and not an object. Throwing here narrows the types for
    // the lines below and stops the test with a plain message.
    if (typeof right !== 'object' || typeof wrong !== 'object') throw new Error('no fix');
    expect(right.longitudeDeg).toBeCloseTo(place.lon, 3);
    // A minute of time is 15′ of longitude.
    expect(Math.abs(wrong.longitudeDeg - place.lon)).toBeGreaterThan(0.2);
  });
});

describe("the plot's geometry", () => {
  it.each([
    // A body due east observed higher than computed: the line lies east of the fix, running north–south.
    [90, 0.1, { eastKm: 11.12, northKm: 0 }, { eastKm: 0, northKm: -1 }],
    // Due south, observed lower: the line lies north of the fix (farther from the body), running east–west.
    [180, -0.1, { eastKm: 0, northKm: 11.12 }, { eastKm: -1, northKm: 0 }],
  ])('a line of position for azimuth %p°, residual %p°', (az, residual, through, along) => {
    // The residual is laid off along the azimuth at 111.2 km a degree, so 0.1° gives 11.12 km, and
    // a negative one points away from the body. The direction of the line is the azimuth plus 90°:
    // azimuth 90° gives due south, which is north −1.
    const l = lineOfPosition(az, residual);
    expect(l.through.eastKm).toBeCloseTo(through.eastKm, 1);
    expect(l.through.northKm).toBeCloseTo(through.northKm, 1);
    expect(l.along.eastKm).toBeCloseTo(along.eastKm, 6);
    expect(l.along.northKm).toBeCloseTo(along.northKm, 6);
  });

  it('draws the 95 % ellipse with its major axis at its azimuth', () => {
    const outline = ellipse95Outline({ majorSigmaKm: 10, minorSigmaKm: 2, majorAzimuthDeg: 45 });
    // Picks the outline's farthest point, which must be an end of the major axis. Either end will
    // do, since at azimuth 45° both have equal east and north.
    const far = outline.reduce((a, b) => (Math.hypot(b.eastKm, b.northKm) > Math.hypot(a.eastKm, a.northKm) ? b : a));
    // 5.991 is the 95 % point of chi-squared with two degrees of freedom. Its root, 2.448, scales
    // the 10 km σ to 24.48 km. The match to three decimals needs an outline point right at the tip
    // of the axis.
    expect(Math.hypot(far.eastKm, far.northKm)).toBeCloseTo(10 * Math.sqrt(5.991464547107979), 3);
    expect(far.eastKm).toBeCloseTo(far.northKm, 6);
  });
});

describe('two crossings told apart by the compass', () => {
  // Cape Town on a December morning: the Sun at azimuth 82°, the Moon at 324°; the compass reads
  // magnetic azimuths, 26.9° east of true there, uncorrected (no place, no declination).
  const place = { lat: -33.9249, lon: 18.4241 };
  const at = Date.UTC(2026, 11, 4, 8, 0);
  // The altitudes are those seen from `place`, but the headings are those seen from `compassFrom`,
  // which lets a test point the compass at either crossing. Null leaves the sights without
  // headings.
  const pending = (compassFrom: { lat: number; lon: number } | null) =>
    (['Sun', 'Moon'] as const).map((body, i) => {
      const t = at + i * 180_000;
      const p = getBodyPosition(body, t, place.lat, place.lon);
      // The sum is not brought back under 360°. That does no harm, because `compassMismatchDeg`
      // wraps the differences to ±180°.
      const heading = compassFrom ? getBodyPosition(body, t, compassFrom.lat, compassFrom.lon).azimuth + 26.9 : null;
      return {
        id: String(i),
        body,
        altitudeDeg: p.altitude,
        azimuthDeg: heading,
        phoneTimeMs: t,
        stability: 1,
        altSigmaDeg: 0.05,
        azSigmaDeg: 3,
        disc: null,
      };
    });
  // Great-circle distance in km from a fix to `to`, which is the true place unless another is
  // given.
  const km = (f: { latitudeDeg: number; longitudeDeg: number }, to = place) => arcDeg(f.latitudeDeg, f.longitudeDeg, to.lat, to.lon) * KM_PER_DEG;

  it('chooses the crossing the headings agree with, either one, with no rough place', () => {
    // Without headings there is no mismatch to compare, so `fixFromSights` returns its first fix
    // with the alternative still attached. This run supplies the coordinates of the second
    // crossing.
    const both = fixFromSights(pending(null), NETWORK_CLOCK, null);
    if (typeof both !== 'object' || !both.alternative) throw new Error('two crossings expected');
    const other = { lat: both.alternative.latitudeDeg, lon: both.alternative.longitudeDeg };
    for (const truth of [place, other]) {
      // From the crossing the headings belong to, both sights are off by the same 26.9°, so the
      // rms mismatch is about 26.9°. The other crossing has to be off by more than 56.9° (26.9
      // plus `COMPASS_CHOICE_DEG`) before the choice is made.
      const fix = fixFromSights(pending(truth), NETWORK_CLOCK, null);
      if (typeof fix !== 'object') throw new Error(fix);
      expect(km(fix, truth)).toBeLessThan(1);
      // Once the compass has chosen, the fit runs again with that crossing as its rough place, and
      // no alternative may be left.
      expect(fix.alternative).toBeNull();
    }
  });

  it('without headings keeps both: the fix and its alternative, one of them the true place', () => {
    const fix = fixFromSights(pending(null), NETWORK_CLOCK, null);
    if (typeof fix !== 'object') throw new Error(fix);
    expect(fix.alternative).not.toBeNull();
    // Which of the two crossings comes first is not promised, so the nearer one is measured.
    expect(Math.min(km(fix), km(fix.alternative!))).toBeLessThan(1);
  });
});

describe('planSights', () => {
  const greenwich = { latitudeDeg: 51.4779, longitudeDeg: -0.0015, label: 'Greenwich' };
  it.each([
    ['at noon only the Sun and the Moon, which a camera sees in daylight', Date.UTC(2027, 0, 15, 12), false],
    ['at midnight the planets and stars too', Date.UTC(2027, 0, 15, 23), true],
  ])('offers %s', (_name, atMs, points) => {
    // No sights have been taken yet, so the ranking rests on the sky at `atMs` and the default
    // altitude σ. Bodies of kind 'disc' may be offered by day, those of kind 'point' after dark.
    const kinds = new Set(planSights([], atMs, greenwich).map((s) => BODIES[s.body].kind));
    expect(kinds.has('point')).toBe(points);
  });
});

describe('one sitting', () => {
  const H = 3_600_000;
  // Times are offsets from `NOW`, negative for the past. In the third row the newest sight is 25 h
  // old, over the 8 h limit, so the sitting is empty. In the last, the sight an hour ahead exceeds
  // the 60 s slack, so it cannot count as the newest and is set aside.
  it.each([
    ['all taken this morning', [-5 * H, -2 * H, -60_000], [-5 * H, -2 * H, -60_000], []],
    ['two of two days ago beside one now', [-49 * H, -48 * H, -300_000], [-300_000], [-49 * H, -48 * H]],
    ['a sitting that ended a day ago', [-26 * H, -25 * H], [], [-26 * H, -25 * H]],
    ['one stamped an hour ahead of the clock', [-60_000, H], [-60_000], [H]],
  ])('%s', (_name, ages, sitting, earlier) => {
    const split = splitSitting(
      ages.map((a) => ({ phoneTimeMs: NOW + a })),
      NOW,
    );
    expect(split.sitting.map((s) => s.phoneTimeMs - NOW)).toEqual(sitting);
    expect(split.earlier.map((s) => s.phoneTimeMs - NOW)).toEqual(earlier);
  });
});

describe("the server's clock before a fix on the network's time", () => {
  // The limit is 2000 ms either way: 600 000 blocks, −400 does not. An unfinished check blocks
  // until it has an answer, whereas being offline or having no server lets the fix go ahead.
  it.each([
    ['10 min fast', { status: 'checked', offsetMs: 600_000, uncertaintyMs: 40 }, true],
    ['0.4 s slow', { status: 'checked', offsetMs: -400, uncertaintyMs: 40 }, false],
    ['offline', { status: 'offline' }, false],
    ['no server (a phone)', { status: 'none' }, false],
    ['still checking', 'checking', true],
  ] as const)('%s: blocks %p', (_name, check, blocks) => {
    expect(fixServerClockView(check).blocks).toBe(blocks);
  });
});

describe('a fix from one frame of stars', () => {
  const PLACE = { lat: 51.48, lon: -0.01 };
  const TRUE_MS = Date.UTC(2027, 0, 15, 23, 0, 7);
  /** A frame whose vertical stands over PLACE at TRUE_MS, σ `sigmaDeg` across it both ways, taken by a phone clock `fastMs` fast. */
  function frameOver(sigmaDeg = 0.03, fastMs = 0, over: Partial<PendingStarFrame> = {}): PendingStarFrame {
    // The point overhead has the local sidereal time as its right ascension: Greenwich's in hours
    // times 15, plus the longitude. The remainder is taken twice because `%` keeps the sign, and a
    // western longitude can push the sum below zero.
    const raDeg = (((SiderealTime(new Date(TRUE_MS)) * 15 + PLACE.lon) % 360) + 360) % 360;
    // A degree of right ascension spans only cos(declination) degrees on the sky. Dividing by it,
    // 0.03 / 0.623 = 0.048°, makes the error circle equally wide both ways on the ground.
    const cos = Math.cos(PLACE.lat * RAD_PER_DEG);
    return {
      kind: 'stars',
      id: 'f1',
      phoneTimeMs: TRUE_MS + fastMs,
      vertical: { raDeg, decDeg: PLACE.lat, raSigmaDeg: sigmaDeg / cos, decSigmaDeg: sigmaDeg, correlation: 0 },
      tiltSigmaDeg: sigmaDeg,
      stars: [
        { id: 'alp-per', dxPx: 0.1, dyPx: -0.2 },
        { id: 'capella', dxPx: 0, dyPx: 0.1 },
        { id: 'bet-aur', dxPx: -0.1, dyPx: 0 },
      ],
      frames: 9,
      ...over,
    };
  }
  // A perfect clock with σ 0, so that an ellipse shows the frame's own error and nothing else.
  const clock0: TrustedClock = { source: 'network', correctionMs: 0, sigmaMs: 0 };

  it.each([
    ['on the network clock', NETWORK_CLOCK, 0],
    // The result measured the phone's clock 4.2 s fast: its correction takes that off the frame's instant.
    ['on a clock a result measured', { source: 'result', correctionMs: -4200, sigmaMs: 6000, savedAt: TRUE_MS } as TrustedClock, 4200],
  ])('a vertical over a place at a known instant gives that place, %s', (_name, clock, fastMs) => {
    // The stamp is moved by `fastMs` and the clock takes the same amount off, so both rows must
    // come back to `PLACE` within 10 m.
    const fix = fixFromFrame(frameOver(0.03, fastMs), clock);
    expect(arcDeg(fix.latitudeDeg, fix.longitudeDeg, PLACE.lat, PLACE.lon) * KM_PER_DEG).toBeLessThan(0.01);
    expect(fix).toMatchObject({ alternative: null, biasDeg: null, sights: [] });
  });

  it("takes the phone's clock as it is only when the clock trusted says so: 10 s wrong is 2.9 km of longitude at 51°", () => {
    const fix = fixFromFrame(frameOver(0.03, 10_000), clock0);
    // 10 s of time turn the sky 150.4″ (0.0418°): 0.0418° × 111.2 km × cos 51.48° = 2.9 km, to the west.
    const km = arcDeg(fix.latitudeDeg, fix.longitudeDeg, PLACE.lat, PLACE.lon) * KM_PER_DEG;
    expect(km).toBeCloseTo(10 * (15.041 / 3600) * KM_PER_DEG * Math.cos(PLACE.lat * RAD_PER_DEG), 1);
    // Longitude is the right ascension less Greenwich's sidereal time. A fast clock makes the
    // sidereal time too large, so the place moves west.
    expect(fix.longitudeDeg).toBeLessThan(PLACE.lon);
  });

  // The columns are the tilt σ in degrees, the clock, then the expected semi-axes (1 σ) and 95 %
  // radius in km.
  it.each([
    // 0.03° is 3.34 km on the ground; a circle's 95 % radius is 2.448 σ.
    ['a calibrated tilt, a perfect clock', 0.03, clock0, 3.336, 3.336, 8.17],
    // The network's 0.5 s: 7.5″ of longitude, 0.145 km at 51.48°, added east–west.
    ['a calibrated tilt, the network clock', 0.03, NETWORK_CLOCK, Math.hypot(3.336, 0.145), 3.336, 8.18],
    // A result's 6 s: 90.2″, 1.74 km east–west.
    [
      'a calibrated tilt, a clock of σ 6 s',
      0.03,
      { source: 'result', correctionMs: 0, sigmaMs: 6000, savedAt: 0 } as TrustedClock,
      3.763,
      3.336,
      8.7,
    ],
    ['an uncalibrated tilt (0.9°)', 0.9, NETWORK_CLOCK, 100.08, 100.08, 245],
  ])('the ellipse: %s', (_name, sigmaDeg, clock, major, minor, radius95) => {
    const fix = fixFromFrame(frameOver(sigmaDeg), clock);
    expect(fix.ellipse.majorSigmaKm).toBeCloseTo(major, 1);
    expect(fix.ellipse.minorSigmaKm).toBeCloseTo(minor, 1);
    expect(fix.drmsKm).toBeCloseTo(Math.hypot(major, minor), 1);
    // Compared as a ratio, good to about half a percent, because the radii run from 8 to 245 km
    // and one absolute tolerance would not suit both.
    expect(fix.radius95Km / radius95).toBeCloseTo(1, 2);
    // A near-circle has no meaningful axis direction, so the azimuth is checked just where the
    // axes differ by over 0.1 km. That is the 6 s row, whose clock error stretches the ellipse
    // east–west.
    if (major > minor + 0.1) expect(Math.abs(fix.ellipse.majorAzimuthDeg - 90)).toBeLessThan(0.5);
  });

  it('keeps the cross term of the vertical: a correlated vertical tilts its ellipse, the clock widening it east–west only', () => {
    const v = frameOver(0.03).vertical;
    // On the ground this is 0.03° east–west by 0.06° north–south with correlation 0.8. The major
    // axis then lies about 23° from north: tan 2θ = 2 × 0.8 × 0.03 × 0.06 / (0.06² − 0.03²) ≈
    // 1.07.
    const frame = frameOver(0.03, 0, { vertical: { ...v, decSigmaDeg: 0.06, correlation: 0.8 } });
    const none = fixFromFrame(frame, clock0);
    const clocked = fixFromFrame(frame, NETWORK_CLOCK);
    expect(none.ellipse.majorAzimuthDeg).toBeGreaterThan(5);
    expect(none.ellipse.majorAzimuthDeg).toBeLessThan(85);
    // Widening one axis moves the major axis towards east, never past it.
    expect(clocked.ellipse.majorAzimuthDeg).toBeGreaterThan(none.ellipse.majorAzimuthDeg);
    expect(clocked.ellipse.majorAzimuthDeg).toBeLessThan(90);
  });

  it('of several frames takes the tightest alone, not their mean', () => {
    // Same vertical but stamped a minute later, so its place falls some 17 km west of the tight
    // one. It is also the newer and the last in the list, so neither of those can be what wins.
    const loose = frameOver(0.9, 0, { id: 'loose', phoneTimeMs: TRUE_MS + 60_000 });
    const tight = frameOver(0.03, 0, { id: 'tight' });
    const fix = fixFromFrames([tight, loose], NETWORK_CLOCK)!;
    expect(fix.frame.id).toBe('tight');
    // Averaging the two frames would change the radius, so agreement to nine decimals shows the
    // tight frame was used alone.
    expect(fix.radius95Km).toBeCloseTo(fixFromFrame(tight, NETWORK_CLOCK).radius95Km, 9);
    expect(fixFromFrames([], NETWORK_CLOCK)).toBeNull();
  });

  // `tighterFix` looks at the radius and at whether an alternative exists, so the cast stands in
  // for a whole fix and the alternative's coordinates do not matter.
  const at = (radius95Km: number, alternative = false) =>
    ({ radius95Km, alternative: alternative ? { latitudeDeg: 0, longitudeDeg: 0 } : null }) as PositionFix;
  // In the third row the sights are tighter, 5 km against 8, yet the frame wins, because two open
  // crossings outrank the radius.
  it.each([
    ['the frame tighter', at(8), at(14), 'frame'],
    ['the sights tighter', at(8), at(5), 'sights'],
    ['the sights still with two crossings', at(8), at(5, true), 'frame'],
    ['a frame alone', at(8), null, 'frame'],
    ['sights alone', null, at(14), 'sights'],
    ['neither', null, null, null],
  ])('shows one fix, the tighter, alone: %s', (_name, frame, sights, shown) => {
    expect(tighterFix(frame, sights)).toBe(shown);
  });

  it('is saved as a fix record of the designed members, no sights, then the frame', () => {
    const clock: TrustedClock = { source: 'result', correctionMs: -4200, sigmaMs: 6000, savedAt: TRUE_MS };
    const fix = fixFromFrame(frameOver(0.03, 4200), clock);
    const record = frameFixRecord(fix, clock);
    // Comparing the key list fixes the order of the members as well as their names, so moving a
    // line in `frameFixRecord` fails here too.
    expect(Object.keys(record)).toEqual([
      'kind',
      'latitude',
      'longitude',
      'fixTimeISO',
      'radius95Km',
      'drmsKm',
      'ellipse',
      'biasDeg',
      'biasSigmaDeg',
      'clockSigmaMs',
      'fixSights',
      'starFrame',
    ]);
    // The frame is stamped 4.2 s fast and the clock takes 4.2 s off, so both times in the record
    // must read exactly 23:00:07. The clock's σ is saved beside them as `clockSigmaMs`.
    expect(record).toMatchObject({
      kind: 'fix',
      latitude: fix.latitudeDeg,
      longitude: fix.longitudeDeg,
      fixTimeISO: '2027-01-15T23:00:07.000Z',
      radius95Km: fix.radius95Km,
      drmsKm: fix.drmsKm,
      biasDeg: null,
      clockSigmaMs: 6000,
      fixSights: [],
      starFrame: { timeISO: '2027-01-15T23:00:07.000Z', vertical: fix.frame.vertical, tiltSigmaDeg: 0.03, stars: fix.frame.stars },
    });
  });

  it('says where it came from: the stars named, the instant on the trusted clock, the 95 % ellipse end to end', () => {
    const fix = fixFromFrame(frameOver(0.03), clock0);
    // End to end is twice the 95 % semi-axis: 2 × 2.448 × 3.336 km = 16.3 km, shown as 16 km. The
    // count of 3 comes from the stars in `frameOver`.
    expect(frameFixText(fix, clock0)).toBe('From one frame of 3 stars at 23:00:07 UTC; its 95 % ellipse 16 km by 16 km.');
  });
});
