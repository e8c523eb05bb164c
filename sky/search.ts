import { roundHalfUp } from '../lib/fixedPoint';

/**
 * One stage of the time search: the instants centre − `halfWidthMs`, then every `stepMs`
 * while not beyond centre + `halfWidthMs`; `evaluations` of them, the last at
 * centre + `lastOffsetMs` (short of the half-width when the step does not divide the window).
 * All whole milliseconds.
 */
export interface StageWindow {
  halfWidthMs: number;
  stepMs: number;
  evaluations: number;
  lastOffsetMs: number;
}

/** The four stages, coarse to final. */
export type SearchStage = 1 | 2 | 3 | 4;

const SEARCH_STAGES: readonly SearchStage[] = [1, 2, 3, 4];

function windowOf(halfWidthMs: number, stepMs: number): StageWindow {
  const evaluations = Math.floor((2 * halfWidthMs) / stepMs) + 1;
  return { halfWidthMs, stepMs, evaluations, lastOffsetMs: -halfWidthMs + (evaluations - 1) * stepMs };
}

const COARSE_WINDOW = windowOf(43_200_000, 60_000);
const FINAL_WINDOW = windowOf(1_500, 100);

/**
 * The window of a search stage, given the best score when the stage begins. Stage 1 covers
 * ±12 h in minutes and stage 4 ±1.5 s in 100 ms whatever the score; stages 2 and 3 widen
 * their window and lengthen their step with a worse match:
 * stage 2: s = min(3, 1 + min(B / 5, 2)), w = round(90,000 s), step = round(max(350, 1000 s × 0.35));
 * stage 3: s = min(2, 1 + min(B / 3, 1)), w = round(5,000 s), step = round(max(40, 100 s × 0.4));
 * rounding to the nearest millisecond, halves upward.
 *
 * Example: stageWindow(2, 5) = { halfWidthMs: 180000, stepMs: 700, evaluations: 515, lastOffsetMs: 179800 }.
 */
export function stageWindow(stage: SearchStage, bestScoreBefore: number): StageWindow {
  switch (stage) {
    case 1:
      return COARSE_WINDOW;
    case 2: {
      const scale = Math.min(3, 1 + Math.min(bestScoreBefore / 5, 2));
      return windowOf(roundHalfUp(90_000 * scale), roundHalfUp(Math.max(350, 1000 * scale * 0.35)));
    }
    case 3: {
      const scale = Math.min(2, 1 + Math.min(bestScoreBefore / 3, 1));
      return windowOf(roundHalfUp(5_000 * scale), roundHalfUp(Math.max(40, 100 * scale * 0.4)));
    }
    case 4:
      return FINAL_WINDOW;
  }
}

/** Where the search ended: the best instant (ms since 1970 UTC) and its score. */
export interface SearchOutcome {
  bestTimeMs: number;
  bestScore: number;
}

/**
 * Searches the day around `referenceTimeMs` for the instant of smallest `scoreAt`, in the
 * four stages of `stageWindow`. Each stage is centred on the best instant when it begins and
 * visits its offsets in rising order; only a strictly smaller score replaces the best, so among
 * equal scores the one visited first wins, and a NaN score never does. `onImprove` is called
 * right after each replacement, so the caller can keep what it worked out for that instant.
 *
 * With no improvement at all the outcome is the reference time and an infinite score.
 *
 * Example: searchBestTime(0, (t) => Math.abs(t - 1220), () => {}) = { bestTimeMs: 1220, bestScore: 0 }.
 */
export function searchBestTime(referenceTimeMs: number, scoreAt: (timeMs: number) => number, onImprove: () => void): SearchOutcome {
  return runToEnd(searchSteps(referenceTimeMs, scoreAt, onImprove));
}

/**
 * The search of `searchBestTime` as steps: the generator pauses after every instant it scores
 * and returns the same outcome at its end, so a caller can spread the search over several
 * turns of its event loop (or run it at once with `runToEnd`) and get the identical result.
 *
 * Example: const steps = searchSteps(0, score, () => {}); steps.next() scores the first instant.
 */
export function* searchSteps(
  referenceTimeMs: number,
  scoreAt: (timeMs: number) => number,
  onImprove: () => void,
): Generator<void, SearchOutcome, void> {
  let bestTimeMs = referenceTimeMs;
  let bestScore = Infinity;
  for (const stage of SEARCH_STAGES) {
    const { halfWidthMs, stepMs, evaluations } = stageWindow(stage, bestScore);
    const firstMs = bestTimeMs - halfWidthMs;
    for (let k = 0; k < evaluations; k++) {
      const timeMs = firstMs + k * stepMs;
      const score = scoreAt(timeMs);
      if (score < bestScore) {
        bestScore = score;
        bestTimeMs = timeMs;
        onImprove();
      }
      yield;
    }
  }
  return { bestTimeMs, bestScore };
}

/**
 * Runs a generator of steps to its end and returns what it returns.
 *
 * Example: runToEnd(searchSteps(0, score, () => {})) = searchBestTime(0, score, () => {}).
 */
export function runToEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
