/**
 * The position fix's screen model as pure functions: the trusted clock and its σ, the capture's
 * sights as the fit takes them, the planner's suggestion, the texts, and the record the results
 * list keeps.
 */
import { formatKm, formatPlace } from '../lib/coordinates';
import { finite } from '../lib/finite';
import type { ServerClockCheck } from '../platform/ports';
import type { FixRecordSight, NewFixRecord, PendingFixSight, PendingStarFrame } from '../platform/records';
import { clockOffsetText, utcClockText } from '../ui/clockTexts';
import { DEFAULT_ALT_SIGMA_DEG } from '../sky/altitudeOnly';
import { BODIES, type SkyBody } from '../sky/bodies';
import { SKY_BODIES } from '../sky/bodyNames';
import { wrap180 } from '../lib/angles';
import {
  arcDeg,
  ELLIPSE_95_SCALE,
  fixPosition,
  KM_PER_DEG,
  planNextSight,
  radiusHolding,
  type FixFailure,
  type FixSight,
  type PositionFix,
} from '../sky/fix';
import { placeFromVertical, SIDEREAL_DEG_PER_MS } from '../sky/starClock';
import { getBodyPosition } from '../sky/position';
import { skyIsDark } from '../sky/twilight';

/**
 * The σ assumed of a phone's clock set by the network, ms. A phone that takes its time from the
 * network (the carrier's or a time server's) keeps within some tens of milliseconds of it; half a
 * second is a wide margin. A second of time turns the sky by 15″, 0.46 km of longitude at the
 * equator, so this clock adds at most 0.23 km (1 σ) to a fix.
 */
export const NETWORK_CLOCK_SIGMA_MS = 500;

/** A saved time result at most this old may lend its measured offset to the clock, ms. */
export const RECENT_RESULT_MS = 15 * 60_000;

/** The 95 % point of the normal distribution: a result's 95 % half-width over it is its 1 σ. */
const Z_95 = 1.959963984540054;

/**
 * The clock the sights are timed by: the correction to add to the phone's clock (ms) and its 1 σ.
 *
 * - `network`: the user says the clock is set by the network: no correction.
 * - `result`: a time result saved a few minutes ago measured the phone's clock.
 */
export type TrustedClock =
  { source: 'network'; correctionMs: 0; sigmaMs: number } | { source: 'result'; correctionMs: number; sigmaMs: number; savedAt: number };

/** The network's clock as trusted. */
export const NETWORK_CLOCK: TrustedClock = { source: 'network', correctionMs: 0, sigmaMs: NETWORK_CLOCK_SIGMA_MS };

/**
 * The largest offset a result may lend, ms: the time search looks 12 h either side of the
 * phone's clock, so a result never measures more; a stored figure beyond it is no measurement.
 */
export const MAX_LENT_OFFSET_MS = 12 * 3_600_000;

/**
 * The places whose error a result's 95 % interval carries, so that its offset may time a fix: a
 * live position (the location service's error, metres, is nothing to the sight's) and a fix from
 * the sky (its σ enters the sight's, as the result screen adds it). A typed place or a cached
 * position states no error, and an older record names no source: a result there measured the
 * clock against that place's longitude, and lending it would give that longitude back as the fix
 * (1° of longitude is 4 min of time).
 */
const PLACES_THAT_LEND: readonly unknown[] = ['live', 'sky'];

/**
 * The newest time result of the loaded list saved within `RECENT_RESULT_MS` before `nowMs` that
 * states its offset (within `MAX_LENT_OFFSET_MS`) and its 95 % interval, taken at a place whose
 * error that interval carries (`PLACES_THAT_LEND`), as a trusted clock; null when there is none.
 * A fix record, or an older time result without an interval, lends nothing.
 *
 * Example: a result saved 3 min ago at a live position with phoneDeltaMs −4200 and
 * uncertaintyMinutes 0.2 gives { source: 'result', correctionMs: −4200, sigmaMs: 6123 (0.2 min / 1.96) };
 * the same at a typed place gives null.
 */
export function clockFromRecentResult(records: readonly unknown[], nowMs: number): TrustedClock | null {
  for (const item of records) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    if (r.kind !== undefined || !finite(r.savedAt) || !finite(r.phoneDeltaMs) || !finite(r.uncertaintyMinutes)) continue;
    const age = nowMs - r.savedAt;
    if (age < 0 || age > RECENT_RESULT_MS) continue;
    if (r.uncertaintyMinutes <= 0 || Math.abs(r.phoneDeltaMs) > MAX_LENT_OFFSET_MS) continue;
    if (!PLACES_THAT_LEND.includes(r.placeSource)) continue;
    return { source: 'result', correctionMs: r.phoneDeltaMs, sigmaMs: (r.uncertaintyMinutes * 60_000) / Z_95, savedAt: r.savedAt };
  }
  return null;
}

