/**
 * The viewfinder's drawing rules as pure functions of the capture controller's snapshot:
 * which screen shows, the status colour and texts of the ring, the guidance line, the
 * stability band, the quality pills and the capture button's look. The view pieces draw
 * what these return; the tests check the rules here and on screen.
 */
import { toFixedPoint, roundHalfUp } from '../lib/fixedPoint';
import { agoText } from '../lib/timeText';
import { BODIES, type SkyBody } from '../sky/bodies';
import { DEFAULT_BODY } from '../sky/bodyNames';
import { DARK_SKY_SUN_ALTITUDE_DEG } from '../sky/twilight';
import type { PaletteColor } from '../theme/colors';
import { BODY_LOOK } from '../ui/bodyLook';
import { buildGuidance } from './guidance';
import type { CaptureSnapshot } from '../capture/types';
import type { StarsView } from '../capture/starFrames';

/** The screens of the capture route. */
export type CaptureScreenKind = 'unknownTarget' | 'waiting' | 'cameraPermission' | 'daylight' | 'belowHorizon' | 'viewfinder';

/**
 * The screen to show, first matching rule: a body text the catalogue does not know → unknown
 * target; not ready → waiting; no camera grant (also before the platform has answered, and with
 * no camera at all) → permission; a known position where the sky is not dark, for a planet or a
 * star → daylight; a known position with the body at or below the horizon, unless the user chose
 * to capture it anyway → below-horizon; otherwise the viewfinder.
 *
 * Example: a ready snapshot with the camera granted, a position and target altitude 0
 * gives "belowHorizon"; the same with `withoutTarget` gives "viewfinder"; with
 * `unknownTarget` "mercury", "unknownTarget".
 */
export function selectScreen(
  s: Pick<CaptureSnapshot, 'ready' | 'cameraGranted' | 'position' | 'aboveHorizon' | 'withoutTarget' | 'unknownTarget' | 'daylightSunAltDeg'>,
): CaptureScreenKind {
  if (s.unknownTarget != null) return 'unknownTarget';
  if (!s.ready) return 'waiting';
  if (!s.cameraGranted) return 'cameraPermission';
  if (s.position && s.daylightSunAltDeg != null) return 'daylight';
  if (s.position && !s.aboveHorizon && !s.withoutTarget) return 'belowHorizon';
  return 'viewfinder';
}

/** The longest part of an unknown target's text that the screen repeats, in characters. */
const UNKNOWN_TARGET_SHOWN = 40;

/**
 * The unknown-target screen's line: the text as it came (cut to 40 characters, "…" after), or
 * "(nothing)" for an empty one.
 *
 * Example: unknownTargetText('mercury') = "Unknown target: mercury"; unknownTargetText('') = "Unknown target: (nothing)".
 */
export function unknownTargetText(param: string): string {
  const t = param.trim();
  if (t === '') return 'Unknown target: (nothing)';
  return `Unknown target: ${t.length > UNKNOWN_TARGET_SHOWN ? `${t.slice(0, UNKNOWN_TARGET_SHOWN)}…` : t}`;
}

/**
 * The daylight screen's title and text for a planet or a star while the Sun stands at
 * `sunAltDeg` (not 6° below the horizon yet): the body cannot be seen, so no sight is taken.
 *
 * Example: daylightTexts('Vega', 18.24) = { title: "Vega Hidden by Daylight", text: "Vega cannot be seen in
 * daylight: the Sun is 18.2° up. Planets and stars can be sighted once the Sun is 6° below the horizon." }.
 */
export function daylightTexts(body: SkyBody, sunAltDeg: number): { title: string; text: string } {
  const name = BODIES[body].name;
  const sun = sunAltDeg >= 0 ? `the Sun is ${toFixedPoint(sunAltDeg, 1)}° up` : `the Sun is only ${toFixedPoint(-sunAltDeg, 1)}° below the horizon`;
  return {
    title: `${name} Hidden by Daylight`,
    text: `${name} cannot be seen in daylight: ${sun}. Planets and stars can be sighted once the Sun is ${-DARK_SKY_SUN_ALTITUDE_DEG}° below the horizon.`,
  };
}

/** The stars' name in titles: the capture of a whole frame of stars. */
export const STARS_NAME = 'The Stars';

/**
 * The daylight screen's title and text for a capture of the stars while the Sun stands at
 * `sunAltDeg` (not 6° below the horizon yet).
 *
 * Example: starsDaylightTexts(-2.04) = { title: "The Stars Hidden by Daylight", text: "The stars cannot be seen
 * in daylight: the Sun is only 2.0° below the horizon. Stars can be sighted once the Sun is 6° below the horizon." }.
 */
