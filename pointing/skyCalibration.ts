/**
 * Pointing calibration against the sky: locked sights of any body in the catalogue taken while the
 * phone's clock is known to be right, compared with where the ephemeris puts the body at each
 * sight's instant. Their mean offset is the whole chain's systematic error (sensor frame,
 * camera axis, compass, the user's habit of aim) and is taken off later captures; their
 * spread says how well that offset is known. Pure; the caller supplies the computed positions.
 *
 * A clock that is wrong while the sights are taken looks like an offset: the body is computed
 * where it stands Δt later, so each sight's altitude offset gains −Δt times the body's rate
 * of climb at that sight. Sights whose rates are alike cannot tell the two apart, and a fit of
 * them would make every later capture agree with the wrong clock; so the fit asks for sights
 * whose rates differ enough to measure the clock too (`clockSigmaMinutes`), and refuses when
 * they say the clock was off.
 */
import { wrap180, wrap360 } from './attitude';

/** One calibration sight: what the phone captured and where the body was (degrees, true azimuth). */
export interface CalibrationSight {
  observedAltDeg: number;
  observedAzDeg: number;
  bodyAltDeg: number;
  bodyAzDeg: number;
  /**
   * False when the phone had no absolute heading at the sight (no compass, or one not yet
   * read): its azimuth is the sensors' arbitrary one and says nothing of the compass's offset.
   * Absent means measured.
   */
  azimuthMeasured?: boolean;
  /**
   * True when the disc was found in the frame and the sight moved onto its centre, false when a
   * detector ran and did not find it. Absent: aimed by eye.
   */
  discSeen?: boolean;
  /**
   * How fast the body's altitude changed at the sight, degrees per minute (positive while it
   * climbs), by the phone's clock. Absent (sights stored before it was kept): unknown, so the
   * sight cannot help tell a wrong clock from an offset.
   */
  bodyAltRateDpm?: number;
}

/** A stored sky calibration. Plain JSON; `version` 1. */
export interface SkyCalibration {
  version: 1;
  kind: 'sky';
  /** When it was made, ISO 8601 UTC. */
  createdAt: string;
  /** Sights averaged. */
  sights: number;
  /** Mean observed − computed altitude, degrees. */
  altOffsetDeg: number;
  /** Mean observed − computed azimuth, degrees of azimuth (−180..180). */
  azOffsetDeg: number;
  /** Standard deviation of the sights' altitude offsets, degrees. */
  altSpreadDeg: number;
  /** Standard deviation of the sights' azimuth offsets, degrees of azimuth. */
  azSpreadDeg: number;
  /** How well the altitude offset is known (standard error), degrees: the calibrated σ. */
  altSigmaDeg: number;
  /** How well the azimuth offset is known, degrees of azimuth: the calibrated σ. */
  azSigmaDeg: number;
  /**
   * Sights the azimuth offset came from: those with a measured azimuth. Below three the
   * azimuth is not calibrated (offset 0, σ that of an uncalibrated compass). Absent: `sights`.
   */
  azSights?: number;
  /**
   * The mean altitude of the sights' body, degrees: where the offset was measured. What an
   * accelerometer's remaining error does to the altitude changes with the tilt, so a capture
   * far from here keeps more of it. Absent: unknown (every capture keeps all of it).
   */
  meanAltDeg?: number;
  /**
   * How well the sights measured the phone's clock (one standard error, minutes), the clock
   * having been found right within it. Absent: made before the clock was checked.
   */
  clockSigmaMinutes?: number;
}

/** Whether the calibration measured the azimuth offset (records without `azSights` did). */
export function skyAzimuthCalibrated(calibration: SkyCalibration): boolean {
  return (calibration.azSights ?? calibration.sights) >= MIN_CALIBRATION_SIGHTS;
}

export type SkyFitRefusal = 'too-few-sights' | 'too-many-sights' | 'clock-unresolved' | 'clock' | 'scatter' | 'offset';

export type SkyFitResult = { ok: true; calibration: SkyCalibration } | { ok: false; reason: SkyFitRefusal; message: string };

