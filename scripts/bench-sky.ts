/**
 * Sky coverage: how much of the year something the app can sight stands high enough.
 *
 *   npm run bench:sky
 *
 * For latitudes 0°, 35° N, 52° N, 65° N and 35° S (longitude 0, height 0) over 2027 UTC in
 * 10-minute steps, a target counts when its altitude (standard refraction) is at least 10°;
 * night is the Sun below −6°. Printed per latitude: the share of all steps and of night steps
 * with a target up, for the Sun and the Moon alone, with Venus and Jupiter, with all four
 * planets and with the whole catalogue (planets and the twenty brightest stars), and the mean
 * and least number of stars up at night.
 *
 * Each step's ephemeris work is done once for all latitudes: the geocentric vectors of the
 * Sun, the Moon and the planets (light time and aberration, as `Equator` computes them) and
 * the stars' apparent places of date; each latitude then takes away its observer's vector and
 * converts to the horizon, which is exactly what `getBodyPosition`, `getPlanetPosition` and
 * `getStarPosition` do. The run checks that on one step a day per latitude and prints the
 * largest difference.
 */
import {
  AstroTime,
  Body,
  EquatorFromVector,
  GeoVector,
  Horizon,
  MakeTime,
  Observer,
  ObserverVector,
  RotateVector,
  Rotation_EQJ_EQD,
  Vector,
} from 'astronomy-engine';

import { getPlanetPosition, PLANETS } from '../sky/planets';
import { getBodyPosition } from '../sky/position';
import { BRIGHT_STARS, getStarPosition, starEquatorOfDate, starFrame } from '../sky/stars';

const STEP_MS = 10 * 60 * 1000;
const START_MS = Date.UTC(2027, 0, 1);
const END_MS = Date.UTC(2028, 0, 1);
const MIN_ALTITUDE_DEG = 10;
const NIGHT_SUN_BELOW_DEG = -6;
const LATITUDES_DEG = [0, 35, 52, 65, -35];
const LON_DEG = 0;
const STEPS_PER_DAY = 144;

/** Solar-system bodies in the order their altitudes are kept: Sun, Moon, then the planets. */
const SOLAR_SYSTEM: Body[] = [Body.Sun, Body.Moon, ...PLANETS.map((p) => p.body)];
const VENUS = 2;
const JUPITER = 4;

interface Tally {
  steps: number;
  night: number;
  sunMoon: number;
  sunMoonNight: number;
  venusJupiterNight: number;
  planetsNight: number;
  allUp: number;
  allNight: number;
  starsUpAtNight: number;
  leastStarsAtNight: number;
}

function newTally(): Tally {
  return {
    steps: 0,
    night: 0,
    sunMoon: 0,
    sunMoonNight: 0,
    venusJupiterNight: 0,
    planetsNight: 0,
    allUp: 0,
    allNight: 0,
    starsUpAtNight: 0,
    leastStarsAtNight: Infinity,
  };
}

function pct(n: number, d: number): string {
  return `${((100 * n) / d).toFixed(1)} %`.padStart(8);
}

