/**
 * The viewfinder's drawing rules as pure functions of the capture controller's snapshot:
 * which screen shows, the status colour and texts of the ring, the guidance line, the
 * stability band, the quality pills and the capture button's look. The view pieces draw
 * what these return; the tests check the rules here and on screen.
 */
import { toFixedPoint, roundHalfUp } from '../lib/fixedPoint';
import type { PaletteColor } from '../theme/colors';
import { buildGuidance } from './guidance';
import type { CaptureSnapshot } from './types';

/** The four screens of the capture route. */
export type CaptureScreenKind = 'waiting' | 'cameraPermission' | 'belowHorizon' | 'viewfinder';

/**
 * The screen to show, first matching rule: not ready → waiting; no camera grant (also
 * before the platform has answered) → permission; a known position with the body at or
 * below the horizon → below-horizon; otherwise the viewfinder.
 *
 * Example: a ready snapshot with the camera granted, a position and target altitude 0
 * gives "belowHorizon".
 */
export function selectScreen(
  s: Pick<CaptureSnapshot, 'ready' | 'cameraGranted' | 'position' | 'aboveHorizon'>,
): CaptureScreenKind {
  if (!s.ready) return 'waiting';
  if (!s.cameraGranted) return 'cameraPermission';
  if (s.position && !s.aboveHorizon) return 'belowHorizon';
  return 'viewfinder';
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
export function statusColor(s: Pick<CaptureSnapshot, 'lockState' | 'aligned' | 'offDistance'>): PaletteColor {
  if (s.lockState === 'locked') return 'green';
  if (s.aligned) return 'primary';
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
  s: Pick<CaptureSnapshot, 'lockState' | 'lockProgress' | 'aligned' | 'offDistance'>,
): string {
  if (s.lockState === 'locked') return '🔒  LOCKED — TAP CAPTURE';
  if (s.lockState === 'locking') return `Locking…  ${percentOf(s.lockProgress)}%`;
  if (s.aligned) return 'Hold steady…';
  return `${toFixedPoint(s.offDistance, 1)}° off`;
}

/**
 * The guidance line under the ring, first matching rule: the location error; "Acquiring
 * GPS…" without a position; the locked, locking and aligned texts; else `buildGuidance`.
 *
 * Example: no position and no error gives "Acquiring GPS…".
 */
export function guidanceLine(
  s: Pick<
    CaptureSnapshot,
    'locationError' | 'position' | 'lockState' | 'lockProgress' | 'aligned' | 'altDelta' | 'azDelta'
  >,
): string {
  if (s.locationError) return s.locationError;
  if (!s.position) return 'Acquiring GPS…';
  if (s.lockState === 'locked') return 'Locked — tap CAPTURE for best accuracy';
  if (s.lockState === 'locking') return `Locking…  ${percentOf(s.lockProgress)}%`;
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
 * The capture button's look, from `lockState` and `aligned` alone (not from the position).
 *
 * Example: aligned and idle gives the `primary` fill with "CAPTURE".
 */
export function captureButtonLook(s: Pick<CaptureSnapshot, 'lockState' | 'aligned'>): CaptureButtonLook {
  if (s.lockState === 'locked') {
    return { fill: 'green', glow: true, icon: 'lock-closed', foreground: 'bg', text: 'CAPTURE (LOCKED)' };
  }
  if (s.aligned) return { fill: 'primary', glow: true, icon: 'aperture', foreground: 'bg', text: 'CAPTURE' };
  return { fill: 'card', glow: false, icon: 'aperture', foreground: 'textFaint', text: 'CAPTURE' };
}

/**
 * Whether the capture button takes presses: a position is known and the phone is aligned
 * or locked.
 *
 * Example: aligned without a position gives false.
 */
export function captureEnabled(s: Pick<CaptureSnapshot, 'position' | 'aligned' | 'lockState'>): boolean {
  return s.position !== null && (s.aligned || s.lockState === 'locked');
}

/**
 * The body label of the top bar: the body's sign, two spaces and its name in capitals.
 *
 * Example: bodyLabel("Moon") = "☽  MOON".
 */
export function bodyLabel(body: string): string {
  return body === 'Moon' ? '☽  MOON' : '☉  SUN';
}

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
