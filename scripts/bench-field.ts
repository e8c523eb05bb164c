/**
 * Field benchmark: a simulated fleet of phones, each with its own sensor errors, telling the
 * time from the Sun or the Moon before and after the calibration procedures, and how often
 * the stated 95 % interval holds the real error.
 *
 *   npm run bench:field
 *
 * Every sight goes through the hand-held simulator, the engine (fed as the capture controller
 * feeds it), the time determination and the interval. The calibrations run in simulation
 * through the same fit code the calibration screen uses. Seeded: every run prints the same.
 *
 * The fleet's errors, per phone: accelerometer bias σ 15 mg per axis and gain error σ 0.5 %,
 * camera axis σ 0.3° about each device axis, compass bias σ 4°, plus the simulator's tremor,
 * sway and sensor noise. Per sight: the aim is off by σ 0.25° per axis when centred by eye;
 * the "disc found" rows take the capture as moved onto the disc to σ 0.03° (a 0.5° disc in a
 * 60° frame 1,000 pixels wide is 8 pixels across; half a pixel is 0.03°). The detector itself
 * finds the centre of generated frames to 0.01–0.02 px (bench:disc), about 0.001°; what
 * limits the correction is the hand: the capture's averaged pointing is paired with the frames
 * of the hold, which sample the hand's motion less densely than the readings do. The 0.03° was
 * set when the simulated hand moved about 0.03° RMS; fitted to a real hand it sways 0.13°
 * (0.1–2 Hz), and here that sway stays whole in every capture (no frames are simulated to take
 * it out), as the error model's hand term (0.06° per axis) states.
 *
 * The night rows do the same with a planet (Venus, Mars, Jupiter, Saturn) or one of the twenty
 * brightest stars, sighted while the Sun is below −6°: "by eye" as the disc rows, "point found"
 * the disc rows' model with the point detector's own figure added: its centroid errors on
 * generated night frames are 0.02–0.09 px (bench:disc --night), at most 0.09 px × 60°/1920 px
 * = 0.003° on a 60° frame 1,920 pixels wide, beside the hand's 0.03°: σ √(0.03² + 0.003²) =
 * 0.030°. The wrong body of a night sight is its nearest neighbour in the sky among the other
 * planets and stars that are up (the mistake a user makes at night); the disc rows keep the
 * other disc.
 *
 * The position fixes' rows follow (scripts/bench-field-fix.ts).
 *
 * Each sight is judged as the result screen judges it (`resultInterval`): its interval and
 * whether it is consistent, the other body at the phone's time included.
 */
import { RAD_PER_DEG } from '../lib/angles';
import { STANDARD_GRAVITY_MS2 } from '../lib/gravity';
import { BODIES, type SkyBody } from '../sky/bodies';
import { otherBodies, SKY_BODIES } from '../sky/bodyNames';
import { getBodyPosition } from '../sky/position';
import { determineTimeFromObservation } from '../sky/determineTime';
import { CAPTURE_READINGS, SensorFusion } from '../pointing/SensorFusion';
import { magneticDeclinationDeg } from '../pointing/declination';
import {
  applyAccelCalibration,
  collectPoseHolds,
  correctAttitudeTilt,
  fitAccelCalibration,
  type AccelCalibration,
} from '../pointing/accelCalibration';
import { applySkyCalibration, fitSkyCalibration, type CalibrationSight, type SkyCalibration } from '../pointing/skyCalibration';
import { captureSigma } from '../pointing/errorModel';
import { createDriver } from '../sim/feed';
import { createHandheldPhone, createRandom } from '../sim/handheld';
import { simulateCalibrationHolds } from '../sim/calibrationHolds';
import { printFixRows } from './bench-field-fix';
import { resultInterval } from '../results/accuracy';
import { DEFAULT_FOCAL_PER_LONG_SIDE } from '../camera/aim';
import { focalSigmaDeg } from '../camera/focalError';

const PHONES = Number(process.env.BENCH_PHONES ?? 200);
const SEED = 20261223;
const MG = STANDARD_GRAVITY_MS2 / 1000;
const EYE_AIM_DEG = 0.25;
const DISC_AIM_DEG = 0.03;
/** The hand's 0.03° with the point detector's worst centroid error on night frames, 0.09 px of a 60° frame 1,920 px wide. */
const POINT_AIM_DEG = Math.hypot(0.03, (0.09 * 60) / 1920);
/** The Sun this far down or further: night, when planets and stars are sighted. */
const NIGHT_SUN_DEG = -6;
const HOLD_MS = 4000;
const SKY_SIGHTS = 4;