/**
 * How the screen states the clock assumed: "Network time: well under a second (σ 0.5 s assumed)",
 * or the offset a result measured, e.g. "From the result of 3 min ago: the phone's clock 4.2 s slow (σ 6.1 s)".
 */
export function clockText(clock: TrustedClock, nowMs: number): string {
  const sigma = `σ ${(clock.sigmaMs / 1000).toFixed(1)} s`;
  if (clock.source === 'network') return `Network time: well under a second (${sigma} assumed)`;
  const minutes = Math.max(0, Math.round((nowMs - clock.savedAt) / 60_000));
  const side = clock.correctionMs > 0 ? 'slow' : 'fast';
  return `From the result of ${minutes} min ago: the phone's clock ${(Math.abs(clock.correctionMs) / 1000).toFixed(1)} s ${side} (${sigma})`;
}

/**
 * The capture's sights as the fit takes them: each instant corrected by the trusted clock, the
 * altitude with its σ. The azimuth is left out: a sight taken without a place has no magnetic
 * declination to turn the compass's heading to true north (it may be 20° off), and a fix from
 * altitudes needs none.
 */
export function fixSightsOf(sights: readonly PendingFixSight[], clock: TrustedClock): FixSight[] {
  return sights.map((s) => ({
    body: s.body,
    timeMs: s.phoneTimeMs + clock.correctionMs,
    altitudeDeg: s.altitudeDeg,
    altSigmaDeg: s.altSigmaDeg,
    azimuthDeg: null,
    azSigmaDeg: null,
  }));
}

/**
 * How much better the compass must agree with one crossing than with the other to choose it,
 * degrees (rms over the sights). A sight taken without a place has its heading uncorrected for
 * the magnetic declination, which turns every sight alike and stays within about ±30° where
 * people live (−27° at Cape Town, the World Magnetic Model for 2026); it adds about as much to
 * both crossings' mismatch, while the bodies seen from the wrong crossing stand off by far more
 * unless the two crossings are close (and then either is near the truth).
 */
export const COMPASS_CHOICE_DEG = 30;

/** The rms difference, degrees, between the compass's azimuths and the bodies' from `place`; null without azimuths. */
function compassMismatchDeg(
  sights: readonly PendingFixSight[],
  timesMs: readonly number[],
  place: { latitudeDeg: number; longitudeDeg: number },
): number | null {
  const d = sights.flatMap((s, i) =>
    s.azimuthDeg === null ? [] : [wrap180(s.azimuthDeg - getBodyPosition(s.body, timesMs[i], place.latitudeDeg, place.longitudeDeg).azimuth)],
  );
  return d.length ? Math.sqrt(d.reduce((sum, x) => sum + x * x, 0) / d.length) : null;
}

/**
 * The fix from the pending sights on the trusted clock (`fixPosition` over their altitudes, with
 * the rough place where known). When the sights cannot tell two crossings apart and no rough
 * place is known, the compass's headings choose between them where one agrees better by more than
 * `COMPASS_CHOICE_DEG`; otherwise the fix keeps its alternative.
 */
export function fixFromSights(sights: readonly PendingFixSight[], clock: TrustedClock, near: RoughPlace | null): PositionFix | FixFailure {
  const taken = fixSightsOf(sights, clock);
  const options = { clockSigmaMs: clock.sigmaMs };
  const first = fixPosition(taken, { ...options, near });
  if (typeof first !== 'object' || !first.alternative || near) return first;
  const times = taken.map((s) => s.timeMs);
  const here = compassMismatchDeg(sights, times, first);
  const there = compassMismatchDeg(sights, times, first.alternative);
  if (here === null || there === null) return first;
  if (here + COMPASS_CHOICE_DEG < there) return fixPosition(taken, { ...options, near: first });
  if (there + COMPASS_CHOICE_DEG < here) return fixPosition(taken, { ...options, near: first.alternative });
  return first;
}

/** A place known roughly, for the planner and to choose between two crossings. */
export interface RoughPlace {
  latitudeDeg: number;
  longitudeDeg: number;
  /** What it is, for the screen: "the chosen place", "the last position". */
  label: string;
}

/** The planner's suggestion: the body to sight next and the 95 % radius the fix would then have (null while one more is needed). */
export interface PlanSuggestion {
  body: SkyBody;
  radius95Km: number | null;
}

