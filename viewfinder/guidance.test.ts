import { buildGuidance } from './guidance';

describe('buildGuidance', () => {
  it.each([
    ['both axes under 3°', 2.9, -2.9, 'Almost there…'],
    ['nothing off', 0, 0, 'Almost there…'],
    ['altitude exactly 3 above', 3, 0, '↓ tilt down'],
    ['altitude exactly 3 below', -3, 0, '↑ tilt up'],
    ['altitude just under the threshold', -2.999, 0, 'Almost there…'],
    // Phone clockwise of the target (to its right): turn left, towards it.
    ['azimuth exactly 3 clockwise of the target', 0, 3, '← rotate left'],
    ['azimuth 3 counter-clockwise of the target', 0, -3, '→ rotate right'],
    ['both, altitude first', -5, 10, '↑ tilt up  ·  ← rotate left'],
    ['both the other way', 12, -40, '↓ tilt down  ·  → rotate right'],
    ['the wrapped −180 end', 0, -180, '→ rotate right'],
  ])('%s (alt %p, az %p)', (_name, altDelta, azDelta, expected) => {
    expect(buildGuidance(altDelta, azDelta)).toBe(expected);
  });

  it('joins with two spaces, a middle dot and two spaces', () => {
    expect(buildGuidance(-5, 10).split('  ·  ')).toEqual(['↑ tilt up', '← rotate left']);
  });
});
