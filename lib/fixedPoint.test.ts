import { roundHalfUp, toFixedPoint } from './fixedPoint';

describe('toFixedPoint', () => {
  it.each([
    ['tie on one decimal goes away from zero', 2.25, 1, '2.3'],
    ['negative tie goes away from zero', -2.25, 1, '-2.3'],
    ['whole tie', 4.5, 0, '5'],
    ['0.05 lies just above the tie', 0.05, 1, '0.1'],
    ['1.005 lies just below the tie', 1.005, 2, '1.00'],
    ['small negative keeps its sign', -0.04, 1, '-0.0'],
    ['negative zero has no sign', -0, 1, '0.0'],
    ['plain digits', 45, 6, '45.000000'],
    ['no point with no decimals', 12.3, 0, '12'],
    ['latitude with seven decimals', -33.8688, 7, '-33.8688000'],
    ['huge values are written out', 1e21, 1, '1000000000000000000000.0'],
  ])('%s: %p with %p decimals', (_name, value, decimals, expected) => {
    expect(toFixedPoint(value, decimals)).toBe(expected);
  });
});

describe('roundHalfUp', () => {
  it.each([
    [98.5, 99],
    [87.5, 88],
    [0.49, 0],
    [2, 2],
    [0.49999999999999994, 0], // the largest double below a half
    [2 ** 52 + 1, 2 ** 52 + 1], // adding 0.5 would round to the next even double
    [-2.5, -2],
    [-0, 0],
  ])('%p rounds to %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

/**
 * The rule worked out exactly: the double's binary value as a fraction of big integers,
 * rounded to `decimals` places with ties away from zero. Slow, but beyond doubt.
 */
function exactFixedPoint(value: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const negative = view.getUint32(0) >>> 31 === 1;
  const biased = (view.getUint32(0) >>> 20) & 0x7ff;
  let mantissa = (BigInt(view.getUint32(0) & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  if (biased !== 0) mantissa |= 1n << 52n;
  const exponent = (biased === 0 ? 1 : biased) - 1075; // |value| = mantissa × 2^exponent
  const scale = 10n ** BigInt(decimals);
  // |value| × 10^decimals = num / den
  const num = exponent >= 0 ? (mantissa * scale) << BigInt(exponent) : mantissa * scale;
  const den = exponent >= 0 ? 1n : 1n << BigInt(-exponent);
  const units = (2n * num + den) / (2n * den); // half away from zero on the magnitude
  const digits = units.toString().padStart(decimals + 1, '0');
  const text = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  // The sign shows for every negative value, also one that rounds to zero, but not for -0.
  return negative && value !== 0 ? `-${text}` : text;
}

describe('toFixedPoint follows the exact rule on this platform', () => {
  const values: number[] = [];
  for (let k = -3000; k <= 3000; k += 1) values.push(k / 1000, k / 8, k / 160, k * 1.005);
  // Reproducible pseudo-random doubles over many magnitudes.
  let seed = 12345;
  for (let i = 0; i < 2000; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    values.push((seed / 2 ** 31 - 0.5) * 10 ** ((i % 12) - 4));
  }

  it('the reference itself gives the worked examples', () => {
    expect([exactFixedPoint(2.25, 1), exactFixedPoint(4.5, 0), exactFixedPoint(0.05, 1), exactFixedPoint(1.005, 2)]).toEqual([
      '2.3',
      '5',
      '0.1',
      '1.00',
    ]);
    expect([exactFixedPoint(-0.04, 1), exactFixedPoint(-0, 1), exactFixedPoint(-2.25, 1)]).toEqual(['-0.0', '0.0', '-2.3']);
  });

  it.each([0, 1, 2, 3, 7])('with %p decimals', (decimals) => {
    const wrong = values.filter((v) => toFixedPoint(v, decimals) !== exactFixedPoint(v, decimals));
    expect(wrong.map((v) => [v, toFixedPoint(v, decimals), exactFixedPoint(v, decimals)])).toEqual([]);
  });
});