export function starsDaylightTexts(sunAltDeg: number): { title: string; text: string } {
  const sun = sunAltDeg >= 0 ? `the Sun is ${toFixedPoint(sunAltDeg, 1)}° up` : `the Sun is only ${toFixedPoint(-sunAltDeg, 1)}° below the horizon`;
  return {
    title: `${STARS_NAME} Hidden by Daylight`,
    text: `The stars cannot be seen in daylight: ${sun}. Stars can be sighted once the Sun is ${-DARK_SKY_SUN_ALTITUDE_DEG}° below the horizon.`,
  };
}

/** What the stars' line says before a frame is read, and while a frame holds no point. */
export const POINT_AT_STARS_TEXT = 'Point at a part of the sky with stars';

/**
 * The stars' line under the guidance: what the newest frame of stars came to.
 *
 * Examples: 'looking' → "Point at a part of the sky with stars"; 'named' with 9 → "9 stars named";
 * 'not-unique' → "These stars fit more than one part of the sky: take in more of it".
 */
export function starsStatusText(view: Pick<StarsView, 'state' | 'named'>): string {
  switch (view.state) {
    case 'named':
      return view.named === 1 ? '1 star named' : `${view.named} stars named`;
    case 'no-stars':
      return 'No stars in view: point at a part of the sky with stars';
    case 'too-few':
      return 'Too few stars in view: point at a part of the sky with more';
    case 'no-match':
      return 'These points match no part of the sky: hold still on the stars';
    case 'not-unique':
      return 'These stars fit more than one part of the sky: take in more of it';
    default:
      return POINT_AT_STARS_TEXT;
  }
}

/**
 * The guidance line of a capture of the stars once the place is known: the lock's progress,
 * and once locked whether frames named during the hold stand for a capture.
 *
 * Example: locked with stars named → "Locked — tap CAPTURE"; locking at 0.42 → "Hold steady…  42%".
 */
export function starsGuidance(s: Pick<CaptureSnapshot, 'lockState' | 'lockProgress'> & { stars: Pick<StarsView, 'held'> }): string {
  if (s.lockState === 'locked') return s.stars.held > 0 ? 'Locked — tap CAPTURE' : 'Locked — waiting for stars to be named';
  if (s.lockState === 'locking') return `Hold steady…  ${percentOf(s.lockProgress)}%`;
  return 'Hold steady';
}

/** The guidance while the motion sensors send nothing usable. */
export const NO_MOTION_TEXT = 'No motion data from the sensors';
/** The guidance while location permission is off and no position is known. */
export const LOCATION_OFF_TEXT = 'Location is off for Tambrel';
/** What the capture screen says when the store refused a calibration or fix sight. */
export const SIGHT_NOT_STORED_TEXT = "The sight could not be stored: the phone's storage is full or refused it. It is kept until the app closes.";

/**
 * The note under the ring once the store refused the last calibration or fix sight, else null.
 *
 * Example: sightNotStoredText({ sightNotStored: true }) = SIGHT_NOT_STORED_TEXT; with false, null.
 */
export function sightNotStoredText(s: Pick<CaptureSnapshot, 'sightNotStored'>): string | null {
  return s.sightNotStored ? SIGHT_NOT_STORED_TEXT : null;
}

/**
 * The note under the ring once a frame of stars taken to calibrate the phone stored nothing:
 * the controller's reason, else null.
 *
 * Example: starCalibrationRefusalText({ starCalibrationRefusal: STARS_NO_PLACE_TEXT }) = STARS_NO_PLACE_TEXT; absent, null.
 */
export function starCalibrationRefusalText(s: Pick<CaptureSnapshot, 'starCalibrationRefusal'>): string | null {
  return s.starCalibrationRefusal ?? null;
}

/**
 * Whether the viewfinder says that location is off: the permission was answered without a
 * grant (or the request failed) and no position is known.
 *
 * Example: ready, not granted, no position → true; the cached position taken → false.
 */
export function locationOff(s: Pick<CaptureSnapshot, 'ready' | 'locationGranted' | 'position'>): boolean {
  return s.ready && !s.locationGranted && s.position === null;
}

/**
 * The label of the button that takes the cached position: "Use last position (cached 3 h ago)",
 * or "Use last position" when its age is unknown.
 *
 * Example: cachedPositionLabel(90_000) = "Use last position (cached 1 min ago)".
 */
export function cachedPositionLabel(ageMs: number | null): string {
  const age = agoText(ageMs);
  return age === null ? 'Use last position' : `Use last position (cached ${age})`;
}

