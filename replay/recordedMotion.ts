/**
 * A phone's recording as the motion samples its native conversion makes, each with its time,
 * for measuring the hand that held it (`sim/handSpectrum`). A recording made without the
 * magnetometer's frame keeps its yaw as recorded: the frame's north is arbitrary, but over
 * seconds it turns with the phone, which is what the hand's motion needs.
 */
import { fromAndroidDeviceMotion, fromIosDeviceMotion, type ExpoMotionReading } from '../platform/motionConvert';
import { finite } from '../lib/finite';
import type { TimedSample } from '../sim/handSpectrum';
import { detectPlatform, type RecordingLike, type RecordingPlatform } from './replay';

/**
 * The recording's expo-sensors readings as samples (iOS or Android, from the recording's
 * platform text or `platform`), timed by each event's wall clock, else its service clock.
 * Throws for a browser's recording (its events are not one reading each).
 *
 * Example: recordedMotion(the iPhone's hand-rest recording) gives 862 samples 10.78 ms apart.
 */
export function recordedMotion(recording: RecordingLike, platform?: RecordingPlatform): TimedSample[] {
  const os = detectPlatform(recording) ?? platform;
  if (os !== 'ios' && os !== 'android') throw new Error('only a phone’s own readings (ios or android) are one sample each');
  const out: TimedSample[] = [];
  for (const e of recording.events) {
    if (e.kind !== 'DeviceMotion' || !e.values) continue;
    const at = finite(e.wallMs) ? e.wallMs : e.atMs;
    if (!finite(at)) continue;
    const reading = e.values as ExpoMotionReading;
    out.push({ timestampMs: at, sample: os === 'ios' ? fromIosDeviceMotion(reading, true) : fromAndroidDeviceMotion(reading) });
  }
  return out;
}
