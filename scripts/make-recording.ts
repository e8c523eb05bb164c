/**
 * `npx tsx scripts/make-recording.ts --out FILE.json`: writes the hand-held simulator's recording
 * (`replay/simulatedRecording.ts`) of the committed fixture: a phone in Cape Town on the morning
 * of 2026-12-20, held off the Sun, turned onto it and held there, 6 s of Chrome on Android's
 * events. Its README in test/fixtures/recordings/ says the same; the same seed gives the same file.
 */
import { writeFileSync } from 'node:fs';

import { recordingFile } from '../sensors/sensorCheck';
import { FIXTURE_RECORDING, fixtureRecording } from '../replay/fixtureRecording';

const at = process.argv.indexOf('--out');
const out = at >= 0 ? process.argv[at + 1] : undefined;
if (!out) {
  console.error('usage: npx tsx scripts/make-recording.ts --out FILE.json');
  process.exit(2);
}
void fixtureRecording().then((recording) => {
  writeFileSync(out, recordingFile(recording).text + '\n');
  const aim = FIXTURE_RECORDING.aim;
  console.log(
    `${out}: ${recording.events.length} events over ${recording.durationMs / 1000} s, aimed at altitude ${aim.altitudeDeg.toFixed(3)}°, azimuth ${aim.azimuthDeg.toFixed(3)}°`,
  );
});
