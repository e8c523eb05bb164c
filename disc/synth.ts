/**
 * Generated sky frames for the detector's tests and benchmarks: a disc with an anti-aliased
 * edge on a sky gradient, with optional Gaussian noise, a saturated bloom, a thin cloud band,
 * other bright shapes, or no disc at all; the disc may be a partly lit Moon, flat, shaded, or
 * with its real face from an albedo map, or a Sun as a camera without a filter records it
 * (limb darkening, the lens's glare clipped into a plateau, the sky's aureole, lens-flare
 * ghosts; see `SunGlare`, `SynthGhost`). Coordinates are full-frame pixels as in `luma.ts` (a
 * pixel's centre at i + 0.5); levels are 0..255 and the result is clipped to that range, or to
 * the camera's `topLevel`.
 */

/** A bright shape drawn on the sky besides (or instead of) the disc. */
export interface SynthShape {
  /** Centre in full-frame pixels. */
  cx: number;
  cy: number;
  /** Semi-axes in pixels; a disc when equal. */
  rxPx: number;
  ryPx: number;
  /** Rotation of the x semi-axis from the image's x axis toward y, degrees. */
  angleDeg?: number;
  /** Level inside the shape, 0..255 (above 255 it saturates once clipped). */
  level: number;
}

/** A translucent band that pulls the picture toward `level` by `opacity` (0..1). */
export interface SynthCloud {
  /** Direction of the band's normal from the image's x axis toward y, degrees. */
  normalDeg: number;
  /** Signed distance of the band's centre line from the frame centre along the normal, px. */
  offsetPx: number;
  widthPx: number;
  opacity: number;
  level: number;
}

/** What to draw; everything but the size is optional. */
export interface SynthOptions {
  width: number;
  height: number;
  /** The disc (the Sun or the Moon); none when absent. */
  disc?: {
    cx: number;
    cy: number;
    radiusPx: number;
    level?: number;
    /** The Moon's lit share 0..1 of the disc, default 1 (see `moonCoverage`). */
    litFraction?: number;
    /** Direction of the bright limb from the centre, from the image's x axis toward y, degrees, default 0. */
    brightLimbDeg?: number;
    /**
     * "flat": the lit part at `level` throughout (default); "lommel-seeliger": the Moon's
     * brightness falling toward the terminator as the Lommel–Seeliger law has it (see `moonCoverage`).
     */
    shading?: 'flat' | 'lommel-seeliger';
    /**
     * The Moon's real face: the lit part shaded by the Lommel–Seeliger law times the map's
     * albedo, in place of `shading` (see `moonFaceBrightness`).
     */
    face?: MoonFace;
    /**
     * The Sun's limb darkening: the coefficient u of the linear law I(μ) = I(1)·(1 − u·(1 − μ)),
     * μ the cosine of the angle between the line of sight and the surface normal, so the limb is
     * 1 − u of the centre's brightness (`level` at the centre). 0.73 fits Neckel & Labs (1994)
     * at 560 nm, the limb about 0.27 of the centre (`SUN_LIMB_DARKENING_560NM`). Default 0.
     */
    limbDarkening?: number;
  };
  /** The lens's glare of an over-exposed disc, clipped into a plateau (see `SunGlare`). */
  glare?: SunGlare;
  /** The sky brightening toward the disc (see `SynthAureole`). */
  aureole?: SynthAureole;
  /** Lens-flare ghosts of the disc (see `SynthGhost`). */
  ghosts?: SynthGhost[];
  /** The lens's optical centre, full-frame px, default the frame's centre: the ghosts lie on the line through it. */
  opticalCentre?: { x: number; y: number };
  /** The camera's top level: the frame is clipped to it, default 255 (phones' video luma often tops out at 247–248). */
  topLevel?: number;
  /** Sky level at the frame centre, default 90. */
  skyLevel?: number;
  /** Sky gradient in levels per pixel along x and y, default 0. */
  skyGradientX?: number;
  skyGradientY?: number;
  /** Halo around the disc: `amplitude`·exp(−(d − r)/`scalePx`) outside it. */
  bloom?: { amplitude: number; scalePx: number };
  cloud?: SynthCloud;
  shapes?: SynthShape[];
  /** Standard deviation of the added Gaussian noise in levels, default 0. */
  noiseSigma?: number;
  /** Seed of the noise, default 1. */
  seed?: number;
  /** Round to whole levels and return a Uint8Array (a camera's bytes); default false. */
  quantise?: boolean;
}