type Body = SkyBody;
type Rand = ReturnType<typeof createRandom>;

/** Which bodies a row sights: the discs (the Sun and the Moon), the planets or the stars. */
type Pool = 'disc' | 'planet' | 'star';
const POOLS: Record<Pool, readonly Body[]> = {
  disc: SKY_BODIES.filter((b) => BODIES[b].kind === 'disc'),
  planet: SKY_BODIES.filter((b) => BODIES[b].kind === 'point' && BODIES[b].ephemeris !== null),
  star: SKY_BODIES.filter((b) => BODIES[b].ephemeris === null),
};

interface Phone {
  seed: number;
  biasMs2: { x: number; y: number; z: number };
  scale: { x: number; y: number; z: number };
  misalignDeg: { x: number; y: number; z: number };
  compassBiasDeg: number;
}

interface Calibrations {
  accel: AccelCalibration | null;
  sky: SkyCalibration | null;
}

interface SightPlan {
  body: Body;
  latDeg: number;
  lonDeg: number;
  timeMs: number;
  altDeg: number;
  azDeg: number;
  twistDeg: number;
  aimAltDeg: number;
  aimSideDeg: number;
  /** |dAlt/dt| at the instant, degrees a minute. */
  altRateDpm: number;
}

function makePhone(rand: Rand, seed: number): Phone {
  const g = () => rand.gaussian();
  return {
    seed,
    biasMs2: { x: 15 * MG * g(), y: 15 * MG * g(), z: 15 * MG * g() },
    scale: { x: 1 + 0.005 * g(), y: 1 + 0.005 * g(), z: 1 + 0.005 * g() },
    misalignDeg: { x: 0.3 * g(), y: 0.3 * g(), z: 0.3 * g() },
    compassBiasDeg: 4 * g(),
  };
}

/** A random place, instant and body of the pool with the body 10–70° up (at night for a planet or a star). */
function planSight(
  rand: Rand,
  aimDeg: number,
  near?: { latDeg: number; lonDeg: number; timeMs: number; body: Body },
  pool: Pool = 'disc',
): SightPlan {
  const bodies = POOLS[pool];
  for (;;) {
    // One uniform draw picks a body of the pool, each as likely.
    const body: Body = near ? near.body : bodies[Math.min(bodies.length - 1, Math.floor(rand.uniform() * bodies.length))];
    const latDeg = near ? near.latDeg : ((Math.asin(2 * rand.uniform() - 1) * 180) / Math.PI) * (60 / 90);
    const lonDeg = near ? near.lonDeg : 360 * rand.uniform() - 180;
    const timeMs = near ? near.timeMs + 60_000 * 3 * rand.uniform() : Date.UTC(2026, 0, 1) + rand.uniform() * 3 * 365.25 * 86_400_000;
    const pos = getBodyPosition(body, timeMs, latDeg, lonDeg);
    // Calibration sights follow the first one for three minutes, wherever the body has gone.
    if (!near && (pos.altitude < 10 || pos.altitude > 70)) continue;
    if (!near && pool !== 'disc' && getBodyPosition('Sun', timeMs, latDeg, lonDeg).altitude > NIGHT_SUN_DEG) continue;
    const later = getBodyPosition(body, timeMs + 30_000, latDeg, lonDeg);
    const earlier = getBodyPosition(body, timeMs - 30_000, latDeg, lonDeg);
    return {
      body,
      latDeg,
      lonDeg,
      timeMs,
      altDeg: pos.altitude,
      azDeg: pos.azimuth,
      twistDeg: 3 * rand.gaussian(),
      aimAltDeg: aimDeg * rand.gaussian(),
      aimSideDeg: aimDeg * rand.gaussian(),
      altRateDpm: Math.abs(later.altitude - earlier.altitude),
    };
  }
}