export const MIN_CALIBRATION_SIGHTS = 3;
/** The most sights one fit takes (and the most pending sights the store keeps). */
export const MAX_CALIBRATION_SIGHTS = 20;
/**
 * Sights that scatter more than this (degrees of altitude, degrees of azimuth) did not see one
 * systematic error: a moved hand, nearby metal, a wrong body.
 */
export const MAX_ALT_SPREAD_DEG = 1;
export const MAX_AZ_SPREAD_DEG = 5;
/**
 * The largest offsets a phone has once its accelerometer is calibrated (degrees): four
 * standard deviations of what the field simulator gives such a phone. In altitude, the
 * camera's mounting against the sensors (0.3° per axis) and the user's own habit of centring
 * the body (0.25°), about 0.39° together; what the accelerometer fit leaves is a tenth of that.
 * In azimuth, the compass's own bias after the platform's calibration (4°; the platform notes
 * give 1–3°, "often much worse"). A larger offset is a wrong clock, a wrong body, or an
 * accelerometer not calibrated: a 10-minute clock error moves a sight by up to 2.5°.
 */
export const MAX_ALT_OFFSET_DEG = 1.5;
export const MAX_AZ_OFFSET_DEG = 16;
/**
 * The sights must measure the phone's clock to within this (one standard error, minutes), so
 * that a clock error of more than about 6 minutes (three of them) cannot pass as an offset;
 * a smaller one is left to the clock's own check (the network's time, the server's `Date`).
 */
export const MAX_CLOCK_SIGMA_MINUTES = 2;
/**
 * The scatter the clock's standard error is never taken below, degrees of altitude: besides
 * the aim's own error, the offset itself is not quite one number across the sky (the camera's
 * mounting seen at another twist and tilt). In the field simulator, with the aim's floors
 * (0.1°, 0.03°), 4 of 120 calibrations with the clock right were refused as a clock 0.2–2.2 min
 * off; 0.25° (the eye's aim in the simulator) refuses none.
 */
export const CLOCK_SCATTER_FLOOR_DEG = 0.25;
/** A clock error this many standard errors from zero is taken as real. */
const CLOCK_ERROR_SIGMAS = 3;
/**
 * Three or four sights estimate their spread poorly; the spread used for the σ is never below
 * these (degrees): the eye's centring of a disc half a degree wide, or, when every sight found
 * the disc in the frame, the hand's motion between the frame and the capture's averaged
 * readings (about 0.03° RMS for a hand-held phone in the simulator); and the compass's 1° steps
 * on the platforms that quantise it (measured platform notes).
 */
const MIN_ALT_SPREAD_DEG = 0.1;
export const MIN_DISC_ALT_SPREAD_DEG = 0.03;
export const MIN_AZ_SPREAD_DEG = 0.5;
/**
 * The azimuth σ stored when no sight had a compass: an uncalibrated phone's heading error
 * (the error model's own figure), so that a reader that does not know `azSights` still
 * treats the azimuth as uncalibrated.
 */
const UNMEASURED_AZ_SIGMA_DEG = 5;
/**
 * The most the phone's clock may differ from the server's (its web server's `Date`) for a
 * calibration against the sky, ms: the Sun moves 0.008° in 2 s, a star frame's vertical as much.
 */
export const MAX_SERVER_CLOCK_OFFSET_MS = 2000;

/** A record made this far (ms) ahead of the phone's clock still counts as made now (the clock check's 2 s). */
const FUTURE_TOLERANCE_MS = 2000;

/** What a set of sights says about the phone's clock while they were taken. */
export interface ClockEstimate {
  /** The clock's error, minutes (positive: it was fast); NaN when the sights cannot tell. */
  errorMinutes: number;
  /** Its standard error, minutes; Infinity when the sights cannot tell. */
  sigmaMinutes: number;
}