/**
 * The below-horizon screen's rise line: the next rise by the phone's clock in the device's
 * time zone (24-hour "HH:MM") with its azimuth to one decimal, or "No rise in the next 24 h".
 * `timeZoneOffsetMin` is the offset of local time from UTC at the rise, minutes east
 * (what −Date#getTimezoneOffset gives); the device's own by default.
 *
 * Example: riseLine({ timeMs: Date.UTC(2026, 0, 1, 7, 12), azimuthDeg: 118.44 }, 0) =
 * "Rises at 07:12, azimuth 118.4°".
 */
export function riseLine(rise: CaptureSnapshot['nextRise'], timeZoneOffsetMin?: number): string {
  if (!rise) return 'No rise in the next 24 h';
  const offsetMin = timeZoneOffsetMin ?? -new Date(rise.timeMs).getTimezoneOffset();
  const local = new Date(rise.timeMs + offsetMin * 60_000);
  const hh = String(local.getUTCHours()).padStart(2, '0');
  const mm = String(local.getUTCMinutes()).padStart(2, '0');
  return `Rises at ${hh}:${mm}, azimuth ${toFixedPoint(rise.azimuthDeg, 1)}°`;
}

/**
 * The percentage of a fraction: x × 100 rounded to the nearest whole number, halves upward.
 *
 * Example: percentOf(0.875) = 88.
 */
export function percentOf(fraction: number): number {
  return roundHalfUp(fraction * 100);
}

/**
 * The stability band colour of a percentage P: `green` above 70, `amber` above 40, else `red`.
 *
 * Example: stabilityColor(70) = "amber"; stabilityColor(71) = "green".
 */
export function stabilityColor(percent: number): PaletteColor {
  if (percent > 70) return 'green';
  if (percent > 40) return 'amber';
  return 'red';
}

/**
 * The ring's status colour: locked → `green`; aligned → `primary`; less than 18° off →
 * `amber` (compared unrounded); otherwise `red`. "locking" has no colour of its own.
 *
 * Example: an idle, unaligned snapshot 17.96° off gives "amber".
 */
export function statusColor(s: Pick<CaptureSnapshot, 'lockState' | 'aligned' | 'offDistance'> & { withoutTarget?: boolean }): PaletteColor {
  if (s.lockState === 'locked') return 'green';
  // Without a target there is nothing to be near or far from.
  if (s.aligned || s.withoutTarget) return 'primary';
  if (s.offDistance < 18) return 'amber';
  return 'red';
}

/**
 * The text of the ring's status badge.
 *
 * Examples: locked → "🔒  LOCKED — TAP CAPTURE"; locking at 0.42 → "Locking…  42%";
 * aligned → "Hold steady…"; otherwise 17.96° off → "18.0° off".
 */
export function statusBadgeText(
  s: Pick<CaptureSnapshot, 'lockState' | 'lockProgress' | 'aligned' | 'offDistance'> & { withoutTarget?: boolean },
): string {
  if (s.lockState === 'locked') return '🔒  LOCKED — TAP CAPTURE';
  if (s.lockState === 'locking') return `Locking…  ${percentOf(s.lockProgress)}%`;
  if (s.aligned || s.withoutTarget) return 'Hold steady…';
  return `${toFixedPoint(s.offDistance, 1)}° off`;
}

/**
 * The guidance line under the ring, first matching rule: no motion data; the location
 * error; location off; "Acquiring GPS…" without a position; the clock in doubt; the locked
 * and locking texts; without a target "Centre the {body} in the ring"; the aligned text;
 * else `buildGuidance`.
 *
 * Example: no position and no error gives "Acquiring GPS…".
 */
export function guidanceLine(
  s: Pick<CaptureSnapshot, 'locationError' | 'position' | 'lockState' | 'lockProgress' | 'aligned' | 'altDelta' | 'azDelta'> &
    Partial<Pick<CaptureSnapshot, 'body' | 'ready' | 'locationGranted' | 'motionMissing' | 'withoutTarget' | 'clockDoubt' | 'mode' | 'stars'>>,
): string {
  const body = BODIES[s.body ?? DEFAULT_BODY].nameInText;
  if (s.motionMissing) return NO_MOTION_TEXT;
  // A fix's sight needs no place: the location's state is beside the point.
  const placeNeeded = s.mode !== 'fix-sight';
  if (placeNeeded && s.locationError) return s.locationError;
  if (placeNeeded && s.ready && s.locationGranted === false && !s.position) return LOCATION_OFF_TEXT;
  if (placeNeeded && !s.position) return 'Acquiring GPS…';
  if (s.stars) return starsGuidance({ lockState: s.lockState, lockProgress: s.lockProgress, stars: s.stars });
  if (s.clockDoubt) return `Steady on ${body}? Your clock may be off — capture to check`;
  if (s.lockState === 'locked') return 'Locked — tap CAPTURE for best accuracy';
  if (s.lockState === 'locking') return `Locking…  ${percentOf(s.lockProgress)}%`;
  if (s.withoutTarget) return `Centre ${body} in the ring`;
  if (s.aligned) return 'Good — keep holding…';
  return buildGuidance(s.altDelta, s.azDelta);
}