/** One locked capture of a planned sight by a phone: what the controller would hand over. */
function capture(phone: Phone, plan: SightPlan, cal: Calibrations, seed: number) {
  const declinationDeg = magneticDeclinationDeg(plan.latDeg, plan.lonDeg, plan.timeMs);
  const sim = createHandheldPhone({
    seed,
    startMs: plan.timeMs - HOLD_MS,
    declinationDeg,
    accelBiasMs2: phone.biasMs2,
    accelScale: phone.scale,
    cameraMisalignmentDeg: phone.misalignDeg,
    compassBiasDeg: phone.compassBiasDeg,
    targets: [
      {
        altitudeDeg: plan.altDeg,
        azimuthDeg: plan.azDeg,
        twistDeg: plan.twistDeg,
        holdMs: HOLD_MS,
        aimOffsetDeg: { altitudeDeg: plan.aimAltDeg, sidewaysDeg: plan.aimSideDeg },
      },
    ],
  });
  const engine = new SensorFusion();
  engine.setDeclination(declinationDeg);
  const driver = createDriver(engine);
  let reading = null;
  while (!sim.done) {
    const step = sim.next();
    let sample = step.sample;
    if (cal.accel && sample.accelerationIncludingGravity) {
      const raw = sample.accelerationIncludingGravity;
      const corrected = applyAccelCalibration(cal.accel, raw);
      const rot = sample.rotation;
      sample = {
        ...sample,
        accelerationIncludingGravity: corrected,
        rotation:
          rot && rot.alpha != null && rot.beta != null && rot.gamma != null
            ? correctAttitudeTilt({ alpha: rot.alpha, beta: rot.beta, gamma: rot.gamma }, raw, corrected)
            : rot,
      };
    }
    reading = driver.feed(sample, step.timestampMs, plan.altDeg) ?? reading;
  }
  if (!reading) throw new Error('no reading');
  let altDeg = reading.captureAlt;
  let azDeg = reading.captureAz;
  if (cal.sky) ({ altitudeDeg: altDeg, azimuthDeg: azDeg } = applySkyCalibration(cal.sky, altDeg, azDeg));
  return { altDeg, azDeg, jitterDeg: reading.jitter, altJitterDeg: reading.altJitter ?? null };
}

/**
 * A phone's own habit of aim, degrees (altitude, sideways): where its user puts the body in the
 * ring, the same on every sight. Drawn apart from the fleet's other figures, so those stay.
 */
function aimHabit(phone: Phone): { altDeg: number; sideDeg: number } {
  const r = createRandom(phone.seed + 5);
  return { altDeg: EYE_AIM_DEG * r.gaussian(), sideDeg: EYE_AIM_DEG * r.gaussian() };
}

/** The plan with the phone's habit as the aim, in place of a fresh one for the sight. */
function withHabit(plan: SightPlan, phone: Phone, habit: boolean): SightPlan {
  if (!habit) return plan;
  const h = aimHabit(phone);
  return { ...plan, aimAltDeg: h.altDeg, aimSideDeg: h.sideDeg };
}

/** The body's altitude change per minute at an instant, degrees (positive while it climbs). */
function signedAltRateDpm(body: Body, timeMs: number, latDeg: number, lonDeg: number): number {
  return getBodyPosition(body, timeMs + 30_000, latDeg, lonDeg).altitude - getBodyPosition(body, timeMs - 30_000, latDeg, lonDeg).altitude;
}

/**
 * The instant within 12 h (20-minute steps) at which the body is 10–70° up and climbs at the
 * rate most different from the first sight's (the user told to sight it either side of its
 * highest point); null when it is never that high.
 */
function otherRateInstant(first: SightPlan): number | null {
  const r0 = signedAltRateDpm(first.body, first.timeMs, first.latDeg, first.lonDeg);
  let best: number | null = null;
  let bestStep = 0;
  for (let k = -36; k <= 36; k++) {
    const t = first.timeMs + k * 20 * 60_000;
    const alt = getBodyPosition(first.body, t, first.latDeg, first.lonDeg).altitude;
    if (alt < 10 || alt > 70) continue;
    const step = Math.abs(signedAltRateDpm(first.body, t, first.latDeg, first.lonDeg) - r0);
    if (step > bestStep) {
      bestStep = step;
      best = t;
    }
  }
  return best;
}