/**
 * An equirectangular map of the Moon's albedo: columns from selenographic longitude `lonWestDeg`
 * to `lonEastDeg` (east positive), rows from latitude +90° (top) to −90°, values linear.
 */
export interface MoonAlbedoMap {
  width: number;
  height: number;
  data: ArrayLike<number>;
  lonWestDeg: number;
  lonEastDeg: number;
}

/**
 * How the map is laid on a partly lit Moon. Libration is left out (the sub-Earth point at 0°, 0°)
 * and the Sun stands over the Moon's equator: the sub-solar point lies the phase angle α
 * (cos α = 2k − 1) east of the sub-Earth point for a waxing Moon, west for a waning one, so the
 * bright limb (`brightLimbDeg`) is the Moon's east limb when waxing and its west limb when
 * waning (Oceanus Procellarum lies along a waning crescent's limb, Mare Crisium along a waxing
 * one's).
 */
export interface MoonFace {
  map: MoonAlbedoMap;
  /** True for a waning Moon (lit on its west, morning sky), default false. */
  waning?: boolean;
  /**
   * The unlit part's brightness by earthshine over the lit part's at the same albedo and at
   * the full Moon's geometry (`level`), default 0; physically 1/1000 to 1/300 near new Moon, so
   * that it shows only when the lit part is exposed far past saturation (`level` ≫ 255).
   */
  earthshine?: number;
}

/** Neckel & Labs (1994) at 560 nm: the limb about 0.27 of the centre's brightness, u of the linear law. */
export const SUN_LIMB_DARKENING_560NM = 0.73;

/**
 * The glare of a disc many times over-exposed. A lens's point spread function is a sharp core
 * and a faint wide wing (scatter from surface roughness, dust and the sensor's stack falls off
 * roughly as a power of the angle); convolved with a disc whose brightness is thousands of
 * times the top level, the wing alone clips the picture far outside the disc. Beyond a few
 * disc radii the disc acts as a point of its flux F, so the wing adds
 *
 *   W(d, θ) = (T − S)·(d₀ / d)^p · (1 + a·cos(θ − θₐ))
 *
 * above the sky S at distance d from the disc's centre and direction θ, with d₀ =
 * `plateauRadii` × the disc's radius: F·η(p − 2)/(2π)·d^−p with η the wing's share of the light
 * reaches the top level T at d₀, so `plateauRadii` stands for F·η (3–10 disc radii for a phone
 * exposing for the sky). The (1 + a·cos) factor is the wing's asymmetry (coma and flare of a
 * real lens, brighter on one side): the clipped plateau is then egg-shaped and its centre lies
 * about d₀·a/p from the disc's toward θₐ. Inside d₀ the picture is clipped; d is held at least
 * the disc's radius.
 */
export interface SunGlare {
  /** The clipped plateau's radius in the disc's radii (for a symmetric wing), 3–10 in a phone's frame. */
  plateauRadii: number;
  /** The wing's power-law slope p, default 3. */
  slope?: number;
  /** The wing's asymmetry a, 0..1, default 0. */
  asymmetry?: number;
  /**
   * Direction θₐ of the brighter side from the image's x axis toward y, degrees; default away
   * from the optical centre (coma points along the radius of the field).
   */
  asymmetryDeg?: number;
}

