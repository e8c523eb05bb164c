/**
 * Grey 16-bit TIFF files without compression (one image, any strips), as the real star-tracker
 * frames come and as their crops are kept among the fixtures: read into levels 0..65535 and
 * written back. Node only (tests, scripts).
 */
import { readFileSync, writeFileSync } from 'fs';

/** A grey image, row-major, levels 0..65535. */
export interface Grey16 {
  width: number;
  height: number;
  data: Uint16Array;
}

/**
 * The image in the TIFF file at `path`: baseline grey (photometric 0 or 1), 16 bits a
 * sample, one sample a pixel, no compression; throws on anything else.
 *
 * Example: readGrey16('…/Alt40_Azi45_Try1.tiff') gives { width: 1024, height: 768, data }.
 */
export function readGrey16(path: string): Grey16 {
  const b = readFileSync(path);
  const order = b.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') throw new Error(`${path}: not a TIFF file`);
  const le = order === 'II';
  const u16 = (o: number) => (le ? b.readUInt16LE(o) : b.readUInt16BE(o));
  const u32 = (o: number) => (le ? b.readUInt32LE(o) : b.readUInt32BE(o));
  const ifd = u32(4);
  const tags = new Map<number, number[]>();
  for (let i = 0; i < u16(ifd); i++) {
    const e = ifd + 2 + 12 * i;
    const type = u16(e + 2);
    const count = u32(e + 4);
    if (type !== 3 && type !== 4) continue;
    const size = type === 3 ? 2 : 4;
    const at = count * size <= 4 ? e + 8 : u32(e + 8);
    tags.set(
      u16(e),
      Array.from({ length: count }, (_, k) => (size === 2 ? u16(at + 2 * k) : u32(at + 4 * k))),
    );
  }
  const one = (tag: number, fallback?: number) => tags.get(tag)?.[0] ?? fallback;
  const width = one(256);
  const height = one(257);
  if (!width || !height || one(258, 1) !== 16 || one(259, 1) !== 1 || one(277, 1) !== 1 || (one(262) ?? 1) > 1) {
    throw new Error(`${path}: not an uncompressed grey 16-bit TIFF`);
  }
  const offsets = tags.get(273) ?? [];
  const counts = tags.get(279) ?? [];
  const data = new Uint16Array(width * height);
  let k = 0;
  offsets.forEach((at, s) => {
    for (let i = 0; i < counts[s] / 2 && k < data.length; i++) data[k++] = u16(at + 2 * i);
  });
  if (k !== data.length) throw new Error(`${path}: ${k} of ${data.length} pixels`);
  if (one(262) === 0) for (let i = 0; i < data.length; i++) data[i] = 65535 - data[i];
  return { width, height, data };
}

/**
 * Writes `img` to `path` as a little-endian grey 16-bit TIFF (one strip, no compression),
 * with `description` in its ImageDescription tag.
 *
 * Example: writeGrey16('crop.tiff', { width: 64, height: 64, data }, 'from …') writes 8,3xx bytes.
 */
export function writeGrey16(path: string, img: Grey16, description = ''): void {
  const text = Buffer.from(`${description}\0`, 'latin1');
  const entries: [number, number, number, number][] = [
    [256, 4, 1, img.width],
    [257, 4, 1, img.height],
    [258, 3, 1, 16],
    [259, 3, 1, 1],
    [262, 3, 1, 1],
    [270, 2, text.length, 0],
    [273, 4, 1, 0],
    [277, 3, 1, 1],
    [278, 4, 1, img.height],
    [279, 4, 1, img.data.length * 2],
  ];
  const ifdSize = 2 + 12 * entries.length + 4;
  const textAt = 8 + ifdSize;
  const dataAt = textAt + text.length + (text.length % 2);
  const b = Buffer.alloc(dataAt + img.data.length * 2);
  b.write('II', 0, 'latin1');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(8, 4);
  b.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], i) => {
    const e = 10 + 12 * i;
    b.writeUInt16LE(tag, e);
    b.writeUInt16LE(type, e + 2);
    b.writeUInt32LE(count, e + 4);
    const v = tag === 270 ? textAt : tag === 273 ? dataAt : value;
    if (type === 3) b.writeUInt16LE(v, e + 8);
    else b.writeUInt32LE(v, e + 8);
  });
  text.copy(b, textAt);
  for (let i = 0; i < img.data.length; i++) b.writeUInt16LE(img.data[i], dataAt + 2 * i);
  writeFileSync(path, b);
}