function calibrate(
  phone: Phone,
  rand: Rand,
  aimDeg: number,
  habit = false,
  pool: Pool = 'disc',
  seen = aimDeg === DISC_AIM_DEG,
): { cal: Calibrations; accelRefusal: string | null } {
  const stream = simulateCalibrationHolds({ seed: phone.seed + 7, biasMs2: phone.biasMs2, scale: phone.scale });
  const fit = fitAccelCalibration(collectPoseHolds(stream.map((s) => s.accel)), new Date(Date.UTC(2026, 0, 1)));
  const accel = fit.ok ? fit.calibration : null;
  const first = planSight(rand, aimDeg, undefined, pool);
  // Half the sights a few hours away, where the body climbs at another rate, so that the fit
  // can tell a wrong clock from an offset (as the Calibrate screen asks).
  const second = { ...first, timeMs: otherRateInstant(first) ?? first.timeMs };
  const sights: CalibrationSight[] = [];
  for (let i = 0; i < SKY_SIGHTS; i++) {
    const plan = withHabit(i === 0 ? first : planSight(rand, aimDeg, i < SKY_SIGHTS / 2 ? first : second, pool), phone, habit);
    const c = capture(phone, plan, { accel, sky: null }, phone.seed * 31 + i);
    // The disc (point) found rows take their calibration sights with the disc (point) found too.
    sights.push({
      observedAltDeg: c.altDeg,
      observedAzDeg: c.azDeg,
      bodyAltDeg: plan.altDeg,
      bodyAzDeg: plan.azDeg,
      discSeen: seen,
      bodyAltRateDpm: signedAltRateDpm(plan.body, plan.timeMs, plan.latDeg, plan.lonDeg),
    });
  }
  const sky = fitSkyCalibration(sights, new Date(first.timeMs));
  return { cal: { accel, sky: sky.ok ? sky.calibration : null }, accelRefusal: fit.ok ? null : fit.reason };
}

type Fault = 'none' | 'wrong-body' | 'compass-40';

/**
 * The body named by mistake: for the Sun or the Moon the other disc; for a planet or a star its
 * nearest neighbour on the sky among the other planets and stars at least 5° up then.
 */
function wrongBody(plan: SightPlan): Body {
  if (BODIES[plan.body].kind === 'disc') return otherBodies(plan.body)[0];
  let best: Body = plan.body;
  let bestDeg = Infinity;
  for (const other of otherBodies(plan.body)) {
    if (BODIES[other].kind !== 'point') continue;
    const p = getBodyPosition(other, plan.timeMs, plan.latDeg, plan.lonDeg);
    if (p.altitude < 5) continue;
    const cos =
      Math.sin(p.altitude * RAD_PER_DEG) * Math.sin(plan.altDeg * RAD_PER_DEG) +
      Math.cos(p.altitude * RAD_PER_DEG) * Math.cos(plan.altDeg * RAD_PER_DEG) * Math.cos((p.azimuth - plan.azDeg) * RAD_PER_DEG);
    const deg = Math.acos(Math.max(-1, Math.min(1, cos))) / RAD_PER_DEG;
    if (deg < bestDeg) {
      bestDeg = deg;
      best = other;
    }
  }
  return best;
}

interface Outcome {
  errMin: number;
  searchErrMin: number;
  halfWidthMin: number;
  flagged: boolean;
  altRateDpm: number;
  /** Capture − body, degrees of altitude and degrees on the sky sideways. */
  altErrDeg: number;
  sideErrDeg: number;
  /** The body aimed at and the body named ("Jupiter as Mars"): they differ only with the wrong-body fault. */
  pair: string;
}