/**
 * The sky's brightening toward the Sun: light scattered forward by aerosols (the solar
 * aureole) rises steeply toward the Sun, here as the inverse square of the angle from it,
 * `level`·(s / (d + s))² added at distance d px from the disc's centre (s = `scalePx`).
 */
export interface SynthAureole {
  level: number;
  scalePx: number;
}

/**
 * A lens-flare ghost: light reflected twice inside the lens (the sensor's cover glass and a lens
 * surface, or two lens surfaces) and brought to an out-of-focus image of the disc. In a lens
 * symmetric about its axis the ghost lies on the line from the disc through the optical centre
 * O, at m times the disc's distance from O (m the ghost's magnification, negative on the far
 * side; the sensor-glass ghost has m ≈ −1, point-symmetric to the disc). Its light (the two
 * reflectances' product, 10⁻⁴ to 10⁻³ with coatings, of the disc's) is spread over a blurred
 * disc, so it is dim and unclipped; drawn as `level` added above what is there, flat inside a
 * radius `radiusPx` and falling to nothing over `blurPx` (a cosine ramp): the defocused
 * aperture's image convolved with the disc's, so its edge is about |m| disc diameters wide.
 */
export interface SynthGhost {
  /** Its centre O − `along`·(disc − O): 1 is point-symmetric to the disc, 0.5 half way, negative on the disc's side. */
  along: number;
  radiusPx: number;
  level: number;
  /** Width of the soft edge, px, default 2. */
  blurPx?: number;
}

/** A generated luminance frame (scale 1, offsets 0). */
export interface SynthFrame {
  data: Float32Array | Uint8Array;
  width: number;
  height: number;
}

/**
 * A seeded generator of uniform numbers in [0, 1) (mulberry32).
 *
 * Example: two generators made with seed 7 give the same sequence.
 */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sub-samples per pixel side for the edge pixels' area coverage. */
const COVERAGE_SUBSAMPLES = 16;

/**
 * The share 0..1 of pixel (px, py) covered by an ellipse (area coverage by a 16 × 16 grid of
 * sub-samples for pixels on the edge, exact 0 or 1 elsewhere).
 */
function coverage(px: number, py: number, s: SynthShape, cosA: number, sinA: number): number {
  const rMax = Math.max(s.rxPx, s.ryPx);
  const rMin = Math.min(s.rxPx, s.ryPx);
  const dx = px + 0.5 - s.cx;
  const dy = py + 0.5 - s.cy;
  const d = Math.hypot(dx, dy);
  if (d > rMax + 0.75) return 0;
  if (d < rMin - 0.75) return 1;
  let inside = 0;
  const n = COVERAGE_SUBSAMPLES;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = px + (i + 0.5) / n - s.cx;
      const y = py + (j + 0.5) / n - s.cy;
      const u = (x * cosA + y * sinA) / s.rxPx;
      const v = (-x * sinA + y * cosA) / s.ryPx;
      if (u * u + v * v <= 1) inside++;
    }
  }
  return inside / (n * n);
}

/** Sub-samples per pixel side for a partly lit Moon's pixels. */
const MOON_SUBSAMPLES = 12;

/**
 * The lit share of pixel (px, py) weighted by brightness 0..1, of a Moon of radius r at (cx, cy)
 * whose bright limb points along (cosL, sinL) and whose lit fraction is k (12 × 12 sub-samples).
 *
 * In the Moon's own axes (u toward the bright limb, v across, in radii) a sub-sample is lit when
 * it lies in the disc and u ≥ (1 − 2k)·√(1 − v²): the terminator, a great circle seen at the
 * phase angle α (cos α = 2k − 1), projects to a half ellipse of semi-axes 1 and |1 − 2k|, and
 * the lit area is then πr²k. With `lommelSeeliger` the brightness is the Lommel–Seeliger law
 * μ₀ / (μ₀ + μ) (μ₀, μ the cosines of the Sun's and the observer's angles from the surface
 * normal), doubled so that the full Moon is 1 throughout and clipped at 1, as a camera exposed
 * for the full Moon would show it: bright at the limb, fading to nothing at the terminator.
 */