/**
 * The phone clock's error while `sights` were taken, from how their altitude offsets follow
 * the body's rate of climb: the least-squares line dAlt = offset − Δt · rate over the sights
 * with a known rate, its slope's standard error from the sights' scatter about the line
 * (floored at `floorDeg`, the aim's own error). Sights at one rate give Infinity.
 *
 * The rule, concretely: σ(Δt) = spread / √Σ(rate − mean rate)², so with the fit's floor of
 * 0.25° two sights climbing 0.1°/min beside two sinking 0.1°/min (the same body either side
 * of its highest point, or the Sun beside the Moon) give σ 1.25 min; three sights of a morning
 * Sun an hour apart (0.18, 0.17, 0.16°/min) give 18 min.
 *
 * Example: estimateClockError([rate 0.2, dAlt −2.0; rate −0.2, dAlt 2.0; rate 0, dAlt 0], 0.25)
 * = { errorMinutes: 10, sigmaMinutes: 0.88 }.
 */
export function estimateClockError(sights: readonly CalibrationSight[], floorDeg: number): ClockEstimate {
  const known = sights.filter((s) => typeof s.bodyAltRateDpm === 'number' && Number.isFinite(s.bodyAltRateDpm));
  const none = { errorMinutes: NaN, sigmaMinutes: Infinity };
  if (known.length < 2) return none;
  const rates = known.map((s) => s.bodyAltRateDpm!);
  const offsets = known.map((s) => s.observedAltDeg - s.bodyAltDeg);
  const rMean = mean(rates);
  const dMean = mean(offsets);
  let srr = 0;
  let srd = 0;
  for (let i = 0; i < known.length; i++) {
    srr += (rates[i] - rMean) ** 2;
    srd += (rates[i] - rMean) * (offsets[i] - dMean);
  }
  // Rates alike to rounding are one rate.
  if (!(srr > 1e-12)) return none;
  const slope = srd / srr;
  let ss = 0;
  for (let i = 0; i < known.length; i++) ss += (offsets[i] - dMean - slope * (rates[i] - rMean)) ** 2;
  const scatterDeg = known.length > 2 ? Math.sqrt(ss / (known.length - 2)) : 0;
  return { errorMinutes: -slope, sigmaMinutes: Math.max(scatterDeg, floorDeg) / Math.sqrt(srr) };
}

/**
 * The first limit a sky calibration breaks, or null within all of them: offsets within
 * `MAX_ALT_OFFSET_DEG` and `MAX_AZ_OFFSET_DEG`, 3 up to 20 whole sights (and no more azimuth
 * sights than sights), spreads 0 up to the fit's scatter limits, σ no smaller than the
 * floors allow for its sights (0.03° / √sights in altitude; 0.5° / √azSights in a measured
 * azimuth, the uncalibrated compass's 5° otherwise), a clock σ (when kept) within
 * `MAX_CLOCK_SIGMA_MINUTES`, and made no later than `nowMs` plus 2 s. The fit holds its result
 * to these and the store every record it reads.
 *
 * Example: skyCalibrationBreach({ …, altSigmaDeg: 1e-6 }, Date.now()) = { limit: 'sigma', … }.
 */
