/**
 * A replay as text: what it took (platform, place, declination, target), the capture screen's
 * state second by second, the lock, and the stored samples that the conversion no longer gives.
 */
import type { ReplayResult, SampleDifference } from './replay';

const PLATFORM_TEXT: Record<ReplayResult['platform'], string> = {
  web: "a browser's events through the web motion service",
  webApple: "Apple's mobile WebKit's events through the web motion service (gravity inverted)",
  ios: "expo-sensors' readings on iOS through the native conversion",
  android: "expo-sensors' readings on Android through the native conversion",
};

const fixed = (x: number | null, digits: number, width: number) => (x === null ? '—' : x.toFixed(digits)).padStart(width);

/** One stored field beside the conversion's, e.g. "rotation.alpha 270.1 → 271.3", or a sample only one of them has. */
function fieldText(d: SampleDifference, field: string): string {
  if (field === '(sample)') return `a sample ${d.stored ? 'stored' : 'not stored'}, ${d.now ? 'one made now' : 'none made now'}`;
  const pick = (s: unknown) =>
    field.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), s);
  const show = (v: unknown) => (v === undefined ? 'absent' : JSON.stringify(v));
  return `${field} ${show(pick(d.stored))} → ${show(pick(d.now))}`;
}

/**
 * The report's lines. `maxDifferences` stored samples that differ are listed (the rest counted).
 *
 * Example: replayReport(replayRecording(rec, { body: 'Sun' })).join('\n') is what `npm run replay` prints.
 */
export function replayReport(r: ReplayResult, maxDifferences = 5): string[] {
  const durationS = r.seconds.length ? r.seconds[r.seconds.length - 1].atS : 0;
  const lines = [
    `${r.eventCount} events over ${durationS.toFixed(1)} s from ${new Date(r.startMs).toISOString()}: ${PLATFORM_TEXT[r.platform]}` +
      ` (platform ${r.platformFrom === 'recording' ? 'told by the recording' : 'given'})`,
  ];
  if (r.place) {
    const from = r.placeFrom === 'recording' ? 'the recording’s' : 'given';
    lines.push(
      `place ${r.place.lat.toFixed(5)}, ${r.place.lon.toFixed(5)} (${from}); declination ${r.declinationDeg.toFixed(2)}° applied: azimuths are true`,
    );
  } else {
    lines.push('no place (none in the recording, none given with --lat/--lon): no declination applied, azimuths are magnetic');
  }
  lines.push(
    r.target
      ? `target: the ${r.target.body} at altitude ${r.target.altitudeDeg.toFixed(2)}°, azimuth ${r.target.azimuthDeg.toFixed(2)}° (at the end)`
      : 'no target (give --body sun or moon, with a place, to judge the alignment); the lock fills on steadiness alone',
  );
  lines.push('no calibration applied; samples the capture would take: ' + r.sampleCount);
  lines.push('');
  lines.push('   t s  samples   alt °    az °  heading      stab  jitter  lock');
  for (const s of r.seconds) {
    const lock = `${s.lockState} ${Math.round(s.lockProgress * 100)}%${s.aligned === null ? '' : s.aligned ? ', aligned' : ', off the ring'}`;
    lines.push(
      `${s.atS.toFixed(1).padStart(6)}  ${String(s.samples).padStart(7)}  ${fixed(s.altitudeDeg, 2, 6)}  ${fixed(s.azimuthDeg, 2, 6)}  ` +
        `${(s.headingSource ?? '—').padEnd(11)}  ${s.stability.toFixed(2)}  ${s.jitter.toFixed(2).padStart(6)}  ${lock}`,
    );
  }
  lines.push('');
  lines.push(
    r.lock
      ? `locked at ${r.lock.atS.toFixed(2)} s: would capture altitude ${r.lock.altitudeDeg.toFixed(3)}°, azimuth ` +
          (r.lock.azimuthDeg === null ? `not measured (${r.lock.headingSource})` : `${r.lock.azimuthDeg.toFixed(3)}° (${r.lock.headingSource})`)
      : 'no lock',
  );
  const offsets = r.compassOffsetDifferences;
  if (offsets) {
    lines.push(
      `stored samples: ${offsets.count} differ only in the compass heading (rotation.alpha), by ${offsets.firstDeg.toFixed(3)}° at first and ` +
        `${offsets.lastDeg.toFixed(3)}° at the last: the compass offset learnt before the recording began is not in it, and the replay learns its own`,
    );
  }
  if (r.compared === 0) {
    lines.push('stored samples: none to compare');
  } else if (r.differences.length === 0) {
    if (offsets?.count !== r.compared)
      lines.push(`stored samples: ${r.compared} compared, ${offsets ? 'all others' : 'all'} as the conversion gives them now`);
  } else {
    lines.push(`stored samples: ${r.differences.length} of ${r.compared} differ from what the conversion gives now:`);
    for (const d of r.differences.slice(0, maxDifferences)) {
      lines.push(`  event ${d.eventIndex} (${d.atS.toFixed(2)} s): ${d.fields.map((f) => fieldText(d, f)).join('; ')}`);
    }
    if (r.differences.length > maxDifferences) lines.push(`  … and ${r.differences.length - maxDifferences} more`);
  }
  return lines;
}
