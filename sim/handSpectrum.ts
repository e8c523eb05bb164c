/**
 * How a hand moves a phone, measured from its motion samples the same way for a real recording
 * and for the simulator: the back camera's altitude and its sideways motion on the sky (from the
 * samples' full attitude, through the engine's own attitude math), their RMS in frequency bands,
 * and the noise density of the rotation rates.
 *
 * Method: the series is taken as evenly sampled at its mean interval; a linear trend is taken
 * out (over seconds it is the arbitrary frame's drift or a slow lean, not sway); a Hann window;
 * the one-sided periodogram; a band's RMS is the square root of its bins' power (bins whose
 * frequency lies in the band, edges included). The rates' noise density is Welch's estimate
 * (256-sample Hann segments overlapping by half, each detrended) averaged over a band above the
 * tremor's harmonics, where the spectrum is flat. Pure.
 */
import { RAD_PER_DEG, wrap180 } from '../lib/angles';
import type { MotionSample } from '../platform/ports';
import { cameraDirectionFromEuler } from '../pointing/attitude';

/** A motion sample with the time it was taken, ms. */
export interface TimedSample {
  timestampMs: number;
  sample: MotionSample;
}

/** A frequency band, Hz, with its name. */
export interface HandBandSpec {
  name: string;
  loHz: number;
  hiHz: number;
}

/**
 * The bands the hand is measured in: slow sway, what lies between sway and shake, camera shake,
 * what lies between shake and tremor, and physiological tremor.
 */
export const HAND_BANDS: readonly HandBandSpec[] = [
  { name: 'sway', loHz: 0.1, hiHz: 0.4 },
  { name: 'sway–shake', loHz: 0.4, hiHz: 2 },
  { name: 'shake', loHz: 2, hiHz: 4 },
  { name: 'shake–tremor', loHz: 4, hiHz: 6 },
  { name: 'tremor', loHz: 6, hiHz: 12 },
];

/** The rates' noise is read from this frequency up (above the tremor's harmonics), Hz. */
export const RATE_NOISE_FROM_HZ = 16;
const WELCH_SEGMENT = 256;

/** One band's RMS angle: altitude, sideways on the sky, and both together (their hypot), degrees. */
export interface HandBand extends HandBandSpec {
  altitudeDeg: number;
  sidewaysDeg: number;
  combinedDeg: number;
}

/** What `measureHand` finds (see the module comment). */
export interface HandMeasurement {
  samples: number;
  durationS: number;
  /** The mean rate, samples a second. */
  rateHz: number;
  /** The samples' intervals: mean and the spread about it (max − min), ms. */
  intervalMs: { mean: number; spread: number };
  /** The camera's mean altitude over the series, degrees. */
  meanAltitudeDeg: number;
  bands: HandBand[];
  /**
   * The rotation rates' noise density per device axis (x, y, z) and their mean, °/s/√Hz, from
   * `RATE_NOISE_FROM_HZ` up to 0.95 of the Nyquist frequency; null when the samples are too slow
   * for that band (under 40 Hz) or carry no rates.
   */
  rateNoise: { x: number; y: number; z: number; mean: number } | null;
}

/** Linear trend out (least squares against the index). */
function detrended(values: readonly number[]): number[] {
  const n = values.length;
  const mx = (n - 1) / 2;
  let my = 0;
  for (const v of values) my += v;
  my /= n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (i - mx) * (values[i] - my);
    sxx += (i - mx) * (i - mx);
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  return values.map((v, i) => v - my - slope * (i - mx));
}

/** The one-sided power spectral density (units² / Hz) at bins `k` of a detrended, Hann-windowed series. */
function periodogramAt(values: readonly number[], rateHz: number, bins: number[]): number[] {
  const n = values.length;
  const x = detrended(values);
  let w2 = 0;
  const wx = x.map((v, i) => {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    w2 += w * w;
    return w * v;
  });
  return bins.map((k) => {
    let re = 0;
    let im = 0;
    const step = (2 * Math.PI * k) / n;
    for (let i = 0; i < n; i++) {
      re += wx[i] * Math.cos(step * i);
      im -= wx[i] * Math.sin(step * i);
    }
    const oneSided = k === 0 || 2 * k === n ? 1 : 2;
    return (oneSided * (re * re + im * im)) / (rateHz * w2);
  });
}

/** The bins of an n-sample series at `rateHz` whose frequencies lie in [lo, hi]. */
function binsIn(n: number, rateHz: number, loHz: number, hiHz: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil((loHz * n) / rateHz - 1e-9); k <= Math.floor(n / 2) && k <= (hiHz * n) / rateHz + 1e-9; k++) out.push(k);
  return out;
}

/**
 * The RMS of a series within a frequency band (linear trend out, Hann window, the periodogram's
 * power over the band's bins), in the series' unit.
 *
 * Example: bandRms(a sine of amplitude 1 at 3 Hz sampled at 93 Hz for 10 s, 93, 2, 4) ≈ 0.707.
 */