/**
 * The catalogue's bodies ranked for the next sight at `nowMs` (ms on the trusted clock) from the
 * rough place, best first (`planNextSight`: at least 15° up, the azimuth spread that shrinks the
 * ellipse most); the planets and stars only while the Sun is 6° or more below the horizon there. The sights taken enter with their azimuths from the rough place at their
 * instants; a body not yet sighted is assumed the σ of the sights so far (their mean), or
 * `DEFAULT_ALT_SIGMA_DEG` before the first.
 *
 * Example: after a Sun sight at azimuth 180°, with the Moon up at 100° and 30° high, the Moon comes first.
 */
export function planSights(taken: readonly FixSight[], nowMs: number, near: RoughPlace): PlanSuggestion[] {
  const lines = taken.map((s) => ({
    azimuthDeg: getBodyPosition(s.body, s.timeMs, near.latitudeDeg, near.longitudeDeg).azimuth,
    altSigmaDeg: s.altSigmaDeg,
  }));
  const sigma = taken.length ? taken.reduce((sum, s) => sum + s.altSigmaDeg, 0) / taken.length : DEFAULT_ALT_SIGMA_DEG;
  // A planet or a star can be sighted only once the sky is dark: the Sun 6° or more below the horizon.
  const dark = skyIsDark(nowMs, near.latitudeDeg, near.longitudeDeg);
  const visible = SKY_BODIES.filter((body) => dark || BODIES[body].kind === 'disc');
  const candidates = visible.map((body) => {
    const p = getBodyPosition(body, nowMs, near.latitudeDeg, near.longitudeDeg);
    return { target: body, altitudeDeg: p.altitude, azimuthDeg: p.azimuth, altSigmaDeg: sigma };
  });
  return planNextSight(lines, candidates).map(({ target, radius95Km }) => ({ body: target, radius95Km }));
}

/** A fix from one frame of stars: the place as any fix has it (no sights, no bias, no alternative), and the frame. */
export interface FrameFix extends PositionFix {
  frame: PendingStarFrame;
}

/**
 * The place one frame of stars gives on the trusted clock: `placeFromVertical` at the frame's
 * instant corrected by the clock, the latitude the vertical's declination and the longitude its
 * right ascension less the Greenwich sidereal time. Its 1 σ ellipse is the vertical's, with the
 * clock's σ added east–west: the sky turns 15.04″ of right ascension in a second of time, and a
 * clock that errs turns the place with it about the pole (independently of the frame's errors,
 * so the cross term stays as it was). The 95 % radius and DRMS as for any fix.
 *
 * Example: a vertical at Dec 51.48° with σ 0.03° (a calibrated tilt) across it both ways, on the
 * network's clock (σ 0.5 s, 0.15 km east–west there), gives semi-axes 3.34 and 3.34 km, DRMS
 * 4.7 km, within 8.2 km (95 %).
 */
export function fixFromFrame(frame: PendingStarFrame, clock: TrustedClock): FrameFix {
  const v = frame.vertical;
  const clockDeg = clock.sigmaMs * SIDEREAL_DEG_PER_MS;
  const raSigmaDeg = Math.hypot(v.raSigmaDeg, clockDeg);
  const widened = { ...v, raSigmaDeg, correlation: raSigmaDeg > 0 ? (v.correlation * v.raSigmaDeg) / raSigmaDeg : 0 };
  const place = placeFromVertical(widened, frame.phoneTimeMs + clock.correctionMs);
  const { ellipse } = place;
  return {
    latitudeDeg: place.latitude,
    longitudeDeg: place.longitude,
    ellipse,
    drmsKm: Math.hypot(ellipse.majorSigmaKm, ellipse.minorSigmaKm),
    radius95Km: radiusHolding(ellipse.majorSigmaKm, ellipse.minorSigmaKm, 0.95),
    biasDeg: null,
    biasSigmaDeg: null,
    sights: [],
    acceptedCount: 0,
    alternative: null,
    frame,
  };
}

/**
 * The fix from this sitting's frames of stars: the one frame whose fix is the tightest (the
 * smallest 95 % radius; the newer of two alike), alone; null without a frame. Frames of one
 * phone are not averaged as if independent: the accelerometer's tilt error, the largest part of
 * a frame's (0.03° calibrated against 0.003° from the centroids), is the same in every one, and
 * their mean would state an ellipse √n too small around a place no better than one frame's.
 *
 * Example: frames of σ 0.03° and 0.9° (calibrated and not) give the first's fix.
 */
export function fixFromFrames(frames: readonly PendingStarFrame[], clock: TrustedClock): FrameFix | null {
  let best: FrameFix | null = null;
  for (const frame of frames) {
    const fix = fixFromFrame(frame, clock);
    if (!best || fix.radius95Km <= best.radius95Km) best = fix;
  }
  return best;
}

