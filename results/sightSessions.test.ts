import type { NewResult } from '../platform/records';
import { combineSession, sessionHeadline, sessionRecord, sightSigmaMinutes, SightSessionStore, type SessionSight } from './sightSessions';

const PHONE_MS = Date.UTC(2026, 11, 23, 9, 0, 0);

/** A sight taken `minutesLater` after the first, its offset `offsetS` s, precision ± `precisionMin`. */
function sight(body: 'Sun' | 'Moon', minutesLater: number, offsetS: number, precisionMin = 0.392): SessionSight {
  const phoneMs = PHONE_MS + minutesLater * 60_000;
  const record: NewResult = {
    body,
    determinedTimeISO: new Date(phoneMs + offsetS * 1000).toISOString(),
    phoneDeltaMs: offsetS * 1000,
    confidence: 95,
    altError: 0.01,
    azError: 0.1,
    timePrecisionMinutes: precisionMin,
    latitude: 51.5,
    longitude: -0.13,
  };
  return { key: `${body}|${phoneMs}`, record, sigmaMinutes: sightSigmaMinutes(precisionMin) };
}

describe('sight sessions', () => {
  it.each([
    // name, sights, headline, verdicts, combined offset (ms)
    ['one sight', [sight('Sun', 0, -441)], '1 sight: −7m 21s ± 0.4 min', ['accepted'], -441_000],
    ['two that agree', [sight('Sun', 0, -441), sight('Moon', 3, -439)], '2 sights: −7m 20s ± 0.3 min', ['accepted', 'accepted'], -440_000],
    [
      'three, the third an outlier',
      [sight('Sun', 0, -441), sight('Moon', 3, -438), sight('Sun', 6, -300)],
      '3 sights: −7m 20s ± 0.3 min',
      ['accepted', 'accepted', 'rejected'],
      -439_500,
    ],
    [
      'three with one poor sight weighted down, not rejected',
      [sight('Sun', 0, -441), sight('Sun', 3, -442), sight('Moon', 6, -420, 3)],
      '3 sights: −7m 21s ± 0.3 min',
      ['accepted', 'accepted', 'accepted'],
      -441_318,
    ],
  ])('%s', (_name, sights, headline, verdicts, offsetMs) => {
    const combination = combineSession(sights);
    expect(sessionHeadline(sights.length, combination)).toBe(headline);
    expect(combination.sights.map((s) => s.verdict)).toEqual(verdicts);
    expect(combination.combined!.offsetMs).toBeCloseTo(offsetMs, -2);
  });

  it('saves a session as one record: the combined answer at the latest sight, then every sight', () => {
    const sights = [sight('Sun', 0, -441), sight('Moon', 3, -438), sight('Sun', 6, -300)];
    const record = sessionRecord(sights);
    expect(Object.keys(record)).toEqual([
      'body',
      'determinedTimeISO',
      'phoneDeltaMs',
      'confidence',
      'altError',
      'azError',
      'timePrecisionMinutes',
      'latitude',
      'longitude',
      'sights',
    ]);
    expect(record.phoneDeltaMs).toBe(-439_500);
    // The latest sight's phone clock plus the combined offset.
    expect(record.determinedTimeISO).toBe(new Date(PHONE_MS + 6 * 60_000 - 439_500).toISOString());
    expect(record.body).toBe('Sun');
    expect(record.timePrecisionMinutes).toBeCloseTo(0.277, 3);
    expect(record.sights!.map((s) => [s.body, s.phoneDeltaMs, s.verdict])).toEqual([
      ['Sun', -441_000, 'accepted'],
      ['Moon', -438_000, 'accepted'],
      ['Sun', -300_000, 'rejected'],
    ]);
    expect(record.sights![0]).toMatchObject({ ...sights[0].record, sigmaMinutes: expect.closeTo(0.2, 3) });
  });

  it('uses an interval where there is one, else the precision, as a 95 % half-width', () => {
    expect(sightSigmaMinutes(0.98)).toBeCloseTo(0.5, 3);
    expect(sightSigmaMinutes(3, 1.96)).toBeCloseTo(1, 3);
    expect(sightSigmaMinutes(3, NaN)).toBeCloseTo(3 / 1.96, 2);
  });

  it('keeps sessions apart, adds a sight once, knows nothing of a session it did not start', () => {
    let n = 0;
    const store = new SightSessionStore(() => `id${n++}`);
    const changes: number[] = [];
    const stop = store.subscribe(() => changes.push(changes.length));
    const a = store.start(sight('Sun', 0, -441));
    const b = store.start(sight('Moon', 0, 10));
    expect(store.add(a, sight('Moon', 3, -438))).toBe(true);
    // Reopening the same result (same key) adds nothing.
    expect(store.add(a, sight('Moon', 3, -438))).toBe(true);
    expect(store.add('unknown', sight('Sun', 9, 0))).toBe(false);
    expect(store.sights(a)!.map((s) => s.record.body)).toEqual(['Sun', 'Moon']);
    expect(store.sights(b)).toHaveLength(1);
    expect(store.sights('unknown')).toBeNull();
    expect(changes).toHaveLength(3);
    stop();
    store.add(b, sight('Sun', 5, 12));
    expect(changes).toHaveLength(3);
  });
});