/** One quality indicator as drawn: label, value text and whether it is lit. */
export interface QualityPillModel {
  label: string;
  value: string;
  active: boolean;
}

/**
 * The four quality pills, in strip order.
 *
 * Example: jitter 0.5, lockConfidence 0.5, stability 0.51 gives values "Fused", "±0.25°",
 * "50%" (inactive) and "51%" (active).
 */
export function qualityPills(s: Pick<CaptureSnapshot, 'jitter' | 'lockConfidence' | 'stability'>): QualityPillModel[] {
  const stabilityPercent = percentOf(s.stability);
  return [
    { label: 'CF+Q', value: 'Fused', active: true },
    { label: 'ABEM', value: `±${toFixedPoint(Math.max(0.01, s.jitter * 0.5), 2)}°`, active: true },
    { label: 'NSRL', value: `${percentOf(s.lockConfidence)}%`, active: s.lockConfidence > 0.5 },
    { label: 'F-TML', value: `${stabilityPercent}%`, active: stabilityPercent > 50 },
  ];
}

/** The capture button's look: fill, whether it glows, icon, foreground colour and text. */
export interface CaptureButtonLook {
  fill: PaletteColor;
  glow: boolean;
  icon: 'lock-closed' | 'aperture';
  foreground: PaletteColor;
  text: string;
}

/**
 * The capture button's look, from `lockState` and `aligned` (or the clock in doubt, which
 * offers the capture as aligned does), not from the position.
 *
 * Example: aligned and idle gives the `primary` fill with "CAPTURE".
 */
export function captureButtonLook(s: Pick<CaptureSnapshot, 'lockState' | 'aligned'> & { clockDoubt?: boolean }): CaptureButtonLook {
  if (s.lockState === 'locked') {
    return { fill: 'green', glow: true, icon: 'lock-closed', foreground: 'bg', text: 'CAPTURE (LOCKED)' };
  }
  if (s.aligned || s.clockDoubt) return { fill: 'primary', glow: true, icon: 'aperture', foreground: 'bg', text: 'CAPTURE' };
  return { fill: 'card', glow: false, icon: 'aperture', foreground: 'textFaint', text: 'CAPTURE' };
}

/**
 * Whether the capture button takes presses: a position is known and the phone is aligned
 * or locked, or held steady off the ring long enough to doubt the clock; a fix's sight, which
 * needs no position, once locked; the stars with a position (none for a fix's frame), once
 * locked, while frames named during the hold stand for a capture (`StarsView.held`).
 *
 * Example: aligned without a position gives false; locked without one in mode "fix-sight", true.
 */
export function captureEnabled(
  s: Pick<CaptureSnapshot, 'position' | 'aligned' | 'lockState'> & {
    clockDoubt?: boolean;
    mode?: CaptureSnapshot['mode'];
    stars?: CaptureSnapshot['stars'];
  },
): boolean {
  // The stars: locked, with frames of the hold named for a capture (`StarsView.held`).
  if (s.stars) return (s.position !== null || s.mode === 'fix-sight') && s.lockState === 'locked' && s.stars.held > 0;
  if (s.mode === 'fix-sight') return s.lockState === 'locked';
  return s.position !== null && (s.aligned || s.lockState === 'locked' || s.clockDoubt === true);
}

/**
 * The body label of the top bar: the body's sign, two spaces and its name in capitals.
 *
 * Example: bodyLabel("Moon") = "☽  MOON".
 */
export function bodyLabel(body: SkyBody): string {
  return `${BODY_LOOK[body].sign}  ${BODIES[body].name.toUpperCase()}`;
}

/** The top bar's label for a capture of the stars. */
export const STARS_LABEL = `✦  ${STARS_NAME.toUpperCase()}`;

/** The viewfinder's text while the samples carry no heading. */
export const NO_COMPASS_TEXT = 'No compass: the time comes from the altitude alone';
/** The viewfinder's text while iOS Safari's compass waits for the camera to be low. */
export const LOWER_PHONE_TEXT = 'Lower the phone towards the horizon for a moment to read the compass';

/**
 * The note about the heading, or null while the azimuth is measured (or before any sample).
 *
 * Example: headingNote({ headingSource: 'none' }) = "No compass: the time comes from the altitude alone".
 */
export function headingNote(s: Pick<CaptureSnapshot, 'headingSource'>): string | null {
  if (s.headingSource === 'none') return NO_COMPASS_TEXT;
  if (s.headingSource === 'lowerPhone') return LOWER_PHONE_TEXT;
  return null;
}
