import { SUN_SAFETY_TEXT, sunSafetyFor } from './sunSafety';

describe('sunSafetyFor', () => {
  it.each([
    ['Sun', SUN_SAFETY_TEXT],
    ['Moon', null],
    ['Venus', null],
    ['Sirius', null],
  ] as const)('%s: %p', (body, expected) => {
    expect(sunSafetyFor(body)).toBe(expected);
  });
});
