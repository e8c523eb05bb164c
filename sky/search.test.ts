import { searchBestTime, stageWindow, type SearchStage } from './search';
import { roundHalfUp } from '../lib/fixedPoint';

const HOUR_MS = 3_600_000;
const HALF_DAY_MS = 12 * HOUR_MS;
const T0_MS = Date.UTC(2026, 3, 10, 9, 30, 12, 345);
const COARSE_EVALUATIONS = 1441;
const FINAL_EVALUATIONS = 31;
const RATE_EVALUATIONS = 2;

/** Runs the search with `scoreAt` and returns every instant it asked about, in order. */
function recordSearch(scoreAt: (timeMs: number) => number, referenceTimeMs = T0_MS) {
  const visitedMs: number[] = [];
  let improvements = 0;
  const outcome = searchBestTime(
    referenceTimeMs,
    (timeMs) => {
      visitedMs.push(timeMs);
      return scoreAt(timeMs);
    },
    () => improvements++,
  );
  return { visitedMs, improvements, ...outcome };
}

describe('stageWindow', () => {
  it.each([
    // stage, best score before it, half-width, step, evaluations, last offset
    [1, 0, 43_200_000, 60_000, 1441, 43_200_000],
    [1, 1e9, 43_200_000, 60_000, 1441, 43_200_000],
    [2, 0, 90_000, 350, 515, 89_900],
    [2, 5, 180_000, 700, 515, 179_800],
    [2, 10, 270_000, 1_050, 515, 269_700],
    [2, 1e6, 270_000, 1_050, 515, 269_700],
    [2, Infinity, 270_000, 1_050, 515, 269_700],
    [3, 0, 5_000, 40, 251, 5_000],
    [3, 1.5, 7_500, 60, 251, 7_500],
    [3, 3, 10_000, 80, 251, 10_000],
    [3, Infinity, 10_000, 80, 251, 10_000],
    [4, 0, 1_500, 100, 31, 1_500],
    [4, 7, 1_500, 100, 31, 1_500],
  ] as const)(
    'stage %p after best score %p: ±%p ms in %p ms steps, %p evaluations, last at +%p',
    (stage, bestScore, halfWidthMs, stepMs, evaluations, lastOffsetMs) => {
      expect(stageWindow(stage as SearchStage, bestScore)).toEqual({ halfWidthMs, stepMs, evaluations, lastOffsetMs });
    },
  );

  it.each([
    [2, 12, 514, 516],
    [3, 4, 247, 254],
  ] as const)('stage %p keeps %p… scores within %p to %p evaluations, in whole milliseconds', (stage, maxScore, fewest, most) => {
    const counts = new Set<number>();
    let wholeAndInside = true;
    for (let score = 0; score <= maxScore; score += 0.0007) {
      const window = stageWindow(stage, score);
      counts.add(window.evaluations);
      wholeAndInside &&=
        Number.isInteger(window.halfWidthMs) &&
        Number.isInteger(window.stepMs) &&
        window.lastOffsetMs <= window.halfWidthMs &&
        window.lastOffsetMs + window.stepMs > window.halfWidthMs;
    }
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(fewest);
    expect(Math.max(...counts)).toBeLessThanOrEqual(most);
    expect(wholeAndInside).toBe(true);
  });
});

