/**
 * Generated sky frames for the detector's tests and benchmarks: a disc with an anti-aliased
 * edge on a sky gradient, with optional Gaussian noise, a saturated bloom, a thin cloud band,
 * other bright shapes, or no disc at all; the disc may be a partly lit Moon, flat, shaded, or
 * with its real face from an albedo map. Coordinates are full-frame pixels as in `luma.ts` (a
 * pixel's centre at i + 0.5); levels are 0..255 and the result is clipped to that range.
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
  };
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

/**
 * A generated frame (see `SynthOptions`). Shapes are drawn over the sky (and bloom) by their
 * coverage, the cloud over everything, then the noise; the result is clipped to 0..255.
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
  const shapes: SynthShape[] = [];
  const moon = o.disc && ((o.disc.litFraction ?? 1) < 1 || o.disc.shading === 'lommel-seeliger' || o.disc.face) ? o.disc : null;
  if (o.disc && !moon) shapes.push({ cx: o.disc.cx, cy: o.disc.cy, rxPx: o.disc.radiusPx, ryPx: o.disc.radiusPx, level: o.disc.level ?? 255 });
  for (const s of o.shapes ?? []) shapes.push(s);
  const trig = shapes.map((s) => [Math.cos(((s.angleDeg ?? 0) * Math.PI) / 180), Math.sin(((s.angleDeg ?? 0) * Math.PI) / 180)]);
  const cloud = o.cloud;
  const cn = cloud ? [Math.cos((cloud.normalDeg * Math.PI) / 180), Math.sin((cloud.normalDeg * Math.PI) / 180)] : [0, 0];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = sky + gx * (x + 0.5 - w / 2) + gy * (y + 0.5 - h / 2);
      if (o.disc && o.bloom) {
        const d = Math.hypot(x + 0.5 - o.disc.cx, y + 0.5 - o.disc.cy);
        v += o.bloom.amplitude * Math.exp(-Math.max(0, d - o.disc.radiusPx) / o.bloom.scalePx);
      }
      out[y * w + x] = v;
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
  const sigma = o.noiseSigma ?? 0;
  if (sigma > 0) {
    const rnd = seededRandom(o.seed ?? 1);
    for (let i = 0; i < out.length; i++) {
      // Box–Muller; 1 − u keeps the logarithm finite.
      const g = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
      out[i] += sigma * g;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = out[i] < 0 ? 0 : out[i] > 255 ? 255 : out[i];
  if (o.quantise) {
    const q = new Uint8Array(w * h);
    for (let i = 0; i < out.length; i++) q[i] = Math.round(out[i]);
    return { data: q, width: w, height: h };
  }
  return { data: out, width: w, height: h };
}