function moonCoverage(
  px: number,
  py: number,
  cx: number,
  cy: number,
  r: number,
  cosL: number,
  sinL: number,
  k: number,
  lommelSeeliger: boolean,
): number {
  const dx0 = px + 0.5 - cx;
  const dy0 = py + 0.5 - cy;
  if (Math.hypot(dx0, dy0) > r + 0.75) return 0;
  const c = 1 - 2 * k;
  const cosA = 2 * k - 1;
  const sinA = Math.sqrt(Math.max(0, 1 - cosA * cosA));
  const n = MOON_SUBSAMPLES;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = (px + (i + 0.5) / n - cx) / r;
      const y = (py + (j + 0.5) / n - cy) / r;
      const u = x * cosL + y * sinL;
      const v = -x * sinL + y * cosL;
      const rr = u * u + v * v;
      if (rr > 1) continue;
      if (u < c * Math.sqrt(Math.max(0, 1 - v * v))) continue;
      if (!lommelSeeliger) {
        sum += 1;
        continue;
      }
      const mu = Math.sqrt(1 - rr);
      const mu0 = u * sinA + mu * cosA;
      if (mu0 <= 0) continue;
      sum += Math.min(1, (2 * mu0) / (mu0 + mu));
    }
  }
  return sum / (n * n);
}

/**
 * The map's bright level, cached per map: its 99.9th percentile, the albedo that the renderer
 * gives `level` (the few brighter spots, young craters' floors, clip).
 */
const mapPeak = new WeakMap<MoonAlbedoMap, number>();
function peakOf(map: MoonAlbedoMap): number {
  let p = mapPeak.get(map);
  if (p === undefined) {
    const sorted = Float64Array.from({ length: map.width * map.height }, (_, i) => map.data[i]).sort();
    p = sorted[Math.min(sorted.length - 1, Math.floor(0.999 * sorted.length))] || 1;
    mapPeak.set(map, p);
  }
  return p;
}

/** The map's albedo (bilinear, longitude clamped to the map's span) at a selenographic point, radians. */
function albedoAt(map: MoonAlbedoMap, lon: number, lat: number): number {
  const w = map.width;
  const h = map.height;
  const lonDeg = (lon * 180) / Math.PI;
  const u = Math.max(0, Math.min(w - 1, ((lonDeg - map.lonWestDeg) / (map.lonEastDeg - map.lonWestDeg)) * w - 0.5));
  const v = Math.max(0, Math.min(h - 1, ((90 - (lat * 180) / Math.PI) / 180) * h - 0.5));
  const i = Math.min(Math.floor(u), Math.max(0, w - 2));
  const j = Math.min(Math.floor(v), Math.max(0, h - 2));
  const fu = u - i;
  const fv = v - j;
  const d = map.data;
  const k = j * w + i;
  const i1 = w > 1 ? 1 : 0;
  const j1 = h > 1 ? w : 0;
  return (d[k] * (1 - fu) + d[k + i1] * fu) * (1 - fv) + (d[k + j1] * (1 - fu) + d[k + j1 + i1] * fu) * fv;
}

