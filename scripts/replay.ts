/**
 * `npm run replay FILE.json [--lat N --lon N] [--body sun|moon] [--platform web|webApple|ios|android] [--start ISO]`:
 * a sensor check recording replayed through the app's sample path (`replay/replay.ts`),
 * printing what the capture would have shown second by second and where it would have locked.
 * The place is the recording's, else --lat/--lon; the platform the recording's, else
 * --platform; --start dates a recording that carries no time.
 */
import { readFileSync } from 'node:fs';

import { replayRecording, type RecordingLike, type RecordingPlatform } from '../replay/replay';
import { replayReport } from '../replay/report';
import type { SkyBody } from '../sky/types';

const USAGE = 'usage: npm run replay FILE.json [--lat N --lon N] [--body sun|moon] [--platform web|webApple|ios|android] [--start ISO]';

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

const args = process.argv.slice(2);
const flags = new Map<string, string>();
const files: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i].startsWith('--')) {
    if (i + 1 >= args.length) fail(`${args[i]} needs a value`);
    flags.set(args[i].slice(2), args[++i]);
  } else files.push(args[i]);
}
if (files.length !== 1) fail('give one recording');
const known = new Set(['lat', 'lon', 'body', 'platform', 'start']);
for (const key of flags.keys()) if (!known.has(key)) fail(`unknown option --${key}`);

const lat = flags.has('lat') ? Number(flags.get('lat')) : null;
const lon = flags.has('lon') ? Number(flags.get('lon')) : null;
if ((lat === null) !== (lon === null)) fail('--lat and --lon go together');
if (lat !== null && (!Number.isFinite(lat) || Math.abs(lat) > 90 || !Number.isFinite(lon) || Math.abs(lon!) > 180))
  fail('--lat/--lon: degrees, −90..90 and −180..180');
const bodyText = flags.get('body')?.toLowerCase();
if (bodyText !== undefined && bodyText !== 'sun' && bodyText !== 'moon') fail('--body: sun or moon');
const body: SkyBody | null = bodyText === 'sun' ? 'Sun' : bodyText === 'moon' ? 'Moon' : null;
const platform = flags.get('platform') as RecordingPlatform | undefined;
if (platform !== undefined && !['web', 'webApple', 'ios', 'android'].includes(platform)) fail('--platform: web, webApple, ios or android');
const startMs = flags.has('start') ? Date.parse(flags.get('start')!) : undefined;
if (startMs !== undefined && !Number.isFinite(startMs)) fail('--start: an ISO date and time');

let recording: RecordingLike;
try {
  const value = JSON.parse(readFileSync(files[0], 'utf8')) as RecordingLike | null;
  if (!value || value.kind !== 'tambrel-sensor-recording' || !Array.isArray(value.events)) fail(`${files[0]}: not a sensor check recording`);
  recording = value;
} catch (e) {
  fail(`${files[0]}: ${(e as Error).message}`);
}

try {
  const result = replayRecording(recording, { place: lat !== null ? { lat, lon: lon! } : null, body, platform, startMs });
  console.log(replayReport(result).join('\n'));
} catch (e) {
  fail(`${files[0]}: ${(e as Error).message}`);
}