export function skyCalibrationBreach(
  c: SkyCalibration,
  nowMs: number,
): { limit: 'offset' | 'sights' | 'spread' | 'sigma' | 'clock' | 'created'; text: string } | null {
  if (!(Math.abs(c.altOffsetDeg) <= MAX_ALT_OFFSET_DEG) || !(Math.abs(c.azOffsetDeg) <= MAX_AZ_OFFSET_DEG)) {
    return {
      limit: 'offset',
      text: `an offset of ${c.altOffsetDeg.toFixed(2)}° alt, ${c.azOffsetDeg.toFixed(1)}° az, beyond ${MAX_ALT_OFFSET_DEG}° alt or ${MAX_AZ_OFFSET_DEG}° az`,
    };
  }
  const azSights = c.azSights ?? c.sights;
  if (
    !(Number.isInteger(c.sights) && c.sights >= MIN_CALIBRATION_SIGHTS && c.sights <= MAX_CALIBRATION_SIGHTS) ||
    !(Number.isInteger(azSights) && azSights >= 0 && azSights <= c.sights)
  ) {
    return { limit: 'sights', text: `${c.sights} sights, not ${MIN_CALIBRATION_SIGHTS} to ${MAX_CALIBRATION_SIGHTS}` };
  }
  if (!(c.altSpreadDeg >= 0 && c.altSpreadDeg <= MAX_ALT_SPREAD_DEG) || !(c.azSpreadDeg >= 0 && c.azSpreadDeg <= MAX_AZ_SPREAD_DEG)) {
    return { limit: 'spread', text: `sights that disagree by ${c.altSpreadDeg}° alt, ${c.azSpreadDeg}° az` };
  }
  const azFloor = azSights >= MIN_CALIBRATION_SIGHTS ? MIN_AZ_SPREAD_DEG / Math.sqrt(azSights) : UNMEASURED_AZ_SIGMA_DEG;
  // A hair below the floor is the floor itself, rounded.
  const below = (sigma: number, floor: number) => !(sigma >= floor * (1 - 1e-9));
  if (below(c.altSigmaDeg, MIN_DISC_ALT_SPREAD_DEG / Math.sqrt(c.sights)) || below(c.azSigmaDeg, azFloor)) {
    return { limit: 'sigma', text: `a σ of ${c.altSigmaDeg}° alt, ${c.azSigmaDeg}° az, below what ${c.sights} sights can measure` };
  }
  if (c.clockSigmaMinutes !== undefined && !(c.clockSigmaMinutes > 0 && c.clockSigmaMinutes <= MAX_CLOCK_SIGMA_MINUTES)) {
    return { limit: 'clock', text: `a clock known to ±${c.clockSigmaMinutes} min, beyond ±${MAX_CLOCK_SIGMA_MINUTES} min` };
  }
  if (!(Date.parse(c.createdAt) <= nowMs + FUTURE_TOLERANCE_MS)) {
    return { limit: 'created', text: `made ${c.createdAt}, later than the phone's clock` };
  }
  return null;
}

/**
 * The mean offset of the sights and how well it is known (spread / √n, the spread floored as
 * above), with the sights' mean altitude and how well they measured the clock, or a refusal:
 * fewer than 3 or more than 20 sights ('too-few-sights', 'too-many-sights'); sights that
 * say the clock was off ('clock': measured to `MAX_CLOCK_SIGMA_MINUTES` and more than three
 * standard errors from zero, see `estimateClockError`); sights that scatter beyond 1° in
 * altitude or 5° in azimuth ('scatter'); sights whose rates of climb are too alike to tell a
 * wrong clock from an offset ('clock-unresolved'); an offset no accelerometer-calibrated
 * phone has ('offset', see `MAX_ALT_OFFSET_DEG`).
 *
 * Example: fitSkyCalibration([{ observedAltDeg: 31.0, observedAzDeg: 124, bodyAltDeg: 30.2,
 * bodyAzDeg: 121, bodyAltRateDpm: 0.2 }, …two more alike, one sinking at 0.2°/min],
 * new Date()) = { ok: true, calibration: { altOffsetDeg: 0.8, azOffsetDeg: 3, … } }.
 */