function sight(
  phone: Phone,
  plan: SightPlan,
  cal: Calibrations,
  centroidSigmaDeg: number | null,
  fault: Fault,
  seed: number,
  clockOffsetMs: number,
): Outcome {
  const c = capture(phone, plan, cal, seed);
  const azDeg = fault === 'compass-40' ? (c.azDeg + 40) % 360 : c.azDeg;
  const body: Body = fault === 'wrong-body' ? wrongBody(plan) : plan.body;
  const sigma = captureSigma({
    altitudeDeg: c.altDeg,
    jitterDeg: c.jitterDeg,
    altJitterDeg: c.altJitterDeg,
    readings: CAPTURE_READINGS,
    accelerometer: cal.accel,
    sky: cal.sky,
    centroidSigmaDeg,
  });
  const phoneTimeMs = plan.timeMs + clockOffsetMs;
  const det = determineTimeFromObservation(body, c.altDeg, azDeg, plan.latDeg, plan.lonDeg, phoneTimeMs);
  // The interval and its checks as the result screen makes them.
  const iv = resultInterval(
    {
      body,
      observedAlt: c.altDeg,
      observedAz: azDeg,
      lat: plan.latDeg,
      lon: plan.lonDeg,
      phoneTimeMs,
      azimuthMeasured: true,
      stabilityScore: 1,
      altSigmaDeg: sigma.altSigmaDeg,
      azSigmaDeg: sigma.azSigmaDeg,
      discSeen: centroidSigmaDeg !== null,
      discSigmaDeg: centroidSigmaDeg,
    },
    det,
  );
  if (process.env.BENCH_DEBUG && fault !== 'none' && iv.consistent) {
    console.log(
      fault,
      'missed: offset',
      ((iv.time.getTime() - phoneTimeMs) / 60_000).toFixed(1),
      'min, chi',
      iv.chiSquare.toFixed(2),
      'alt',
      plan.altDeg.toFixed(1),
      'rate',
      plan.altRateDpm.toFixed(3),
      'calibrated',
      !!cal.accel,
    );
  }
  return {
    errMin: (iv.time.getTime() - plan.timeMs) / 60_000,
    searchErrMin: (det.time.getTime() - plan.timeMs) / 60_000,
    halfWidthMin: iv.halfWidth95Minutes,
    flagged: !iv.consistent,
    altRateDpm: plan.altRateDpm,
    altErrDeg: c.altDeg - plan.altDeg,
    sideErrDeg: (((c.azDeg - plan.azDeg + 540) % 360) - 180) * Math.cos((plan.altDeg * Math.PI) / 180),
    pair: `${plan.body} as ${body}`,
  };
}

const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const share = (xs: boolean[]) => (xs.length ? xs.filter(Boolean).length / xs.length : NaN);
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const min = (x: number) => x.toFixed(2);

const startedMs = Date.now();
const rand = createRandom(SEED);
const phones = Array.from({ length: PHONES }, (_, i) => makePhone(rand, 1000 + i));

interface Scenario {
  name: string;
  calibrated: boolean;
  aimDeg: number;
  centroid: number | null;
  faults: boolean;
  /** The aim is each phone's own habit, the same on every sight, rather than new on each. */
  habit?: boolean;
  /**
   * The disc found up to this far from the frame's centre (evenly over the circle) and read
   * with the default focal length, the phone's own lying evenly between 23 and 32.9 mm
   * equivalent; `focalTerm` says whether the σ carries the focal length's share.
   */
  offAxis?: { maxDeg: number; focalTerm: boolean };
  /** The bodies sighted: the discs unless told. */
  pool?: Pool;
}
/** Each pool's random streams apart from the others', so the disc rows draw as they always have. */
const POOL_SEED_OFFSET: Record<Pool, number> = { disc: 0, planet: 7000, star: 8000 };
const scenarios: Scenario[] = [
  { name: 'before calibration, aimed by eye', calibrated: false, aimDeg: EYE_AIM_DEG, centroid: null, faults: true },
  { name: 'after calibration, aimed by eye', calibrated: true, aimDeg: EYE_AIM_DEG, centroid: null, faults: true },
  { name: 'before calibration, disc found', calibrated: false, aimDeg: DISC_AIM_DEG, centroid: DISC_AIM_DEG, faults: true },
  { name: 'after calibration, disc found', calibrated: true, aimDeg: DISC_AIM_DEG, centroid: DISC_AIM_DEG, faults: true },
  { name: 'before calibration, aim a habit', calibrated: false, aimDeg: EYE_AIM_DEG, centroid: null, faults: false, habit: true },
  { name: 'after calibration, aim a habit', calibrated: true, aimDeg: EYE_AIM_DEG, centroid: null, faults: false, habit: true },
  {
    name: 'after calibration, disc ≤ 2° off, default focal, σ without it',
    calibrated: true,
    aimDeg: DISC_AIM_DEG,
    centroid: DISC_AIM_DEG,
    faults: false,
    offAxis: { maxDeg: 2, focalTerm: false },
  },
  {
    name: 'after calibration, disc ≤ 2° off, default focal, σ with it',
    calibrated: true,
    aimDeg: DISC_AIM_DEG,
    centroid: DISC_AIM_DEG,
    faults: false,
    offAxis: { maxDeg: 2, focalTerm: true },
  },
  { name: 'planet, before calibration, by eye', calibrated: false, aimDeg: EYE_AIM_DEG, centroid: null, faults: true, pool: 'planet' },
  { name: 'planet, after calibration, by eye', calibrated: true, aimDeg: EYE_AIM_DEG, centroid: null, faults: true, pool: 'planet' },
  {
    name: 'planet, before calibration, point found',
    calibrated: false,
    aimDeg: POINT_AIM_DEG,
    centroid: POINT_AIM_DEG,
    faults: true,
    pool: 'planet',
  },
  { name: 'planet, after calibration, point found', calibrated: true, aimDeg: POINT_AIM_DEG, centroid: POINT_AIM_DEG, faults: true, pool: 'planet' },
  { name: 'star, before calibration, by eye', calibrated: false, aimDeg: EYE_AIM_DEG, centroid: null, faults: true, pool: 'star' },
  { name: 'star, after calibration, by eye', calibrated: true, aimDeg: EYE_AIM_DEG, centroid: null, faults: true, pool: 'star' },
  { name: 'star, before calibration, point found', calibrated: false, aimDeg: POINT_AIM_DEG, centroid: POINT_AIM_DEG, faults: true, pool: 'star' },
  { name: 'star, after calibration, point found', calibrated: true, aimDeg: POINT_AIM_DEG, centroid: POINT_AIM_DEG, faults: true, pool: 'star' },
];