/**
 * Which fix a sitting with a frame of stars and sights of bodies shows: the tighter one (the
 * smaller 95 % radius) alone, the frame's while the sights' still has two crossings to choose
 * from; 'sights' or 'frame' when only one is there, null with neither. They are not combined
 * as two independent estimates: the sights' altitudes come from the same accelerometer as the
 * frame's vertical, whose tilt error enters both, and the clock's error shifts both east–west
 * alike; a combination would state an ellipse smaller than the places deserve.
 *
 * Example: a frame within 8 km and two sights within 14 km show the frame's fix.
 */
export function tighterFix(frame: PositionFix | null, sights: PositionFix | null): 'frame' | 'sights' | null {
  if (frame && (!sights || sights.alternative || frame.radius95Km <= sights.radius95Km)) return 'frame';
  return sights ? 'sights' : null;
}

/**
 * The line under a fix about the other one the sitting has and that is not shown: how far it
 * lies and how tight it is, and why the two are not combined.
 *
 * Example: otherFixText('sights', shown, other 4.2 km away within 14 km) = "The sights' own fix
 * lies 4.2 km from this one, within 14 km (95 %): the tighter is shown, not the two combined
 * (the phone's tilt error is in both)."
 */
export function otherFixText(other: 'frame' | 'sights', shown: PositionFix, otherFix: PositionFix): string {
  const km = arcDeg(shown.latitudeDeg, shown.longitudeDeg, otherFix.latitudeDeg, otherFix.longitudeDeg) * KM_PER_DEG;
  const what = other === 'frame' ? 'The frame of stars alone puts you' : "The sights' own fix lies";
  return `${what} ${formatKm(km)} from this one, within ${formatKm(otherFix.radius95Km)} (95 %): the tighter is shown, not the two combined (the phone's tilt error is in both).`;
}

/**
 * The line that says where a fix from a frame of stars came from: the stars named, the
 * frame's instant on the trusted clock and the 95 % ellipse's axes (its 1 σ axes times
 * `ELLIPSE_95_SCALE`, end to end).
 *
 * Example: "From one frame of 14 stars at 23:00:07 UTC; its 95 % ellipse 16 km by 16 km."
 */
export function frameFixText(fix: FrameFix, clock: TrustedClock): string {
  const n = fix.frame.stars.length;
  const across = (sigmaKm: number) => formatKm(2 * ELLIPSE_95_SCALE * sigmaKm);
  return `From one frame of ${n} star${n === 1 ? '' : 's'} at ${utcClockText(fix.frame.phoneTimeMs + clock.correctionMs)}; its 95 % ellipse ${across(fix.ellipse.majorSigmaKm)} by ${across(fix.ellipse.minorSigmaKm)}.`;
}

/**
 * The record a fix from one frame of stars is saved as: the fix record's members as for sights
 * (no sights, no bias; `fixTimeISO` the frame's instant on the trusted clock), then the frame.
 *
 * Example: frameFixRecord(fix, NETWORK_CLOCK) = { kind: 'fix', latitude: 51.48, …, fixSights: [],
 * starFrame: { timeISO: '2027-01-15T23:00:07.000Z', vertical, tiltSigmaDeg: 0.03, stars } }.
 */
export function frameFixRecord(fix: FrameFix, clock: TrustedClock): NewFixRecord {
  const timeISO = new Date(Math.round(fix.frame.phoneTimeMs + clock.correctionMs)).toISOString();
  return {
    kind: 'fix',
    latitude: fix.latitudeDeg,
    longitude: fix.longitudeDeg,
    fixTimeISO: timeISO,
    radius95Km: fix.radius95Km,
    drmsKm: fix.drmsKm,
    ellipse: { ...fix.ellipse },
    biasDeg: null,
    biasSigmaDeg: null,
    clockSigmaMs: clock.sigmaMs,
    fixSights: [],
    starFrame: { timeISO, vertical: { ...fix.frame.vertical }, tiltSigmaDeg: fix.frame.tiltSigmaDeg, stars: fix.frame.stars.map((s) => ({ ...s })) },
  };
}

/** The fix as one line: "51.48° N, 0.01° W, within 12 km (95 %)". */
export function fixText(fix: Pick<PositionFix, 'latitudeDeg' | 'longitudeDeg' | 'radius95Km'>): string {
  return `${formatPlace(fix.latitudeDeg, fix.longitudeDeg)}, within ${formatKm(fix.radius95Km)} (95 %)`;
}