/**
 * The brightness 0..1 of pixel (px, py) (the mean of 12 × 12 sub-samples) of a Moon of radius r
 * at (cx, cy) with its real face (`MoonFace`), lit fraction k, bright limb along (cosL, sinL).
 *
 * Orthographic projection of the near side: a sub-sample at (x, y) in radii has the surface
 * normal n = (x, y, √(1 − x² − y²)) (z toward the observer, μ = n_z); the Sun's direction is
 * s = (sin α·cosL, sin α·sinL, cos α), μ₀ = n·s. The Moon's east points along the bright limb
 * (waxing) or against it (waning) and its north 90° before east (from the image's x axis toward
 * y: east along +x puts north up), which gives the selenographic longitude atan2(n·E, n_z) and
 * latitude asin(n·N) to read the map at. The lit part is 2μ₀/(μ₀ + μ) times the albedo over the
 * map's bright level (`peakOf`), clipped at 1 (so the full Moon's brightest highlands are at
 * `level`, a camera that saturates a bright limb); the unlit part is `earthshine` times the
 * albedo over that level (the Earth stands at the observer: μ₀ = μ).
 */
function moonFaceBrightness(
  px: number,
  py: number,
  cx: number,
  cy: number,
  r: number,
  cosL: number,
  sinL: number,
  k: number,
  face: MoonFace,
): number {
  const dx0 = px + 0.5 - cx;
  const dy0 = py + 0.5 - cy;
  if (Math.hypot(dx0, dy0) > r + 0.75) return 0;
  const cosA = 2 * k - 1;
  const sinA = Math.sqrt(Math.max(0, 1 - cosA * cosA));
  const sx = sinA * cosL,
    sy = sinA * sinL,
    sz = cosA;
  const ex = face.waning ? -cosL : cosL;
  const ey = face.waning ? -sinL : sinL;
  // North is east turned by −90° (x toward y).
  const nx = ey,
    ny = -ex;
  const peak = peakOf(face.map);
  const earth = face.earthshine ?? 0;
  const n = MOON_SUBSAMPLES;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = (px + (i + 0.5) / n - cx) / r;
      const y = (py + (j + 0.5) / n - cy) / r;
      const rr = x * x + y * y;
      if (rr > 1) continue;
      const mu = Math.sqrt(1 - rr);
      const mu0 = x * sx + y * sy + mu * sz;
      if (mu0 <= 0 && earth <= 0) continue;
      const a = albedoAt(face.map, Math.atan2(x * ex + y * ey, mu), Math.asin(Math.max(-1, Math.min(1, x * nx + y * ny)))) / peak;
      sum += mu0 > 0 ? Math.min(1, ((2 * mu0) / (mu0 + mu)) * a) : earth * a;
    }
  }
  return sum / (n * n);
}

/** Sub-samples per pixel side for a limb-darkened disc's pixels. */
const LIMB_SUBSAMPLES = 12;

/**
 * The covered share 0..1 of pixel (px, py) by a disc of radius r at (cx, cy) and its light
 * under the linear limb-darkening law with coefficient u, as a share of the centre's (12 × 12
 * sub-samples).
 */
function limbDarkCoverage(px: number, py: number, cx: number, cy: number, r: number, u: number): { cover: number; light: number } {
  const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
  if (d > r + 0.75) return { cover: 0, light: 0 };
  const n = LIMB_SUBSAMPLES;
  let cover = 0;
  let light = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = (px + (i + 0.5) / n - cx) / r;
      const y = (py + (j + 0.5) / n - cy) / r;
      const rr = x * x + y * y;
      if (rr > 1) continue;
      cover++;
      light += 1 - u * (1 - Math.sqrt(1 - rr));
    }
  }
  return { cover: cover / (n * n), light: light / (n * n) };
}

/**
 * A generated frame (see `SynthOptions`). The sky with the bloom, the aureole and the glare's
 * wing first, then the disc and the shapes over it by their coverage, the cloud, the ghosts
 * added on top, then the noise; the result is clipped to 0..`topLevel` (a sensor clips after
 * its noise, so a clipped plateau is flat).
 *
 * Example: makeSkyFrame({ width: 640, height: 480, disc: { cx: 320, cy: 240, radiusPx: 20 } })
 * gives a 255-level disc of radius 20 px centred on the frame on a flat sky of level 90.
 */
