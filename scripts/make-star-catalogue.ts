/**
 * Writes sky/data/catalogueStars.ts, the stars to V 3.5, from the Hipparcos-based star table
 * `stars.dat` of Debian's package kstars-data (see sky/data/README.md for the source, its
 * licence and the version used):
 *
 *   apt-get download kstars-data && dpkg -x kstars-data_*.deb /tmp/kstars-data
 *   npx tsx scripts/make-star-catalogue.ts /tmp/kstars-data/usr/share/kstars/stars.dat
 *   npx prettier --write sky/data/catalogueStars.ts
 *
 * `stars.dat` is text, one star a line in fixed columns (its header names them): right
 * ascension hhmmss.ss and declination ±ddmmss.s (J2000 equator, epoch J2000.0), μα* and μδ
 * (mas/yr), parallax (mas), V magnitude, B−V, spectral type, then after commas the Bayer or
 * Flamsteed designation (three letters, a component digit, the constellation) and a name.
 * The rows are written as the file has them; the twenty brightest stars are put in place of
 * theirs by sky/starCatalogue.ts, not here.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

const V_LIMIT = 3.5;
const OUT = join(__dirname, '../sky/data/catalogueStars.ts');

const GREEK: Record<string, string> = {
  alp: 'α',
  bet: 'β',
  gam: 'γ',
  del: 'δ',
  eps: 'ε',
  zet: 'ζ',
  eta: 'η',
  the: 'θ',
  iot: 'ι',
  kap: 'κ',
  lam: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  omi: 'ο',
  pi: 'π',
  rho: 'ρ',
  sig: 'σ',
  tau: 'τ',
  ups: 'υ',
  phi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  ome: 'ω',
};
const SUPERSCRIPT = ['⁰', '¹', '²', '³', '⁴', '⁵', '⁶', '⁷', '⁸', '⁹'];

interface Row {
  raDeg: number;
  decDeg: number;
  pmRa: number;
  pmDec: number;
  parallax: number;
  vMag: number;
  id: string;
  designation: string | null;
  name: string | null;
}

function field(line: string, from: number, to: number): number {
  const v = Number(line.slice(from, to));
  if (!Number.isFinite(v)) throw new Error(`not a number in columns ${from}–${to}: ${line}`);
  return v;
}

function parse(line: string): Row {
  const raH = field(line, 0, 2) + field(line, 2, 4) / 60 + field(line, 4, 9) / 3600;
  const sign = line[10] === '-' ? -1 : 1;
  const decDeg = sign * (field(line, 11, 13) + field(line, 13, 15) / 60 + field(line, 15, 19) / 3600);
  const [, genetive = '', longName = ''] = line.split(',');
  // "alp1Cen", "mu  Vel", "pi 3Ori", "51  And", "G   Sco": letter part, component, constellation.
  const letters = genetive.slice(1, 4).trim();
  const component = genetive.slice(4, 5).trim();
  const constellation = genetive.slice(5, 8).trim();
  let id: string;
  let designation: string | null = null;
  if (letters && constellation) {
    designation = `${GREEK[letters] ?? letters}${component ? SUPERSCRIPT[Number(component)] : ''} ${constellation}`;
    id = `${letters}${component}-${constellation}`.toLowerCase();
  } else {
    // No designation in the source: an id from the J2000 position, as "j093113-570203".
    id = `j${line.slice(0, 6)}${line.slice(10, 17)}`;
  }
  return {
    raDeg: raH * 15,
    decDeg,
    pmRa: field(line, 20, 29),
    pmDec: field(line, 29, 38),
    parallax: field(line, 38, 45),
    vMag: field(line, 45, 51),
    id,
    designation,
    name: longName.trim() || null,
  };
}

const source = process.argv[2];
if (!source) throw new Error('usage: npx tsx scripts/make-star-catalogue.ts path/to/stars.dat');
const rows = readFileSync(source, 'latin1')
  .split('\n')
  .filter((line) => line.trim() && !line.startsWith('#'))
  .map(parse)
  .filter((r) => r.vMag <= V_LIMIT)
  .sort((a, b) => a.vMag - b.vMag || a.raDeg - b.raDeg);
const ids = new Set(rows.map((r) => r.id));
if (ids.size !== rows.length) throw new Error('two rows with one id');

const text = (s: string | null) => (s === null ? 'null' : `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`);
const body = rows
  .map((r) =>
    [r.raDeg.toFixed(6), r.decDeg.toFixed(6), r.pmRa, r.pmDec, r.parallax, r.vMag, text(r.id), text(r.designation), text(r.name)].join(', '),
  )
  .map((s) => `  [${s}],`)
  .join('\n');

writeFileSync(
  OUT,
  `// Written by scripts/make-star-catalogue.ts: regenerate rather than edit (see README.md).
/**
 * One star to V ${V_LIMIT} as the source catalogue gives it (README.md beside this file):
 * [right ascension (°), declination (°), μα* (mas/yr), μδ (mas/yr), parallax (mas), V, id,
 * designation, name]. Position on the J2000 equator at epoch J2000.0; μα* = μα·cos δ; the
 * designation is Bayer's or Flamsteed's ("α¹ Cen", "51 And") and the name the source's, each
 * null where the source has none.
 *
 * Example: CATALOGUE_STAR_ROWS[0] is Sirius, [101.287167, −16.716111, −546, −1223.1, 379.2, −1.44, 'alp-cma', 'α CMa', 'Sirius'].
 */
export type CatalogueStarRow = readonly [
  raDeg: number,
  decDeg: number,
  pmRaMasPerYr: number,
  pmDecMasPerYr: number,
  parallaxMas: number,
  vMag: number,
  id: string,
  designation: string | null,
  name: string | null,
];

/** The source's ${rows.length} stars to V ${V_LIMIT}, brightest first. */
export const CATALOGUE_STAR_ROWS: readonly CatalogueStarRow[] = [
${body}
];
`,
);
console.log(`${rows.length} stars to V ${V_LIMIT} written to ${OUT}`);
