import { createRandom } from './handheld';
import { bandRms, noiseDensity } from './handSpectrum';

const RATE_HZ = 92.8;
const N = 862;
const times = Array.from({ length: N }, (_, i) => i / RATE_HZ);
const sine = (amp: number, hz: number) => times.map((t) => amp * Math.sin(2 * Math.PI * hz * t + 0.3));

describe('the hand’s band measurement', () => {
  it.each([
    // series, band, expected RMS (a sine's is amplitude / √2)
    ['a 3 Hz sine of 0.1°, in 2–4 Hz', sine(0.1, 3), 2, 4, 0.1 / Math.SQRT2],
    ['the same sine, in 6–12 Hz', sine(0.1, 3), 6, 12, 0],
    ['a 0.25 Hz sine on a steady drift, in 0.1–0.4 Hz', sine(0.05, 0.25).map((v, i) => v + 0.3 * times[i]), 0.1, 0.4, 0.05 / Math.SQRT2],
    ['two sines, one in the band and one out of it', sine(0.02, 8).map((v, i) => v + sine(0.2, 1)[i]), 6, 12, 0.02 / Math.SQRT2],
  ])('%s', (_name, values, lo, hi, expected) => {
    expect(bandRms(values, RATE_HZ, lo, hi)).toBeCloseTo(expected, 2);
  });

  it('reads white noise of σ s at rate f as s / √(f / 2) per √Hz', () => {
    const rand = createRandom(9);
    const noise = Array.from({ length: 4000 }, () => 0.34 * rand.gaussian());
    expect(noiseDensity(noise, RATE_HZ, 16, 44) / (0.34 / Math.sqrt(RATE_HZ / 2))).toBeCloseTo(1, 1);
  });
});