export function makeSkyFrame(o: SynthOptions): SynthFrame {
  const { width: w, height: h } = o;
  const out = new Float32Array(w * h);
  const sky = o.skyLevel ?? 90;
  const gx = o.skyGradientX ?? 0;
  const gy = o.skyGradientY ?? 0;
  const top = o.topLevel ?? 255;
  const shapes: SynthShape[] = [];
  const moon = o.disc && ((o.disc.litFraction ?? 1) < 1 || o.disc.shading === 'lommel-seeliger' || o.disc.face) ? o.disc : null;
  const darkened = o.disc && !moon && (o.disc.limbDarkening ?? 0) > 0 ? o.disc : null;
  if (o.disc && !moon && !darkened)
    shapes.push({ cx: o.disc.cx, cy: o.disc.cy, rxPx: o.disc.radiusPx, ryPx: o.disc.radiusPx, level: o.disc.level ?? 255 });
  for (const s of o.shapes ?? []) shapes.push(s);
  const trig = shapes.map((s) => [Math.cos(((s.angleDeg ?? 0) * Math.PI) / 180), Math.sin(((s.angleDeg ?? 0) * Math.PI) / 180)]);
  const cloud = o.cloud;
  const cn = cloud ? [Math.cos((cloud.normalDeg * Math.PI) / 180), Math.sin((cloud.normalDeg * Math.PI) / 180)] : [0, 0];
  const oc = o.opticalCentre ?? { x: w / 2, y: h / 2 };
  const aureole = o.disc ? o.aureole : undefined;
  const glare = o.disc ? o.glare : undefined;
  // The wing reaches the top level at d₀ above the sky as it is at the disc.
  let glareSpan = 0,
    d0 = 0,
    slope = 3,
    asym = 0,
    cosA = 1,
    sinA = 0;
  if (o.disc && glare) {
    const skyThere = sky + gx * (o.disc.cx - w / 2) + gy * (o.disc.cy - h / 2) + (aureole?.level ?? 0);
    glareSpan = top - skyThere;
    d0 = glare.plateauRadii * o.disc.radiusPx;
    slope = glare.slope ?? 3;
    asym = glare.asymmetry ?? 0;
    const away = Math.atan2(o.disc.cy - oc.y, o.disc.cx - oc.x);
    const a = glare.asymmetryDeg !== undefined ? (glare.asymmetryDeg * Math.PI) / 180 : away;
    cosA = Math.cos(a);
    sinA = Math.sin(a);
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = sky + gx * (x + 0.5 - w / 2) + gy * (y + 0.5 - h / 2);
      if (o.disc && (o.bloom || aureole || glare)) {
        const dx = x + 0.5 - o.disc.cx;
        const dy = y + 0.5 - o.disc.cy;
        const d = Math.hypot(dx, dy);
        if (o.bloom) v += o.bloom.amplitude * Math.exp(-Math.max(0, d - o.disc.radiusPx) / o.bloom.scalePx);
        if (aureole) v += aureole.level * (aureole.scalePx / (d + aureole.scalePx)) ** 2;
        if (glare) {
          const dd = Math.max(d, o.disc.radiusPx);
          const cosT = d > 0 ? (dx * cosA + dy * sinA) / d : 0;
          v += glareSpan * (d0 / dd) ** slope * (1 + asym * cosT);
        }
      }
      out[y * w + x] = v;
    }
  }
  if (darkened) {
    const level = darkened.level ?? 255;
    const u = darkened.limbDarkening ?? 0;
    const r = darkened.radiusPx + 1;
    const x0 = Math.max(0, Math.floor(darkened.cx - r)),
      x1 = Math.min(w - 1, Math.ceil(darkened.cx + r));
    const y0 = Math.max(0, Math.floor(darkened.cy - r)),
      y1 = Math.min(h - 1, Math.ceil(darkened.cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = limbDarkCoverage(x, y, darkened.cx, darkened.cy, darkened.radiusPx, u);
        // The sky's light scattered in front of the disc stays: the disc adds its own above it.
        if (c.cover > 0) out[y * w + x] += (level - out[y * w + x]) * c.light;
      }
    }
  }
  if (moon) {
    const level = moon.level ?? 255;
    const limb = ((moon.brightLimbDeg ?? 0) * Math.PI) / 180;
    const k = Math.max(0, Math.min(1, moon.litFraction ?? 1));
    const r = moon.radiusPx + 1;
    const x0 = Math.max(0, Math.floor(moon.cx - r)),
      x1 = Math.min(w - 1, Math.ceil(moon.cx + r));
    const y0 = Math.max(0, Math.floor(moon.cy - r)),
      y1 = Math.min(h - 1, Math.ceil(moon.cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = moon.face
          ? moonFaceBrightness(x, y, moon.cx, moon.cy, moon.radiusPx, Math.cos(limb), Math.sin(limb), k, moon.face)
          : moonCoverage(x, y, moon.cx, moon.cy, moon.radiusPx, Math.cos(limb), Math.sin(limb), k, moon.shading === 'lommel-seeliger');
        // The unlit part shows the sky's level: the sky's light is scattered in front of the Moon.
        if (c > 0) out[y * w + x] += (level - out[y * w + x]) * c;
      }
    }
  }
  for (let k = 0; k < shapes.length; k++) {
    const sh = shapes[k];
    const r = Math.max(sh.rxPx, sh.ryPx) + 1;
    const x0 = Math.max(0, Math.floor(sh.cx - r)),
      x1 = Math.min(w - 1, Math.ceil(sh.cx + r));
    const y0 = Math.max(0, Math.floor(sh.cy - r)),
      y1 = Math.min(h - 1, Math.ceil(sh.cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = coverage(x, y, sh, trig[k][0], trig[k][1]);
        if (c > 0) out[y * w + x] = out[y * w + x] * (1 - c) + sh.level * c;
      }
    }
  }
  if (cloud) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const along = (x + 0.5 - w / 2) * cn[0] + (y + 0.5 - h / 2) * cn[1] - cloud.offsetPx;
        if (Math.abs(along) <= cloud.widthPx / 2) out[y * w + x] = out[y * w + x] * (1 - cloud.opacity) + cloud.level * cloud.opacity;
      }
    }
  }
  if (o.disc) {
    for (const g of o.ghosts ?? []) {
      const gcx = oc.x - g.along * (o.disc.cx - oc.x);
      const gcy = oc.y - g.along * (o.disc.cy - oc.y);
      const b = Math.max(1e-3, g.blurPx ?? 2);
      const inner = g.radiusPx - b / 2;
      const reach = g.radiusPx + b / 2;
      const x0 = Math.max(0, Math.floor(gcx - reach)),
        x1 = Math.min(w - 1, Math.ceil(gcx + reach));
      const y0 = Math.max(0, Math.floor(gcy - reach)),
        y1 = Math.min(h - 1, Math.ceil(gcy + reach));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const d = Math.hypot(x + 0.5 - gcx, y + 0.5 - gcy);
          if (d >= reach) continue;
          out[y * w + x] += g.level * (d <= inner ? 1 : 0.5 * (1 + Math.cos((Math.PI * (d - inner)) / b)));
        }
      }
    }
  }
  const sigma = o.noiseSigma ?? 0;
  if (sigma > 0) {
    const rnd = seededRandom(o.seed ?? 1);
    for (let i = 0; i < out.length; i++) {
      // Box–Muller; 1 − u keeps the logarithm finite.
      const g = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
      out[i] += sigma * g;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = out[i] < 0 ? 0 : out[i] > top ? top : out[i];
  if (o.quantise) {
    const q = new Uint8Array(w * h);
    for (let i = 0; i < out.length; i++) q[i] = Math.round(out[i]);
    return { data: q, width: w, height: h };
  }
  return { data: out, width: w, height: h };
}