function main(): void {
  const t0 = performance.now();
  const observers = LATITUDES_DEG.map((lat) => new Observer(lat, LON_DEG, 0));
  const tallies = LATITUDES_DEG.map(newTally);
  const bodyAlt = new Float64Array(SOLAR_SYSTEM.length);
  const starRa = new Float64Array(BRIGHT_STARS.length);
  const starDec = new Float64Array(BRIGHT_STARS.length);
  let worstCheckDeg = 0;
  let step = 0;
  for (let ms = START_MS; ms < END_MS; ms += STEP_MS, step++) {
    const time: AstroTime = MakeTime(new Date(ms));
    const toDate = Rotation_EQJ_EQD(time);
    const geo = SOLAR_SYSTEM.map((b) => GeoVector(b, time, true));
    const frame = starFrame(time);
    for (let k = 0; k < BRIGHT_STARS.length; k++) {
      const eq = starEquatorOfDate(BRIGHT_STARS[k], frame);
      starRa[k] = eq.raHours;
      starDec[k] = eq.decDeg;
    }
    for (let li = 0; li < observers.length; li++) {
      const observer = observers[li];
      const o = ObserverVector(time, observer, false);
      for (let b = 0; b < SOLAR_SYSTEM.length; b++) {
        const g = geo[b];
        const eq = EquatorFromVector(RotateVector(toDate, new Vector(g.x - o.x, g.y - o.y, g.z - o.z, time)));
        bodyAlt[b] = Horizon(time, observer, eq.ra, eq.dec, 'normal').altitude;
      }
      let starsUp = 0;
      for (let k = 0; k < BRIGHT_STARS.length; k++) {
        if (Horizon(time, observer, starRa[k], starDec[k], 'normal').altitude >= MIN_ALTITUDE_DEG) starsUp++;
      }
      const t = tallies[li];
      const isNight = bodyAlt[0] < NIGHT_SUN_BELOW_DEG;
      const sunMoon = bodyAlt[0] >= MIN_ALTITUDE_DEG || bodyAlt[1] >= MIN_ALTITUDE_DEG;
      const venusJupiter = bodyAlt[VENUS] >= MIN_ALTITUDE_DEG || bodyAlt[JUPITER] >= MIN_ALTITUDE_DEG;
      let planets = false;
      for (let b = 2; b < SOLAR_SYSTEM.length; b++) planets ||= bodyAlt[b] >= MIN_ALTITUDE_DEG;
      const any = sunMoon || planets || starsUp > 0;
      t.steps++;
      if (sunMoon) t.sunMoon++;
      if (any) t.allUp++;
      if (isNight) {
        t.night++;
        if (sunMoon) t.sunMoonNight++;
        if (sunMoon || venusJupiter) t.venusJupiterNight++;
        if (sunMoon || planets) t.planetsNight++;
        if (any) t.allNight++;
        t.starsUpAtNight += starsUp;
        t.leastStarsAtNight = Math.min(t.leastStarsAtNight, starsUp);
      }
      if (step % STEPS_PER_DAY === 0) {
        const lat = LATITUDES_DEG[li];
        const check = [
          Math.abs(getBodyPosition('Sun', ms, lat, LON_DEG).altitude - bodyAlt[0]),
          Math.abs(getBodyPosition('Moon', ms, lat, LON_DEG).altitude - bodyAlt[1]),
          ...PLANETS.map((p, i) => Math.abs(getPlanetPosition(p, ms, lat, LON_DEG).altitude - bodyAlt[2 + i])),
          ...BRIGHT_STARS.map((s, k) =>
            Math.abs(getStarPosition(s, ms, lat, LON_DEG).altitude - Horizon(time, observer, starRa[k], starDec[k], 'normal').altitude),
          ),
        ];
        worstCheckDeg = Math.max(worstCheckDeg, ...check);
      }
    }
  }
  const runMs = performance.now() - t0;

  console.log(
    `Sky coverage over 2027 (UTC, longitude 0): ${step} steps of 10 min, a target counts at ≥ ${MIN_ALTITUDE_DEG}° (standard refraction), night = Sun below ${NIGHT_SUN_BELOW_DEG}°\n`,
  );
  console.log('latitude  night    Sun+Moon  Sun+Moon  +Venus    +4        whole catalogue   stars up at night');
  console.log('          share    all h     night h   +Jupiter  planets   all h     night h  mean   least');
  console.log('                                       night h   night h');
  LATITUDES_DEG.forEach((lat, li) => {
    const t = tallies[li];
    const name = lat === 0 ? '0°' : `${Math.abs(lat)}° ${lat > 0 ? 'N' : 'S'}`;
    console.log(
      `${name.padEnd(8)}${pct(t.night, t.steps)}${pct(t.sunMoon, t.steps)}  ${pct(t.sunMoonNight, t.night)}  ${pct(t.venusJupiterNight, t.night)}  ${pct(t.planetsNight, t.night)}  ${pct(t.allUp, t.steps)}  ${pct(t.allNight, t.night)}` +
        `  ${(t.starsUpAtNight / t.night).toFixed(1).padStart(5)}  ${String(t.leastStarsAtNight).padStart(5)}`,
    );
  });
  console.log(
    '\nFigures to compare: Sun+Moon 51–68 % of all hours, 33–43 % of night hours; with Venus and Jupiter 64–68 %, with all four planets 89–97 % of night hours;',
  );
  console.log('whole catalogue 100 % of night hours, 6.5–9.6 stars up on average, never fewer than 3.');
  console.log(
    `\nCheck against the position functions (one step a day per latitude, all 26 targets): largest altitude difference ${(worstCheckDeg * 3600).toExponential(2)}″`,
  );
  console.log(`Run time ${(runMs / 1000).toFixed(1)} s on Node ${process.version} (${step * LATITUDES_DEG.length} step-latitudes, 26 targets each)`);
}

main();