/** A frame the size the default focal length is figured for, to read an off-centre disc in. */
const FRAME = { width: 1280, height: 720 };

/**
 * The disc `offAxis.maxDeg` or less from the centre, read with the default focal length on a
 * phone whose lens is another: the aim's error along the disc's direction, and the σ the
 * capture states for the centre (with the focal length's share when `focalTerm`).
 */
function offAxisAim(
  rand: Rand,
  offAxis: NonNullable<Scenario['offAxis']>,
  plan: SightPlan,
  centroidDeg: number,
): { plan: SightPlan; centroidSigmaDeg: number } {
  const focalPx = DEFAULT_FOCAL_PER_LONG_SIDE * FRAME.width;
  const trueFocalPx = focalPx * ((23 + 9.9 * rand.uniform()) / 26);
  const thetaRad = (offAxis.maxDeg * Math.sqrt(rand.uniform()) * Math.PI) / 180;
  const phi = 2 * Math.PI * rand.uniform();
  const rPx = trueFocalPx * Math.tan(thetaRad);
  const readRad = Math.atan(rPx / focalPx);
  const errDeg = ((readRad - thetaRad) * 180) / Math.PI;
  const found = {
    found: true as const,
    cx: FRAME.width / 2 + rPx * Math.cos(phi),
    cy: FRAME.height / 2 + rPx * Math.sin(phi),
    radiusPx: 8,
    centreErrorPx: 0.1,
    frameWidth: FRAME.width,
    frameHeight: FRAME.height,
    focalPx,
    focalSource: 'default' as const,
    cameraId: 'back',
    atMs: 0,
  };
  return {
    plan: { ...plan, aimAltDeg: plan.aimAltDeg + errDeg * Math.sin(phi), aimSideDeg: plan.aimSideDeg + errDeg * Math.cos(phi) },
    centroidSigmaDeg: offAxis.focalTerm ? Math.hypot(centroidDeg, focalSigmaDeg([found])) : centroidDeg,
  };
}
const calKey = (s: { aimDeg: number; habit?: boolean; pool?: Pool }) => `${s.pool ?? 'disc'}:${s.habit ? 'habit' : String(s.aimDeg)}`;

