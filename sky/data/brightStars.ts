/**
 * The twenty brightest stars: J2000 position (epoch J2000), V magnitude, proper motion and
 * parallax. Where each figure comes from is in `README.md` beside this file.
 *
 * - `raJ2000Hours`, `decJ2000Deg`: right ascension (hours) and declination (degrees) on the
 *   J2000 equator and equinox at epoch J2000.0, from the app's star table (rounded there to
 *   0.1 s of time and 1″); Rigil Kentaurus's is the α Cen AB barycentre's.
 * - `pmRaMasPerYr`: proper motion in right ascension times cos(declination) (μα*), and
 *   `pmDecMasPerYr` in declination, milliarcseconds per Julian year.
 * - `parallaxMas`: annual parallax in milliarcseconds.
 * - `vMag`: visual magnitude (Betelgeuse varies, about 0.0 to 1.6).
 *
 * Example: BRIGHT_STAR_ROWS[0] is Sirius, −1.46 mag, moving 1.34″ a year.
 */
export interface BrightStarRow {
  /** Lowercase and URL-safe: words joined by a hyphen ("rigil-kentaurus"). */
  id: string;
  name: string;
  raJ2000Hours: number;
  decJ2000Deg: number;
  vMag: number;
  pmRaMasPerYr: number;
  pmDecMasPerYr: number;
  parallaxMas: number;
}

/** h:m:s of right ascension in hours. */
function hms(h: number, m: number, s: number): number {
  return h + m / 60 + s / 3600;
}

/** ±d:m:s of declination in degrees; `sign` carries the sign so that −00° stays negative. */
function dms(sign: 1 | -1, d: number, m: number, s: number): number {
  return sign * (d + m / 60 + s / 3600);
}