/**
 * The record a fix is saved as in the results list, its sights in the order taken.
 *
 * Example: fixRecord(fix, sights, NETWORK_CLOCK).kind = "fix", its latitude the fix's.
 */
export function fixRecord(fix: PositionFix, sights: readonly FixSight[], clock: TrustedClock): NewFixRecord {
  const fixSights: FixRecordSight[] = sights.map((s, i) => ({
    body: s.body,
    timeISO: new Date(s.timeMs).toISOString(),
    altitudeDeg: s.altitudeDeg,
    altSigmaDeg: s.altSigmaDeg,
    verdict: fix.sights[i]?.verdict ?? 'unusable',
    altResidualDeg: fix.sights[i]?.altResidualDeg ?? null,
  }));
  return {
    kind: 'fix',
    latitude: fix.latitudeDeg,
    longitude: fix.longitudeDeg,
    fixTimeISO: new Date(Math.max(...sights.map((s) => s.timeMs))).toISOString(),
    radius95Km: fix.radius95Km,
    drmsKm: fix.drmsKm,
    ellipse: { ...fix.ellipse },
    biasDeg: fix.biasDeg,
    biasSigmaDeg: fix.biasSigmaDeg,
    clockSigmaMs: clock.sigmaMs,
    fixSights,
  };
}

/**
 * How long one sitting lasts, ms: a fix takes its sights as from one place, so they must be
 * taken while the user stays there. A day's Sun needs hours to turn its line of position (from
 * 10:00 to 14:00 it turns some 60°), and a morning, noon and afternoon sight from one place fit
 * in 8 h; sights farther apart than that come from another outing, most likely from elsewhere
 * (a train moves 300 km in 2 h). Whether the user moved within a sitting the sights tell
 * themselves where they can: the fit refuses sights that no one place explains.
 */
export const SITTING_MS = 8 * 3_600_000;

/** A sight stamped more than this after the phone's clock now is not of this sitting, ms. */
const FUTURE_SLACK_MS = 60_000;

/**
 * The pending sights split into this sitting's (the newest, taken within `SITTING_MS` before
 * `nowMs`, and those within `SITTING_MS` before it) and the earlier ones, set aside; each in
 * the order taken.
 *
 * Example: sights at now − 49 h, now − 48 h and now − 5 min give sitting [the last] and earlier
 * [the first two]; sights all 3 days old give an empty sitting.
 */
export function splitSitting<T extends { phoneTimeMs: number }>(sights: readonly T[], nowMs: number): { sitting: T[]; earlier: T[] } {
  const now = sights.filter((s) => s.phoneTimeMs <= nowMs + FUTURE_SLACK_MS);
  const newest = Math.max(...now.map((s) => s.phoneTimeMs));
  const inSitting = (s: T) => nowMs - newest <= SITTING_MS && s.phoneTimeMs <= nowMs + FUTURE_SLACK_MS && newest - s.phoneTimeMs <= SITTING_MS;
  return { sitting: sights.filter(inSitting), earlier: sights.filter((s) => !inSitting(s)) };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A sight's day in UTC, "29 Nov 2026", for a sight set aside from an earlier sitting; "--"
 * for an instant outside the calendar.
 */
export function sightDayText(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '--';
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The most the phone's clock may differ from the server's for a fix on the network's time, ms: four times the network clock's σ. */
export const MAX_FIX_SERVER_OFFSET_MS = 2000;

/**
 * What the server clock check says before a fix on the network's time, and whether it forbids
 * one: a phone the server finds more than `MAX_FIX_SERVER_OFFSET_MS` off is not set by the
 * network, whatever the user says (10 min fast puts the fix 231 km west at 51° N).
 *
 * Example: fixServerClockView({ status: 'checked', offsetMs: 600_000, uncertaintyMs: 40 }) =
 * { text: "The phone's clock is 10 min 0 s fast against the server's: set it right before a fix.", blocks: true }.
 */
export function fixServerClockView(check: ServerClockCheck | 'checking'): { text: string | null; blocks: boolean } {
  if (check === 'checking') return { text: "Checking the phone's clock against the server…", blocks: true };
  if (check.status === 'none') return { text: null, blocks: false };
  if (check.status === 'offline') return { text: "The phone's clock could not be checked against the server (offline).", blocks: false };
  if (!(Math.abs(check.offsetMs) <= MAX_FIX_SERVER_OFFSET_MS)) {
    return { text: `The phone's clock is ${clockOffsetText(check.offsetMs)} against the server's: set it right before a fix.`, blocks: true };
  }
  return { text: `The phone's clock agrees with the server's (${clockOffsetText(check.offsetMs)}).`, blocks: false };
}