const results = new Map<string, Record<Fault, Outcome[]>>();
let accelRefused = 0;
let skyRefused = 0;
const calsByAim = new Map<string, Calibrations[]>();
const calibrationSets: [number, boolean, Pool, boolean][] = [
  [EYE_AIM_DEG, false, 'disc', false],
  [DISC_AIM_DEG, false, 'disc', true],
  [EYE_AIM_DEG, true, 'disc', false],
  [EYE_AIM_DEG, false, 'planet', false],
  [POINT_AIM_DEG, false, 'planet', true],
  [EYE_AIM_DEG, false, 'star', false],
  [POINT_AIM_DEG, false, 'star', true],
];
for (const [aim, habit, pool, seen] of calibrationSets) {
  const calRand = createRandom(SEED + Math.round(aim * 1000) + POOL_SEED_OFFSET[pool]);
  calsByAim.set(
    calKey({ aimDeg: aim, habit, pool }),
    phones.map((p) => {
      const { cal, accelRefusal } = calibrate(p, calRand, aim, habit, pool, seen);
      if (accelRefusal) accelRefused++;
      if (!cal.sky) skyRefused++;
      return cal;
    }),
  );
}
for (const s of scenarios) {
  const r: Record<Fault, Outcome[]> = { none: [], 'wrong-body': [], 'compass-40': [] };
  const sightRand = createRandom(SEED + 99 + Math.round(s.aimDeg * 1000) + POOL_SEED_OFFSET[s.pool ?? 'disc']);
  // Its own stream, so that the rows without it draw as they did.
  const offAxisRand = createRandom(SEED + 7);
  phones.forEach((p, i) => {
    let plan = withHabit(planSight(sightRand, s.aimDeg, undefined, s.pool), p, s.habit === true);
    const clockOffsetMs = (sightRand.uniform() - 0.5) * 60 * 60_000;
    const cal = s.calibrated ? calsByAim.get(calKey(s))![i] : { accel: null, sky: null };
    const faults: Fault[] = s.faults ? ['none', 'wrong-body', 'compass-40'] : ['none'];
    let centroid = s.centroid;
    if (s.offAxis && centroid !== null) ({ plan, centroidSigmaDeg: centroid } = offAxisAim(offAxisRand, s.offAxis, plan, centroid));
    for (const f of faults) r[f].push(sight(p, plan, cal, centroid, f, p.seed * 17 + 3, clockOffsetMs));
  });
  results.set(s.name, r);
}