export const BRIGHT_STAR_ROWS: readonly BrightStarRow[] = [
  {
    id: 'sirius',
    name: 'Sirius',
    raJ2000Hours: hms(6, 45, 8.9),
    decJ2000Deg: dms(-1, 16, 42, 58),
    vMag: -1.46,
    pmRaMasPerYr: -546.01,
    pmDecMasPerYr: -1223.07,
    parallaxMas: 379.21,
  },
  {
    id: 'canopus',
    name: 'Canopus',
    raJ2000Hours: hms(6, 23, 57.1),
    decJ2000Deg: dms(-1, 52, 41, 44),
    vMag: -0.74,
    pmRaMasPerYr: 19.93,
    pmDecMasPerYr: 23.24,
    parallaxMas: 10.55,
  },
  // The barycentre of α Cen A and B, not A (see README.md): it moves in a straight line.
  {
    id: 'rigil-kentaurus',
    name: 'Rigil Kentaurus',
    raJ2000Hours: hms(14, 39, 35.8474),
    decJ2000Deg: dms(-1, 60, 50, 8.125),
    vMag: -0.27,
    pmRaMasPerYr: -3649.94,
    pmDecMasPerYr: 622.49,
    parallaxMas: 754.81,
  },
  {
    id: 'arcturus',
    name: 'Arcturus',
    raJ2000Hours: hms(14, 15, 39.7),
    decJ2000Deg: dms(1, 19, 10, 57),
    vMag: -0.05,
    pmRaMasPerYr: -1093.45,
    pmDecMasPerYr: -1999.4,
    parallaxMas: 88.98,
  },
  {
    id: 'vega',
    name: 'Vega',
    raJ2000Hours: hms(18, 36, 56.3),
    decJ2000Deg: dms(1, 38, 47, 1),
    vMag: 0.03,
    pmRaMasPerYr: 200.94,
    pmDecMasPerYr: 286.23,
    parallaxMas: 130.23,
  },
  {
    id: 'capella',
    name: 'Capella',
    raJ2000Hours: hms(5, 16, 41.4),
    decJ2000Deg: dms(1, 45, 59, 53),
    vMag: 0.08,
    pmRaMasPerYr: 75.52,
    pmDecMasPerYr: -427.11,
    parallaxMas: 76.2,
  },
  {
    id: 'rigel',
    name: 'Rigel',
    raJ2000Hours: hms(5, 14, 32.3),
    decJ2000Deg: dms(-1, 8, 12, 6),
    vMag: 0.13,
    pmRaMasPerYr: 1.31,
    pmDecMasPerYr: 0.5,
    parallaxMas: 3.78,
  },
  {
    id: 'procyon',
    name: 'Procyon',
    raJ2000Hours: hms(7, 39, 18.1),
    decJ2000Deg: dms(1, 5, 13, 30),
    vMag: 0.34,
    pmRaMasPerYr: -714.59,
    pmDecMasPerYr: -1036.8,
    parallaxMas: 284.56,
  },
  {
    id: 'achernar',
    name: 'Achernar',
    raJ2000Hours: hms(1, 37, 42.8),
    decJ2000Deg: dms(-1, 57, 14, 12),
    vMag: 0.46,
    pmRaMasPerYr: 87.0,
    pmDecMasPerYr: -38.24,
    parallaxMas: 23.39,
  },
  {
    id: 'betelgeuse',
    name: 'Betelgeuse',
    raJ2000Hours: hms(5, 55, 10.3),
    decJ2000Deg: dms(1, 7, 24, 25),
    vMag: 0.5,
    pmRaMasPerYr: 26,
    pmDecMasPerYr: 9,
    parallaxMas: 5,
  },
  {
    id: 'hadar',
    name: 'Hadar',
    raJ2000Hours: hms(14, 3, 49.4),
    decJ2000Deg: dms(-1, 60, 22, 23),
    vMag: 0.61,
    pmRaMasPerYr: -33.27,
    pmDecMasPerYr: -23.16,
    parallaxMas: 8.32,
  },
  {
    id: 'altair',
    name: 'Altair',
    raJ2000Hours: hms(19, 50, 47.0),
    decJ2000Deg: dms(1, 8, 52, 6),
    vMag: 0.76,
    pmRaMasPerYr: 536.23,
    pmDecMasPerYr: 385.29,
    parallaxMas: 194.95,
  },
  {
    id: 'acrux',
    name: 'Acrux',
    raJ2000Hours: hms(12, 26, 35.9),
    decJ2000Deg: dms(-1, 63, 5, 57),
    vMag: 0.76,
    pmRaMasPerYr: -35.83,
    pmDecMasPerYr: -14.86,
    parallaxMas: 10.13,
  },
  {
    id: 'aldebaran',
    name: 'Aldebaran',
    raJ2000Hours: hms(4, 35, 55.2),
    decJ2000Deg: dms(1, 16, 30, 33),
    vMag: 0.86,
    pmRaMasPerYr: 63.45,
    pmDecMasPerYr: -189.94,
    parallaxMas: 49.97,
  },
  {
    id: 'antares',
    name: 'Antares',
    raJ2000Hours: hms(16, 29, 24.5),
    decJ2000Deg: dms(-1, 26, 25, 55),
    vMag: 0.96,
    pmRaMasPerYr: -12.11,
    pmDecMasPerYr: -23.3,
    parallaxMas: 5.89,
  },
  {
    id: 'spica',
    name: 'Spica',
    raJ2000Hours: hms(13, 25, 11.6),
    decJ2000Deg: dms(-1, 11, 9, 41),
    vMag: 0.97,
    pmRaMasPerYr: -42.35,
    pmDecMasPerYr: -30.67,
    parallaxMas: 13.06,
  },
  {
    id: 'pollux',
    name: 'Pollux',
    raJ2000Hours: hms(7, 45, 19.0),
    decJ2000Deg: dms(1, 28, 1, 34),
    vMag: 1.14,
    pmRaMasPerYr: -626.55,
    pmDecMasPerYr: -45.8,
    parallaxMas: 96.54,
  },
  {
    id: 'fomalhaut',
    name: 'Fomalhaut',
    raJ2000Hours: hms(22, 57, 39.0),
    decJ2000Deg: dms(-1, 29, 37, 20),
    vMag: 1.16,
    pmRaMasPerYr: 328.95,
    pmDecMasPerYr: -164.67,
    parallaxMas: 129.81,
  },
  {
    id: 'deneb',
    name: 'Deneb',
    raJ2000Hours: hms(20, 41, 25.9),
    decJ2000Deg: dms(1, 45, 16, 49),
    vMag: 1.25,
    pmRaMasPerYr: 1.99,
    pmDecMasPerYr: 1.95,
    parallaxMas: 2.29,
  },
  {
    id: 'mimosa',
    name: 'Mimosa',
    raJ2000Hours: hms(12, 47, 43.3),
    decJ2000Deg: dms(-1, 59, 41, 20),
    vMag: 1.25,
    pmRaMasPerYr: -42.97,
    pmDecMasPerYr: -16.18,
    parallaxMas: 11.71,
  },
];