export function bandRms(values: readonly number[], rateHz: number, loHz: number, hiHz: number): number {
  const n = values.length;
  if (n < 4) return NaN;
  const psd = periodogramAt(values, rateHz, binsIn(n, rateHz, loHz, hiHz));
  return Math.sqrt(psd.reduce((a, p) => a + p, 0) * (rateHz / n));
}

/**
 * The mean noise density of a series over a band, unit/√Hz: Welch's estimate (256-sample Hann
 * segments, half overlapping, each detrended) averaged over the band's bins. NaN when the series
 * is shorter than one segment or the band holds no bin.
 *
 * Example: noiseDensity(white noise of σ 0.34 sampled at 93 Hz, 93, 16, 44) ≈ 0.34 / √46.5 ≈ 0.05.
 */
export function noiseDensity(values: readonly number[], rateHz: number, loHz: number, hiHz: number): number {
  const bins = binsIn(WELCH_SEGMENT, rateHz, loHz, hiHz);
  if (values.length < WELCH_SEGMENT || bins.length === 0) return NaN;
  let sum = 0;
  let count = 0;
  for (let start = 0; start + WELCH_SEGMENT <= values.length; start += WELCH_SEGMENT / 2) {
    for (const p of periodogramAt(values.slice(start, start + WELCH_SEGMENT), rateHz, bins)) sum += p;
    count += bins.length;
  }
  return Math.sqrt(sum / count);
}

/**
 * The camera's altitude and sideways motion on the sky, degrees, for each sample (sideways:
 * the azimuth's change from the first sample's, times the cosine of the mean altitude), from the
 * samples' W3C alpha, beta and gamma. Throws when a sample lacks them.
 *
 * Example: a phone held still at 30° gives altitudes of 30 and sideways motion of 0.
 */
export function cameraTrack(samples: readonly TimedSample[]): { altitudeDeg: number[]; sidewaysDeg: number[] } {
  const scratch = { altitudeDeg: 0, azimuthDeg: 0 };
  const alt: number[] = [];
  const az: number[] = [];
  for (const { sample } of samples) {
    const r = sample.rotation;
    if (!r || typeof r.alpha !== 'number' || typeof r.beta !== 'number' || typeof r.gamma !== 'number')
      throw new Error('a sample without its full attitude');
    cameraDirectionFromEuler(r.alpha, r.beta, r.gamma, scratch);
    alt.push(scratch.altitudeDeg);
    az.push(scratch.azimuthDeg);
  }
  const meanAlt = alt.reduce((a, x) => a + x, 0) / Math.max(1, alt.length);
  const cosAlt = Math.cos(meanAlt * RAD_PER_DEG);
  return { altitudeDeg: alt, sidewaysDeg: az.map((a) => wrap180(a - az[0]) * cosAlt) };
}

/**
 * The hand's bands and the rates' noise of a series of samples (see the module comment).
 *
 * Example: measureHand(the real recording's 862 samples at 92.8 Hz).bands[0] is the sway,
 * about 0.03° in altitude and 0.10° sideways.
 */
export function measureHand(samples: readonly TimedSample[]): HandMeasurement {
  const n = samples.length;
  if (n < 8) throw new Error('too few samples to measure a hand');
  const t = samples.map((s) => s.timestampMs);
  const intervals = t.slice(1).map((v, i) => v - t[i]);
  const meanMs = (t[n - 1] - t[0]) / (n - 1);
  const rateHz = 1000 / meanMs;
  const track = cameraTrack(samples);
  const bands = HAND_BANDS.map((b) => {
    const altitudeDeg = bandRms(track.altitudeDeg, rateHz, b.loHz, b.hiHz);
    const sidewaysDeg = bandRms(track.sidewaysDeg, rateHz, b.loHz, b.hiHz);
    return { ...b, altitudeDeg, sidewaysDeg, combinedDeg: Math.hypot(altitudeDeg, sidewaysDeg) };
  });
  const hiHz = 0.95 * (rateHz / 2);
  const rates = samples.map((s) => s.sample.rotationRate);
  let rateNoise: HandMeasurement['rateNoise'] = null;
  if (hiHz > 20 && rates.every((r) => r && typeof r.beta === 'number' && typeof r.gamma === 'number' && typeof r.alpha === 'number')) {
    // The app's rotation rate record: beta about device x, gamma about y, alpha about z.
    const axis = (f: 'beta' | 'gamma' | 'alpha') =>
      noiseDensity(
        rates.map((r) => r![f] as number),
        rateHz,
        RATE_NOISE_FROM_HZ,
        hiHz,
      );
    const x = axis('beta');
    const y = axis('gamma');
    const z = axis('alpha');
    rateNoise = { x, y, z, mean: Math.sqrt((x * x + y * y + z * z) / 3) };
  }
  return {
    samples: n,
    durationS: (t[n - 1] - t[0]) / 1000,
    rateHz,
    intervalMs: { mean: meanMs, spread: Math.max(...intervals) - Math.min(...intervals) },
    meanAltitudeDeg: track.altitudeDeg.reduce((a, x) => a + x, 0) / n,
    bands,
    rateNoise,
  };
}