console.log(`Field benchmark: ${PHONES} phones, one sight each per row (seed ${SEED}); body 10–70° up, Sun or Moon (planet or star rows: one of`);
console.log('the four planets or of the twenty brightest stars, the Sun below −6°),');
console.log('places within ±60° latitude, instants 2026–2028, the phone clock up to ±30 min off.');
console.log(
  `Calibration per phone: eight-pose accelerometer holds, then ${SKY_SIGHTS} sky sights (clock right): half within 3 min, half within 3 min`,
);
console.log("of the instant up to 12 h away where the body is 10–70° up and its rate of climb differs most from the first's.");
console.log(
  `Accelerometer fits refused: ${accelRefused} of ${calibrationSets.length * PHONES}; sky fits refused: ${skyRefused} of ${calibrationSets.length * PHONES}.`,
);
console.log('Aim: "by eye" a new error of σ 0.25° per axis on every sight; "disc found" the disc\'s centre, σ 0.03°;');
console.log('"aim a habit" σ 0.25° per axis drawn once per phone (its user\'s own way of centring), the same on every sight;');
console.log('"disc ≤ 2° off, default focal": the disc up to 2° from the frame\'s centre, read with the 26 mm default, the lens 23–32.9 mm.');
console.log(
  `"point found" the point's centroid, σ ${POINT_AIM_DEG.toFixed(4)}° (the hand's 0.03° and the detector's 0.09 px of a 60° frame 1,920 px wide).`,
);
console.log(
  'Wrong body: the other disc for the Sun and the Moon; for a planet or a star its nearest neighbour among the other planets and stars up.',
);
console.log('');
const rms = (xs: number[]) => Math.sqrt(xs.reduce((a, x) => a + x * x, 0) / xs.length);
const header = [
  'scenario',
  'alt RMS',
  'side RMS',
  'median',
  'p95',
  'in 95 %',
  'median*',
  'p95*',
  'in 95 %*',
  'search p95',
  'flagged',
  'wrong body',
  'compass 40°',
];
const rows = [header];
for (const s of scenarios) {
  const r = results.get(s.name)!;
  const ok = r.none;
  const abs = ok.map((o) => Math.abs(o.errMin));
  const fast = ok.filter((o) => o.altRateDpm >= 0.1);
  const fastAbs = fast.map((o) => Math.abs(o.errMin));
  rows.push([
    s.name,
    `${rms(ok.map((o) => o.altErrDeg)).toFixed(3)}°`,
    `${rms(ok.map((o) => o.sideErrDeg)).toFixed(2)}°`,
    min(quantile(abs, 0.5)),
    min(quantile(abs, 0.95)),
    pct(share(ok.map((o) => Math.abs(o.errMin) <= o.halfWidthMin))),
    min(quantile(fastAbs, 0.5)),
    min(quantile(fastAbs, 0.95)),
    pct(share(fast.map((o) => Math.abs(o.errMin) <= o.halfWidthMin))),
    min(
      quantile(
        ok.map((o) => Math.abs(o.searchErrMin)),
        0.95,
      ),
    ),
    pct(share(ok.map((o) => o.flagged))),
    s.faults ? pct(share(r['wrong-body'].map((o) => o.flagged))) : '–',
    s.faults ? pct(share(r['compass-40'].map((o) => o.flagged))) : '–',
  ]);
}
const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
for (const row of rows) console.log(row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
console.log("(alt RMS, side RMS: the captures' altitude error and sideways error on the sky, degrees;");
console.log(" |time error| in minutes of the interval's instant; * only sights whose altitude changes by ≥ 0.1° a minute;");
console.log(' "in 95 %": share of errors inside the stated 95 % interval; "search p95": the search\'s own instant;');
console.log(' "flagged": share found inconsistent, fault-free and with the fault injected)');

const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
const cover = (os: Outcome[]) => share(os.map((o) => Math.abs(o.errMin) <= o.halfWidthMin));
const within = (x: number) => x >= 0.9 && x <= 0.98;
console.log('');
console.log('Targets:');
for (const s of scenarios) {
  const c = cover(results.get(s.name)!.none);
  console.log(`  ${s.name}: stated 95 % interval covers 90–98 % of errors: ${pct(c)} — ${check(within(c))}`);
}
for (const s of scenarios.filter((x) => x.calibrated)) {
  const fast = results
    .get(s.name)!
    .none.filter((o) => o.altRateDpm >= 0.1)
    .map((o) => Math.abs(o.errMin));
  const p95 = quantile(fast, 0.95);
  const med = quantile(fast, 0.5);
  console.log(
    `  ${s.name}: p95 ≤ 1.0 min (altitude ≥ 0.1°/min): ${min(p95)} — ${check(p95 <= 1)}; median ≤ 0.3 min: ${min(med)} — ${check(med <= 0.3)}`,
  );
}
// Over the disc rows, the night rows and every row (faults are injected where the row has them).
const groups: [string, Scenario[]][] = [
  ['the Sun and the Moon', scenarios.filter((x) => (x.pool ?? 'disc') === 'disc')],
  ['planets and stars', scenarios.filter((x) => (x.pool ?? 'disc') !== 'disc')],
  ['every row', scenarios],
];
for (const [groupName, group] of groups) {
  const all = group.map((s) => results.get(s.name)!);
  const clean = all.flatMap((r) => r.none);
  const faulty = all.flatMap((r) => [...r['wrong-body'], ...r['compass-40']]);
  const wrong = all.flatMap((r) => r['wrong-body']);
  console.log(
    `  ${groupName}: ≤ 1 % of fault-free sights flagged: ${pct(share(clean.map((o) => o.flagged)))} — ${check(share(clean.map((o) => o.flagged)) <= 0.01)}`,
  );
  console.log(
    `  ${groupName}: ≥ 95 % of faulty sights flagged: ${pct(share(faulty.map((o) => o.flagged)))} — ${check(share(faulty.map((o) => o.flagged)) >= 0.95)} (wrong body ${pct(share(wrong.map((o) => o.flagged)))})`,
  );
  if (groupName === 'planets and stars') printMissedPairs(wrong);
}

/**
 * The wrong-body sights that passed, by pair. A pass means both bodies explain the sight within
 * its σ and within the hour around the phone's clock: the named body's path crosses the place
 * where the other stood, minutes away. One sight cannot tell such a pair apart (the clock is
 * allowed to be that far off), only their brightness or colour could.
 */
function printMissedPairs(wrong: Outcome[]): void {
  const missed = wrong.filter((o) => !o.flagged);
  const byPair = new Map<string, number>();
  for (const o of missed) byPair.set(o.pair, (byPair.get(o.pair) ?? 0) + 1);
  const top = [...byPair].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(
    `    wrong-body sights passed: ${missed.length} of ${wrong.length}; by pair (aimed at as named): ${top.map(([pair, n]) => `${pair} ${n}`).join(', ')}`,
  );
}
console.log(`(run took ${((Date.now() - startedMs) / 1000).toFixed(1)} s)`);
printFixRows();
