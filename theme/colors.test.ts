import { processColor } from 'react-native';

import { act, renderHook } from '@testing-library/react-native';

import { COLORS, currentPalette, NIGHT_COLORS, paletteOf, themedStyles, usePalette, type Palette } from './colors';
import { chooseLook, lookState, offerStoredChoice, resetLook, setSunLook } from './look';

describe('COLORS', () => {
  it('lists its fields in the palette order with their values', () => {
    expect(Object.entries(COLORS)).toEqual([
      ['bg', '#060d2b'],
      ['bgAlt', '#0a1540'],
      ['card', '#0e1c4e'],
      ['cardAlt', '#132358'],
      ['border', '#1e2f6e'],
      ['borderLight', '#2d4490'],
      ['text', '#dce8f5'],
      ['textMuted', '#8aaacb'],
      ['textFaint', '#3d5a8a'],
      ['primary', '#0dcaeb'],
      ['primaryDark', '#0a9cb8'],
      ['green', '#22c55e'],
      ['greenDark', '#16a34a'],
      ['red', '#ef4444'],
      ['redDark', '#dc2626'],
      ['amber', '#f59e0b'],
      ['white', '#ffffff'],
      ['background', '#060d2b'],
      ['foreground', '#dce8f5'],
      ['mutedForeground', '#8aaacb'],
      ['radius', 12],
    ]);
  });

  it('writes every colour as "#" and six lower-case hex digits', () => {
    const colours = Object.entries(COLORS).filter(([name]) => name !== 'radius');
    for (const [name, value] of colours) expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(COLORS)).toBe(true);
    // Assigning throws in strict code and is ignored elsewhere; either way nothing changes.
    try {
      (COLORS as { bg: string }).bg = '#000000';
    } catch {
      /* frozen */
    }
    expect(COLORS.bg).toBe('#060d2b');
  });

  it.each([
    ['background', 'bg'],
    ['foreground', 'text'],
    ['mutedForeground', 'textMuted'],
  ] as const)('keeps the alias %s equal to %s', (alias, field) => {
    expect(COLORS[alias]).toBe(COLORS[field]);
  });
});

describe('currentPalette', () => {
  afterEach(() => resetLook());

  it('returns the very COLORS record on every call by day', () => {
    expect(currentPalette()).toBe(COLORS);
    expect(currentPalette()).toBe(currentPalette());
    expect(currentPalette().primary).toBe(COLORS.primary);
  });

  it('returns the night palette while the night look is on', () => {
    setSunLook('night');
    expect(currentPalette()).toBe(NIGHT_COLORS);
    chooseLook('day');
    expect(currentPalette()).toBe(COLORS);
  });
});

describe('NIGHT_COLORS', () => {
  it('has the fields of COLORS in their order, the aliases equal to their fields', () => {
    expect(Object.keys(NIGHT_COLORS)).toEqual(Object.keys(COLORS));
    expect(Object.isFrozen(NIGHT_COLORS)).toBe(true);
    expect([NIGHT_COLORS.background, NIGHT_COLORS.foreground, NIGHT_COLORS.mutedForeground]).toEqual([
      NIGHT_COLORS.bg,
      NIGHT_COLORS.text,
      NIGHT_COLORS.textMuted,
    ]);
    expect(paletteOf('night')).toBe(NIGHT_COLORS);
    expect(paletteOf('day')).toBe(COLORS);
  });

  it('is all dim reds on black: red first, nothing brighter than a dim red', () => {
    for (const [name, value] of Object.entries(NIGHT_COLORS).filter(([field]) => field !== 'radius')) {
      const v = parseInt((value as string).slice(1), 16);
      const [r, g, b] = [v >> 16, (v >> 8) & 255, v & 255];
      expect({ name, redFirst: r >= 2 * Math.max(g, b), dim: r <= 0xe0 && g <= 0x50 && b <= 0x40 }).toEqual({ name, redFirst: true, dim: true });
    }
    expect(NIGHT_COLORS.bg).toBe('#000000');
  });
});

describe('the look', () => {
  afterEach(() => resetLook());

  it.each<[string, () => void, 'day' | 'night']>([
    ["the Sun's, with no choice", () => setSunLook('night'), 'night'],
    ["the choice over the Sun's", () => (setSunLook('night'), chooseLook('day')), 'day'],
    ["the Sun's again once the choice is forgotten", () => (setSunLook('night'), chooseLook('day'), chooseLook(null)), 'night'],
    ['a stored choice read at start', () => offerStoredChoice('night'), 'night'],
    ['a choice made before the stored one is read', () => (chooseLook('day'), offerStoredChoice('night')), 'day'],
  ])('shows %s', (_name, steps, shown) => {
    steps();
    expect(lookState().shown).toBe(shown);
  });

  it("redraws the palette's users, and makes each look's styles once", () => {
    const make = jest.fn((colors: Palette) => ({ screen: { backgroundColor: colors.bg } }));
    const useStyles = themedStyles(make);
    const { result } = renderHook(() => ({ colors: usePalette(), styles: useStyles() }));
    expect(result.current.styles.screen.backgroundColor).toBe(COLORS.bg);
    act(() => chooseLook('night'));
    expect(result.current.colors).toBe(NIGHT_COLORS);
    expect(result.current.styles.screen.backgroundColor).toBe(NIGHT_COLORS.bg);
    const night = result.current.styles;
    act(() => chooseLook('day'));
    act(() => chooseLook('night'));
    expect(result.current.styles).toBe(night);
    expect(make).toHaveBeenCalledTimes(2);
  });
});

describe('eight-digit colour texts', () => {
  // The native colour layer packs a colour as 0xAARRGGBB: the alpha pair must come from the
  // end of the text, never from its first pair.
  it.each([
    ['amber', '66', 0x66f59e0b],
    ['primary', '18', 0x180dcaeb],
    ['green', '66', 0x6622c55e],
    ['primary', '55', 0x550dcaeb],
    ['amber', '22', 0x22f59e0b],
  ] as const)('%s + "%s" draws as that colour at that alpha', (field, suffix, argb) => {
    const processed = processColor(COLORS[field] + suffix);
    expect(typeof processed).toBe('number');
    expect((processed as number) >>> 0).toBe(argb >>> 0);
  });
});