describe('searchBestTime', () => {
  // With a constant score the first instant of the day stays best, so every stage is
  // centred on T0 − 12 h and the best score before stages 2 and 3 is that constant.
  const centreMs = T0_MS - HALF_DAY_MS;

  it.each([
    // constant score, stage-2 and stage-3 windows from the examples
    [0, { w: 90_000, step: 350, n: 515, last: 89_900 }, { w: 5_000, step: 40, n: 251, last: 5_000 }],
    [5, { w: 180_000, step: 700, n: 515, last: 179_800 }, { w: 10_000, step: 80, n: 251, last: 10_000 }],
    [10, { w: 270_000, step: 1_050, n: 515, last: 269_700 }, { w: 10_000, step: 80, n: 251, last: 10_000 }],
    [1.5, { w: 117_000, step: 455, n: 515, last: 116_870 }, { w: 7_500, step: 60, n: 251, last: 7_500 }],
  ])('with every score %p the stages visit the windows of the examples', (score, stage2, stage3) => {
    const { visitedMs, bestTimeMs, bestScore, improvements } = recordSearch(() => score);
    const stages = [
      visitedMs.slice(0, COARSE_EVALUATIONS),
      visitedMs.slice(COARSE_EVALUATIONS, COARSE_EVALUATIONS + stage2.n),
      visitedMs.slice(COARSE_EVALUATIONS + stage2.n, COARSE_EVALUATIONS + stage2.n + stage3.n),
      visitedMs.slice(COARSE_EVALUATIONS + stage2.n + stage3.n),
    ];
    const expected = [
      { centre: T0_MS, first: -HALF_DAY_MS, last: HALF_DAY_MS, step: 60_000, n: COARSE_EVALUATIONS },
      { centre: centreMs, first: -stage2.w, last: stage2.last, step: stage2.step, n: stage2.n },
      { centre: centreMs, first: -stage3.w, last: stage3.last, step: stage3.step, n: stage3.n },
      { centre: centreMs, first: -1_500, last: 1_500, step: 100, n: FINAL_EVALUATIONS },
    ];
    stages.forEach((instants, k) => {
      const want = expected[k];
      expect({ stage: k + 1, n: instants.length, first: instants[0] - want.centre, last: instants[instants.length - 1] - want.centre }).toEqual({
        stage: k + 1,
        n: want.n,
        first: want.first,
        last: want.last,
      });
      instants.slice(1).forEach((timeMs, i) => expect(timeMs - instants[i]).toBe(want.step));
    });
    expect(visitedMs.length + RATE_EVALUATIONS).toBe(2240);
    expect({ bestTimeMs, bestScore, improvements }).toEqual({ bestTimeMs: centreMs, bestScore: score, improvements: 1 });
  });

  it('asks about 2,233 to 2,242 instants (2,235 to 2,244 with the two rate positions) whatever the scores', () => {
    let fewest = Infinity;
    let most = 0;
    for (let coarseScore = 0; coarseScore <= 12; coarseScore += 0.013) {
      for (const fineFraction of [1, 0.7, 0.4, 0.1, 0]) {
        // The coarse stage scores coarseScore at the first instant; later stages may improve to a fraction of it.
        let visited = 0;
        searchBestTime(
          T0_MS,
          () => (visited++ < COARSE_EVALUATIONS ? coarseScore : coarseScore * fineFraction),
          () => {},
        );
        fewest = Math.min(fewest, visited + RATE_EVALUATIONS);
        most = Math.max(most, visited + RATE_EVALUATIONS);
      }
    }
    expect(fewest).toBeGreaterThanOrEqual(2235);
    expect(most).toBeLessThanOrEqual(2244);
  });

  it('keeps −12 h over an equal +12 h, and refines around it', () => {
    const minus12 = T0_MS - HALF_DAY_MS;
    const plus12 = T0_MS + HALF_DAY_MS;
    const { visitedMs, bestTimeMs, bestScore } = recordSearch((timeMs) => Math.min(Math.abs(timeMs - minus12), Math.abs(timeMs - plus12)) / 60_000);
    expect(visitedMs[0]).toBe(minus12);
    expect(visitedMs[COARSE_EVALUATIONS - 1]).toBe(plus12);
    expect(bestTimeMs).toBe(minus12);
    expect(bestScore).toBe(0);
    // Stage 2 (best score 0: ±90 s) is centred on −12 h.
    expect(visitedMs[COARSE_EVALUATIONS]).toBe(minus12 - 90_000);
    const lateVisits = visitedMs.slice(COARSE_EVALUATIONS);
    expect(Math.max(...lateVisits)).toBeLessThan(minus12 + HOUR_MS);
  });

  it.each([
    ['only a strictly smaller score replaces the best', [3, 2, 2, 1, 1, 5], [0, 1, 3]],
    ['a score that is not a number never does', [NaN, 4, NaN, 1, NaN], [1, 3]],
  ])('%s', (_case, coarseScores, improvedAtIndices) => {
    // The listed scores are those of the first coarse instants; every later instant scores 100.
    let visited = 0;
    const improvedAt: number[] = [];
    const outcome = searchBestTime(
      T0_MS,
      () => (visited < coarseScores.length ? coarseScores[visited++] : (visited++, 100)),
      () => improvedAt.push(visited - 1),
    );
    const lastImprovement = improvedAtIndices[improvedAtIndices.length - 1];
    expect(improvedAt).toEqual(improvedAtIndices);
    expect(outcome).toEqual({ bestTimeMs: T0_MS - HALF_DAY_MS + lastImprovement * 60_000, bestScore: coarseScores[lastImprovement] });
  });

  it('ends on the reference time with an infinite score when nothing scores a number', () => {
    const { bestTimeMs, bestScore, improvements, visitedMs } = recordSearch(() => NaN);
    expect({ bestTimeMs, bestScore, improvements }).toEqual({ bestTimeMs: T0_MS, bestScore: Infinity, improvements: 0 });
    // The widest windows of stages 2 and 3, around the reference time.
    expect(visitedMs.length + RATE_EVALUATIONS).toBe(2240);
  });

  it.each([
    ['earliest', (timeMs: number) => 1e9 + (timeMs - T0_MS), -43_481_500],
    ['latest', (timeMs: number) => 1e9 - (timeMs - T0_MS), 43_200_000 + 269_700 + 10_000 + 1_500],
  ])('reaches at most 43,481,500 ms from the reference when the %s instant always wins', (_case, scoreAt, offsetMs) => {
    const { bestTimeMs, visitedMs } = recordSearch(scoreAt);
    expect(bestTimeMs - T0_MS).toBe(offsetMs);
    expect(Math.max(...visitedMs.map((t) => Math.abs(t - T0_MS)))).toBeLessThanOrEqual(43_481_500);
  });

  it('stays on whole milliseconds from a whole-millisecond reference', () => {
    const targetMs = T0_MS + 2 * HOUR_MS + 12_345.678;
    const { visitedMs, bestTimeMs } = recordSearch((timeMs) => Math.abs(timeMs - targetMs) / 60_000);
    expect(visitedMs.every(Number.isInteger)).toBe(true);
    expect(Math.abs(bestTimeMs - targetMs)).toBeLessThanOrEqual(50);
  });

  it('finds the minimum of the documented example', () => {
    expect(
      searchBestTime(
        0,
        (t) => Math.abs(t - 1220),
        () => {},
      ),
    ).toEqual({ bestTimeMs: 1220, bestScore: 0 });
  });
});

describe('roundHalfUp', () => {
  it.each([
    [98.5, 99],
    [87.5, 88],
    [5.5, 6],
    [-2.5, -2],
    [0.49999999999999994, 0],
    [2 ** 52 + 1, 2 ** 52 + 1],
    [1.4999, 1],
  ])('roundHalfUp(%p) = %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});
