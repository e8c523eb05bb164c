/**
 * Position fixes in the field benchmark: two and three sights at altitude σ 0.05° (a calibrated
 * phone with the disc or point found), 0.25° (by eye after calibration) and 1.0° (by eye,
 * uncalibrated), their targets 30°, 90° or 120° apart in azimuth. Per row: the radial error's
 * RMS (DRMS) and 95th percentile, the share of true places inside the stated 95 % ellipse, and
 * the DRMS against the geometric bound for the sights' σs (the ellipse of the lines of position
 * at the true place).
 *
 * The targets are points on the sky whose geographic positions are drawn so that, from the true
 * place, they stand 25–65° up at the row's azimuth spread; where they stand comes from spherical
 * geometry, not the ephemeris, so the figures are the fit's own (the ephemeris and refraction
 * enter a real sight as the same function of the place). Each sight's altitude error is normal
 * with its σ; no azimuths, and a rough place within 300 km of the truth (the last fix, a cached
 * position) to choose between two crossings. Seeded: every run prints the same.
 */
import { RAD_PER_DEG } from '../lib/angles';
import { arcDeg, ELLIPSE_95_SCALE, expectedEllipse, fixPosition, KM_PER_DEG, travel, type FixSight, type PositionAt } from '../sky/fix';
import { createRandom } from '../sim/handheld';

const TRIALS = 400;

interface FixRow {
  sights: number;
  sigmaDeg: number;
  spreadDeg: number;
}

/** The bearing from one place to another, degrees from north through east. */
function bearingDeg(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const la1 = aLat * RAD_PER_DEG;
  const la2 = bLat * RAD_PER_DEG;
  const dl = (bLon - aLon) * RAD_PER_DEG;
  const y = Math.sin(dl) * Math.cos(la2);
  const x = Math.cos(la1) * Math.sin(la2) - Math.sin(la1) * Math.cos(la2) * Math.cos(dl);
  return (((Math.atan2(y, x) / RAD_PER_DEG) % 360) + 360) % 360;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function runRow(row: FixRow, random: () => number, gauss: () => number) {
  const errorsKm: number[] = [];
  const bounds: number[] = [];
  let inside = 0;
  let biasSolved = 0;
  let failures = 0;
  for (let trial = 0; trial < TRIALS; trial += 1) {
    const truth = { lat: (random() * 2 - 1) * 60, lon: (random() * 2 - 1) * 180 };
    const firstAz = random() * 360;
    const targets = Array.from({ length: row.sights }, (_, i) => {
      const azimuthDeg = firstAz + i * row.spreadDeg;
      const altitudeDeg = 25 + random() * 40;
      return { azimuthDeg, altitudeDeg, gp: travel(truth.lat, truth.lon, azimuthDeg, 90 - altitudeDeg) };
    });
    // The sight's instant stands for its target.
    const positionAt: PositionAt = (_body, timeMs, lat, lon) => {
      const gp = targets[timeMs].gp;
      return { altitude: 90 - arcDeg(lat, lon, gp.latitudeDeg, gp.longitudeDeg), azimuth: bearingDeg(lat, lon, gp.latitudeDeg, gp.longitudeDeg) };
    };
    const sights: FixSight[] = targets.map((t, i) => ({
      body: 'Sun',
      timeMs: i,
      altitudeDeg: t.altitudeDeg + gauss() * row.sigmaDeg,
      altSigmaDeg: row.sigmaDeg,
      azimuthDeg: null,
      azSigmaDeg: null,
    }));
    const rough = travel(truth.lat, truth.lon, random() * 360, (random() * 300) / KM_PER_DEG);
    const fix = fixPosition(sights, { positionAt, near: rough });
    if (typeof fix === 'string') {
      failures += 1;
      continue;
    }
    const northKm = (truth.lat - fix.latitudeDeg) * KM_PER_DEG;
    const eastKm = (((truth.lon - fix.longitudeDeg + 540) % 360) - 180) * KM_PER_DEG * Math.cos(fix.latitudeDeg * RAD_PER_DEG);
    errorsKm.push(Math.hypot(northKm, eastKm));
    const a = fix.ellipse.majorAzimuthDeg * RAD_PER_DEG;
    const u = northKm * Math.cos(a) + eastKm * Math.sin(a);
    const v = -northKm * Math.sin(a) + eastKm * Math.cos(a);
    if ((u / fix.ellipse.majorSigmaKm) ** 2 + (v / fix.ellipse.minorSigmaKm) ** 2 <= ELLIPSE_95_SCALE ** 2) inside += 1;
    if (fix.biasDeg !== null) biasSolved += 1;
    const bound = expectedEllipse(
      targets.map((t) => ({ azimuthDeg: t.azimuthDeg, altSigmaDeg: row.sigmaDeg })),
      fix.biasDeg !== null,
    );
    if (bound) bounds.push(bound.majorSigmaKm ** 2 + bound.minorSigmaKm ** 2);
  }
  const drms = Math.sqrt(errorsKm.reduce((s, e) => s + e * e, 0) / errorsKm.length);
  const boundDrms = Math.sqrt(bounds.reduce((s, b) => s + b, 0) / bounds.length);
  return {
    drms,
    p95: quantile(errorsKm, 0.95),
    inside: inside / errorsKm.length,
    ratio: drms / boundDrms,
    biasSolved: biasSolved / errorsKm.length,
    failures,
  };
}

/** Prints the fix rows and their targets; returns whether every row met them. */
export function printFixRows(): boolean {
  const { uniform: random, gaussian: gauss } = createRandom(20261226);
  const rows: FixRow[] = [];
  for (const sights of [2, 3])
    for (const sigmaDeg of [0.05, 0.25, 1.0]) for (const spreadDeg of [30, 90, 120]) rows.push({ sights, sigmaDeg, spreadDeg });
  console.log('');
  console.log(`Position fixes (${TRIALS} places a row; no azimuths; targets 25–65° up):`);
  const header = ['sights', 'σ alt', 'spread', 'DRMS km', 'p95 km', 'in 95 % ellipse', 'DRMS / bound', 'bias solved', 'no fix'];
  const table = [header];
  let met = true;
  for (const row of rows) {
    const r = runRow(row, random, gauss);
    const ok = r.inside >= 0.9 && r.inside <= 0.98 && Math.abs(r.ratio - 1) <= 0.15;
    met &&= ok;
    table.push([
      String(row.sights),
      `${row.sigmaDeg.toFixed(2)}°`,
      `${row.spreadDeg}°`,
      r.drms.toFixed(1),
      r.p95.toFixed(1),
      `${(r.inside * 100).toFixed(1)} %${ok ? '' : ' !'}`,
      r.ratio.toFixed(2),
      `${(r.biasSolved * 100).toFixed(0)} %`,
      String(r.failures),
    ]);
  }
  const widths = header.map((_, i) => Math.max(...table.map((t) => t[i].length)));
  for (const t of table) console.log(t.map((c, i) => c.padStart(widths[i])).join('  '));
  console.log('(spread: azimuth between one target and the next; bound: the DRMS of the lines of position at the true place,');
  console.log(' with the bias as a third unknown where the fit solved it; "!" marks a row outside its targets)');
  console.log(
    `  Targets: the stated 95 % ellipse holds 90–98 % of true places and DRMS is within 15 % of the bound in every row — ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

if (require.main === module) printFixRows();