export function fitSkyCalibration(sights: readonly CalibrationSight[], createdAt: Date): SkyFitResult {
  const n = sights.length;
  if (n < MIN_CALIBRATION_SIGHTS) {
    return { ok: false, reason: 'too-few-sights', message: `${n} of the ${MIN_CALIBRATION_SIGHTS} sights needed.` };
  }
  if (n > MAX_CALIBRATION_SIGHTS) {
    return {
      ok: false,
      reason: 'too-many-sights',
      message: `${n} sights: at most ${MAX_CALIBRATION_SIGHTS} are fitted at once; clear them and take new ones.`,
    };
  }
  const dAlt = sights.map((s) => s.observedAltDeg - s.bodyAltDeg);
  // Sights without a compass tell the altitude's offset only.
  const dAz = sights.filter((s) => s.azimuthMeasured !== false).map((s) => wrap180(s.observedAzDeg - s.bodyAzDeg));
  const azMeasured = dAz.length >= MIN_CALIBRATION_SIGHTS;
  const altOffsetDeg = mean(dAlt);
  const altFloorDeg = sights.every((s) => s.discSeen === true) ? MIN_DISC_ALT_SPREAD_DEG : MIN_ALT_SPREAD_DEG;
  const clock = estimateClockError(sights, CLOCK_SCATTER_FLOOR_DEG);
  // A clock the sights can measure and find wrong is named first: its sights scatter too.
  if (clock.sigmaMinutes <= MAX_CLOCK_SIGMA_MINUTES && Math.abs(clock.errorMinutes) > CLOCK_ERROR_SIGMAS * clock.sigmaMinutes) {
    const minutes = Math.abs(clock.errorMinutes);
    return {
      ok: false,
      reason: 'clock',
      message: `The sights fit the phone's clock being ${minutes.toFixed(1)} min ${clock.errorMinutes > 0 ? 'fast' : 'slow'} better than a pointing offset: set the clock right, clear the sights and take them again.`,
    };
  }
  const azOffsetDeg = azMeasured ? mean(dAz) : 0;
  const altSpreadDeg = sampleSd(dAlt, altOffsetDeg);
  const azSpreadDeg = azMeasured ? sampleSd(dAz, azOffsetDeg) : 0;
  if (!(altSpreadDeg <= MAX_ALT_SPREAD_DEG) || !(azSpreadDeg <= MAX_AZ_SPREAD_DEG)) {
    return {
      ok: false,
      reason: 'scatter',
      message: `The sights disagree by ${altSpreadDeg.toFixed(1)}° in altitude and ${azSpreadDeg.toFixed(1)}° in azimuth.`,
    };
  }
  if (!(clock.sigmaMinutes <= MAX_CLOCK_SIGMA_MINUTES)) {
    return {
      ok: false,
      reason: 'clock-unresolved',
      message:
        'These sights cannot tell a wrong clock from a pointing offset: the body climbed at about the same rate in each. Add sights of the other body, or of this one on the other side of its highest point.',
    };
  }
  const calibration: SkyCalibration = {
    version: 1,
    kind: 'sky',
    createdAt: createdAt.toISOString(),
    sights: n,
    altOffsetDeg,
    azOffsetDeg,
    altSpreadDeg,
    azSpreadDeg,
    altSigmaDeg: Math.max(altSpreadDeg, altFloorDeg) / Math.sqrt(n),
    azSigmaDeg: azMeasured ? Math.max(azSpreadDeg, MIN_AZ_SPREAD_DEG) / Math.sqrt(dAz.length) : UNMEASURED_AZ_SIGMA_DEG,
    azSights: dAz.length,
    meanAltDeg: mean(sights.map((s) => s.bodyAltDeg)),
    clockSigmaMinutes: clock.sigmaMinutes,
  };
  if (skyCalibrationBreach(calibration, createdAt.getTime())?.limit === 'offset') {
    return {
      ok: false,
      reason: 'offset',
      message: `An offset of ${altOffsetDeg.toFixed(2)}° in altitude and ${azOffsetDeg.toFixed(1)}° in azimuth is beyond any phone's with its accelerometer calibrated (${MAX_ALT_OFFSET_DEG}°, ${MAX_AZ_OFFSET_DEG}°): check the clock and the body, clear the sights and take them again.`,
    };
  }
  return { ok: true, calibration };
}

/**
 * A capture with the calibration's offset taken off (degrees; azimuth 0 up to 360).
 *
 * Example: applySkyCalibration(cal with offsets 0.8 and 3, 31.0, 124) = { altitudeDeg: 30.2, azimuthDeg: 121 }.
 */
export function applySkyCalibration(calibration: SkyCalibration, altDeg: number, azDeg: number): { altitudeDeg: number; azimuthDeg: number } {
  return {
    altitudeDeg: Math.max(-90, Math.min(90, altDeg - calibration.altOffsetDeg)),
    azimuthDeg: wrap360(azDeg - calibration.azOffsetDeg),
  };
}

function mean(xs: readonly number[]): number {
  return xs.reduce((s, x) => s + x, 0) / xs.length;
}

function sampleSd(xs: readonly number[], m: number): number {
  return Math.sqrt(xs.reduce((s, x) => s + (x - m) ** 2, 0) / (xs.length - 1));
}
