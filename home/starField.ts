/** One dot of the home screen's fixed star field. */
export interface Star {
  /** Distance from the top edge, per cent of the screen's height (0 to 99). */
  topPct: number;
  /** Distance from the left edge, per cent of the screen's width (0 to 99). */
  leftPct: number;
  /** Width and height of the dot in layout units: 2 or 1.5. */
  size: number;
  /** Opacity, 0.1 to 0.34. */
  opacity: number;
}

/** Number of stars behind the home screen. */
export const STAR_COUNT = 40;

/**
 * Star i of the field. 37 and 61 are both prime to 100, so over 40 stars no two share a
 * top or a left value; the field is the same on every showing and every device and
 * scales with the screen because it is written in per cent.
 *
 * Example: starAt(1) = { topPct: 48, leftPct: 68, size: 1.5, opacity: 0.16 }.
 */
export function starAt(i: number): Star {
  return {
    topPct: (i * 37 + 11) % 100,
    leftPct: (i * 61 + 7) % 100,
    size: i % 3 === 0 ? 2 : 1.5,
    // Written as hundredths so that 0.1 + 2 × 0.06 reads 0.22, not 0.21999999999999997.
    opacity: (10 + (i % 5) * 6) / 100,
  };
}

/**
 * The 40 stars, star 0 first.
 *
 * Example: starField()[0] = { topPct: 11, leftPct: 7, size: 2, opacity: 0.1 }.
 */
export function starField(): readonly Star[] {
  return Array.from({ length: STAR_COUNT }, (_, i) => starAt(i));
}
