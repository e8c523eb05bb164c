/**
 * Cuts the star-tracker crops the tests use out of the real frames in ../shared/realdata/stars
 * (see test/fixtures/realdata/stars/README.md) and lists what is in each: the hot pixels (lit
 * above 4 noise deviations at the same pixel in at least three of the four frames, which point
 * 90° apart) and the stars (local maxima 10 deviations over the sky, away from hot pixels) with
 * their reference centres from a least-squares pixel-integrated Gaussian over a 13 × 13 square,
 * fitted here on its own (not by the point detector); a maximum that fits narrower than 0.6 px
 * (one lit pixel lit in fewer frames: a weaker hot pixel, a particle hit) is listed apart.
 *
 *   npx tsx scripts/crop-star-fixtures.ts
 */
import { existsSync, writeFileSync } from 'fs';
import { join } from 'path';
import { readGrey16, writeGrey16 } from '../test/tiff';
import { hotPixelsOf, noiseOf, referenceFit, skyOf, STAR_FRAMES } from './starFrames';

const SOURCE = join(__dirname, '../../shared/realdata/stars');
const OUT = join(__dirname, '../test/fixtures/realdata/stars');
const FRAMES = STAR_FRAMES;
/** The crops: frame, left, top, side. */
const CROPS = [
  { name: 'azi45-hot-pixel', frame: 3, x: 476, y: 192, side: 128 },
  { name: 'azi135-hot-pixel', frame: 2, x: 476, y: 192, side: 128 },
  { name: 'azi45-stars', frame: 3, x: 420, y: 380, side: 128 },
  { name: 'azi135-stars', frame: 2, x: 400, y: 560, side: 128 },
];

if (!existsSync(SOURCE)) throw new Error(`${SOURCE}: the real frames are not there`);
const frames = FRAMES.map((f) => readGrey16(join(SOURCE, f)));
const residuals = frames.map((img) => {
  const sky = skyOf(img);
  return Float64Array.from(img.data, (v, i) => v - sky[i]);
});
const noise = frames.map(noiseOf);
const { width: W } = frames[0];
const hot = hotPixelsOf(residuals, noise);
const listing = CROPS.map((c) => {
  const img = frames[c.frame];
  const r = residuals[c.frame];
  const data = new Uint16Array(c.side * c.side);
  for (let y = 0; y < c.side; y++) for (let x = 0; x < c.side; x++) data[y * c.side + x] = img.data[(c.y + y) * W + c.x + x];
  writeGrey16(
    join(OUT, `${c.name}.tiff`),
    { width: c.side, height: c.side, data },
    `${FRAMES[c.frame]} x ${c.x}..${c.x + c.side} y ${c.y}..${c.y + c.side}; ESA / Gustav Pettersson, Apache-2.0`,
  );
  const inside = (x: number, y: number, m: number) => x >= c.x + m && y >= c.y + m && x < c.x + c.side - m && y < c.y + c.side - m;
  const hotPixels: { x: number; y: number }[] = [];
  const stars: { x: number; y: number; fwhmPx: number; peak: number }[] = [];
  /** Lone lit pixels that are not lit in three frames (a weaker hot pixel, a particle hit). */
  const narrow: { x: number; y: number; peak: number }[] = [];
  for (let y = c.y + 8; y < c.y + c.side - 8; y++) {
    for (let x = c.x + 8; x < c.x + c.side - 8; x++) {
      const k = y * W + x;
      if (hot.has(k)) {
        if (r[k] > 10 * noise[c.frame]) hotPixels.push({ x: x - c.x + 0.5, y: y - c.y + 0.5 });
        continue;
      }
      const v = r[k];
      if (v < 10 * noise[c.frame] || img.data[k] >= 65000) continue;
      let peak = true;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) if ((dx || dy) && (r[k + dy * W + dx] > v || hot.has(k + dy * W + dx))) peak = false;
      if (!peak || !inside(x, y, 8)) continue;
      const f = referenceFit(r, W, x, y);
      if (f.fwhmPx < 0.6) {
        narrow.push({ x: x - c.x + 0.5, y: y - c.y + 0.5, peak: Math.round(v) });
        continue;
      }
      stars.push({ x: +(f.cx - c.x).toFixed(4), y: +(f.cy - c.y).toFixed(4), fwhmPx: +f.fwhmPx.toFixed(3), peak: Math.round(v) });
    }
  }
  return {
    name: c.name,
    file: `${c.name}.tiff`,
    frame: FRAMES[c.frame],
    left: c.x,
    top: c.y,
    noise: +noise[c.frame].toFixed(1),
    hotPixels,
    narrow,
    stars,
  };
});
writeFileSync(join(OUT, 'crops.json'), `${JSON.stringify(listing, null, 2)}\n`);
for (const l of listing)
  console.log(
    `${l.name}: ${l.hotPixels.length} hot pixels, ${l.narrow.length} other lone pixels, ${l.stars.length} stars (FWHM ${l.stars.map((s) => s.fwhmPx.toFixed(2)).join(', ')})`,
  );
