/**
 * `npx tsx scripts/sky-recovery.ts`: how far the time search lands from the true instant for
 * the recovery cases of the sky tests. Each observation is the body's position at the true
 * instant (getBodyPosition); the phone clock is hours off either side. Prints the error in
 * seconds per case and clock, in neutral air (10 °C, 1013.25 hPa: no refraction residual, so
 * only the search's resolution shows) and in the default air (15 °C, as the result screen uses).
 */
import { determineTimeFromObservation } from '../sky/determineTime';
import { getBodyPosition } from '../sky/position';
import { RECOVERY_CASES, REFERENCE_OFFSETS } from '../test/fixtures/sky/recoveryCases';

const AIRS = [
  { label: 'neutral air', temperatureC: 10, pressureHpa: 1013.25 },
  { label: 'default air', temperatureC: 15, pressureHpa: 1013.25 },
] as const;

const head = ['case', 'lat', 'lon', 'alt °', 'az °', ...AIRS.flatMap((air) => REFERENCE_OFFSETS.map((r) => `${air.label}: ${r.label}`))];
console.log('Error of the determined time in seconds (determined − true); worst per air at the end.\n');
console.log(head.join(' | '));
const worst: number[] = AIRS.map(() => 0);
for (const c of RECOVERY_CASES) {
  const trueMs = Date.parse(c.instant);
  const seen = getBodyPosition(c.body, trueMs, c.latDeg, c.lonDeg);
  const errors = AIRS.flatMap((air, a) =>
    REFERENCE_OFFSETS.map(({ offsetMs }) => {
      const result = determineTimeFromObservation(
        c.body,
        seen.altitude,
        seen.azimuth,
        c.latDeg,
        c.lonDeg,
        trueMs + offsetMs,
        air.temperatureC,
        air.pressureHpa,
      );
      const errorS = (result.time.getTime() - trueMs) / 1000;
      worst[a] = Math.max(worst[a], Math.abs(errorS));
      return errorS.toFixed(3);
    }),
  );
  console.log([c.name, c.latDeg, c.lonDeg, seen.altitude.toFixed(2), seen.azimuth.toFixed(2), ...errors].join(' | '));
}
console.log('');
AIRS.forEach((air, a) => console.log(`worst |error| in ${air.label}: ${worst[a].toFixed(3)} s`));
