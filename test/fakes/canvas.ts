import type { ReadingContext } from '../../platform/frameReading';
import type { FramePicture } from '../../platform/frameMessages';

/** A grey picture a fake canvas can draw: levels 0..255, row-major, `width` × `height`. */
export class FakePicture implements FramePicture {
  closed = false;
  /**
   * @param drawnWhole the picture is drawn whole into the destination whatever source
   * rectangle is asked (as WebKit draws a `VideoFrame`)
   */
  constructor(
    readonly grey: ArrayLike<number>,
    readonly width: number,
    readonly height: number,
    readonly drawnWhole = false,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * A 2D context over `FakePicture`s: `drawImage(p, 0, 0, w, h)` copies a picture of the canvas's
 * size, `drawImage(p, sx, sy, sw, sh, 0, 0, sw, sh)` copies that part of a bigger one at scale 1,
 * `getImageData` gives the canvas as RGBA (a picture `drawnWhole` is squeezed whole into the canvas instead of its part). `draws` logs each draw's source size and rectangle.
 */
export class FakeReadingContext implements ReadingContext {
  readonly canvas = { width: 1, height: 1 };
  draws: string[] = [];
  private pixels = new Float32Array(1);

  drawImage(image: CanvasImageSource, ...args: number[]): void {
    const p = image as unknown as FakePicture;
    const [sx, sy, sw, sh] = args.length === 8 ? args : [0, 0, p.width, p.height];
    const { width: w, height: h } = this.canvas;
    if (args.length !== 8 && (p.width !== w || p.height !== h)) throw new Error(`a ${p.width} × ${p.height} picture drawn on a ${w} × ${h} canvas`);
    this.draws.push(`${p.width}x${p.height} [${sx},${sy},${sw},${sh}]`);
    this.pixels = new Float32Array(w * h);
    if (args.length === 8 && p.drawnWhole) {
      // The whole picture squeezed into the canvas, the nearest pixel of each.
      for (let j = 0; j < h; j++)
        for (let i = 0; i < w; i++)
          this.pixels[j * w + i] = p.grey[Math.floor(((j + 0.5) * p.height) / h) * p.width + Math.floor(((i + 0.5) * p.width) / w)];
      return;
    }
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.pixels[j * w + i] = p.grey[(sy + j) * p.width + sx + i];
  }

  getImageData(sx: number, sy: number, sw: number, sh: number): { data: Uint8ClampedArray } {
    const data = new Uint8ClampedArray(sw * sh * 4);
    for (let j = 0; j < sh; j++) {
      for (let i = 0; i < sw; i++) {
        const v = this.pixels[(sy + j) * this.canvas.width + sx + i];
        data.set([v, v, v, 255], 4 * (j * sw + i));
      }
    }
    return { data };
  }
}
