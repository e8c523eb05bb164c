/**
 * Writes a YUV4MPEG2 (4:2:0) video of a disc on a sky gradient at a known offset from the
 * frame's centre, for Chromium's fake camera (`--use-file-for-fake-video-capture=<file>.y4m`),
 * and a JSON file beside it with the geometry. With `--night` it is a night frame instead: a
 * dark sky with a star or a planet as a Gaussian point (`--fwhm` pixels wide, `--peak` levels
 * above the sky) at that offset (`disc/synthNight.ts`).
 *
 *   npx tsx scripts/make-sky-video.ts [--out sky.y4m] [--width 640] [--height 480]
 *     [--hfov 60] [--alt 30] [--daz 1.5] [--dalt 0.8] [--twist 0] [--radius 12]
 *     [--frames 4] [--fps 30] [--sky 110] [--gradient 0.05] [--noise 0] [--seed 1]
 *     [--range limited|full] [--level 255] [--lit 1] [--limb 0] [--shading flat|lommel-seeliger]
 *     [--night] [--fwhm 3] [--peak 150]
 *
 * Night frames default to a sky of 12 levels, no gradient and noise of 2 levels.
 * The disc (or the point) stands `--daz` degrees of azimuth and `--dalt` degrees of altitude from where a
 * camera at altitude `--alt` (and twist `--twist`) points; its pixel offset is the exact
 * projection with the focal length of `--hfov` across `--width`. The picture is the camera's
 * own (not mirrored). Chromium reads the file's luma as limited range (16..235, BT.601) and
 * stretches it to 0..255 in RGB, so by default the generated levels L are written as
 * 16 + 219·L/255 and a canvas drawn from the video shows L again; `--range full` writes L
 * as it is (levels above 235 then clip to 255). Chroma is neutral.
 * With `--noise` each frame gets its own noise, so the loop is not a still. `--lit` below 1
 * draws a partly lit Moon whose bright limb points `--limb` degrees from the image's x axis
 * toward y (down), `--shading` as `makeSkyFrame` has it; `--level` is the lit disc's level.
 */
import { writeFileSync } from 'node:fs';
import { focalFromFieldOfView, pixelOffsetOfDirection } from '../camera/geometry';
import { makeSkyFrame } from '../disc/synth';
import { makeNightFrame } from '../disc/synthNight';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}
const num = (name: string, fallback: number) => Number(arg(name, String(fallback)));

const out = arg('out', 'sky.y4m');
const width = num('width', 640);
const height = num('height', 480);
const hfovDeg = num('hfov', 60);
const altDeg = num('alt', 30);
const dAzDeg = num('daz', 1.5);
const dAltDeg = num('dalt', 0.8);
const twistDeg = num('twist', 0);
const radiusPx = num('radius', 12);
const frames = num('frames', 4);
const fps = num('fps', 30);
const night = process.argv.includes('--night');
const fwhmPx = num('fwhm', 3);
const peak = num('peak', 150);
const sky = num('sky', night ? 12 : 110);
const gradient = num('gradient', night ? 0 : 0.05);
const noise = num('noise', night ? 2 : 0);
const seed = num('seed', 1);
const limitedRange = arg('range', 'limited') !== 'full';
const level = num('level', 255);
const litFraction = num('lit', 1);
const brightLimbDeg = num('limb', 0);
const shading = arg('shading', 'flat') === 'lommel-seeliger' ? 'lommel-seeliger' : 'flat';
if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');

const focalPx = focalFromFieldOfView(hfovDeg, width);
const camera = { altitudeDeg: altDeg, azimuthDeg: 180, twistDeg };
const body = { altitudeDeg: altDeg + dAltDeg, azimuthDeg: 180 + dAzDeg };
const offset = pixelOffsetOfDirection(camera, body, focalPx);
if (!offset) throw new Error('the disc is behind the camera');
const cx = width / 2 + offset.dxPx;
const cy = height / 2 + offset.dyPx;

const header = `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
const ySize = width * height;
const cSize = (width / 2) * (height / 2);
const frameBytes = 6 + ySize + 2 * cSize;
const buf = Buffer.alloc(header.length + frames * frameBytes);
let p = buf.write(header, 0, 'latin1');
for (let f = 0; f < frames; f++) {
  const img = night
    ? makeNightFrame({
        width,
        height,
        points: [{ cx, cy, fwhmPx, peakLevel: peak }],
        skyLevel: sky,
        skyGradientY: gradient,
        noiseSigma: noise,
        seed: seed + f,
        quantise: true,
      })
    : makeSkyFrame({
        width,
        height,
        disc: { cx, cy, radiusPx, level, litFraction, brightLimbDeg, shading },
        skyLevel: sky,
        skyGradientY: gradient,
        noiseSigma: noise,
        seed: seed + f,
        quantise: true,
      });
  p += buf.write('FRAME\n', p, 'latin1');
  const y = img.data as Uint8Array;
  if (limitedRange) for (let i = 0; i < ySize; i++) y[i] = Math.round(16 + (219 * y[i]) / 255);
  buf.set(y, p);
  p += ySize;
  buf.fill(128, p, p + 2 * cSize);
  p += 2 * cSize;
}
writeFileSync(out, buf);
const meta = {
  width,
  height,
  hfovDeg,
  focalPx,
  camera,
  body,
  offsetPx: offset,
  discCentrePx: { x: cx, y: cy },
  ...(night ? { pointFwhmPx: fwhmPx, pointPeak: peak } : { radiusPx, litFraction, brightLimbDeg }),
  skyLevel: sky,
  skyGradientY: gradient,
  frames,
  fps,
  lumaRange: limitedRange ? 'limited' : 'full',
};
writeFileSync(out.replace(/\.y4m$/, '') + '.json', JSON.stringify(meta, null, 2) + '\n');
console.log(
  `${out}: ${width}×${height}, ${frames} frames; ${night ? `point FWHM ${fwhmPx} px` : `disc r ${radiusPx} px`} at (${cx.toFixed(3)}, ${cy.toFixed(3)}), offset ${offset.dxPx.toFixed(3)} px right, ${(-offset.dyPx).toFixed(3)} px up; focal ${focalPx.toFixed(3)} px`,
);
