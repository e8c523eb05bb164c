/**
 * The Moon's albedo map read from a grey PNG, for the generated frames' real face
 * (`disc/synth.ts`'s `MoonFace`).
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { MoonAlbedoMap } from '../disc/synth';

/**
 * The equirectangular albedo map in the PNG at `path` (its first channel, its bytes read as
 * linear values 0..1: the map's maria then come out about half the highlands, as on the real
 * Moon), its columns spanning selenographic longitudes `lonWestDeg` to `lonEastDeg`.
 *
 * Example: readAlbedoPng('test/fixtures/moon/near-side-256.png', -90, 90) gives a 256 × 256 map
 * of the near side whose Mare Imbrium reads about 0.23 and its southern highlands about 0.44.
 */
export function readAlbedoPng(path: string, lonWestDeg = -180, lonEastDeg = 180): MoonAlbedoMap {
  const png = PNG.sync.read(readFileSync(path));
  const data = new Float32Array(png.width * png.height);
  for (let i = 0; i < data.length; i++) data[i] = png.data[4 * i] / 255;
  return { width: png.width, height: png.height, data, lonWestDeg, lonEastDeg };
}
