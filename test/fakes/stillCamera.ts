import { encode } from 'jpeg-js';

import type { FramePreview, PreviewPicture } from '../../platform/ports';
import { deferred, type Deferred } from './async';

/** An RGBA picture in memory. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The device's cache directory as the fakes below see it: the camera writes its stills here
 * (as RGBA, standing for the JPEG it would write), the manipulator its JPEGs, `File` reads and
 * deletes them.
 */
export class FakeDisk {
  readonly files = new Map<string, RgbaImage | Uint8Array>();
  private serial = 0;

  put(folder: string, content: RgbaImage | Uint8Array): string {
    const uri = `file:///cache/${folder}/${++this.serial}.jpg`;
    this.files.set(uri, content);
    return uri;
  }

  /** The files still there. */
  get uris(): string[] {
    return [...this.files.keys()];
  }
}

export const disk = new FakeDisk();

/** A grey level picture (0..255 or fractions) as opaque grey RGBA. */
export function greyToRgba(grey: ArrayLike<number>, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const v = Math.max(0, Math.min(255, Math.round(grey[i])));
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = v;
    data[4 * i + 3] = 255;
  }
  return { width, height, data };
}

/** `src` resampled to `width` × `height`, each pixel the mean of the source pixels it covers (area weights). */
function resampleArea(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const sum = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    const yEnd = Math.min(src.height, Math.ceil(y1));
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      const xEnd = Math.min(src.width, Math.ceil(x1));
      sum.fill(0);
      let weight = 0;
      for (let yy = Math.floor(y0); yy < yEnd; yy++) {
        const wy = Math.min(y1, yy + 1) - Math.max(y0, yy);
        let k = 4 * (yy * src.width + Math.floor(x0));
        for (let xx = Math.floor(x0); xx < xEnd; xx++, k += 4) {
          const w = wy * (Math.min(x1, xx + 1) - Math.max(x0, xx));
          sum[0] += w * src.data[k];
          sum[1] += w * src.data[k + 1];
          sum[2] += w * src.data[k + 2];
          sum[3] += w * src.data[k + 3];
          weight += w;
        }
      }
      const o = 4 * (y * width + x);
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(sum[c] / weight);
    }
  }
  return { width, height, data: out };
}

function cropRgba(src: RgbaImage, x0: number, y0: number, width: number, height: number): RgbaImage {
  if (x0 < 0 || y0 < 0 || x0 + width > src.width || y0 + height > src.height) throw new Error('Invalid crop');
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    out.set(src.data.subarray(4 * ((y0 + y) * src.width + x0), 4 * ((y0 + y) * src.width + x0 + width)), 4 * y * width);
  return { width, height, data: out };
}

/** What the fake manipulator did, for the tests to look at. */
export const manipulatorLog = {
  /** Native objects made and not released yet. */
  live: new Set<object>(),
  /** Every resize asked, in order, per context. */
  resizes: [] as { width?: number | null; height?: number | null }[][],
  crops: [] as { originX: number; originY: number; width: number; height: number }[],
  /** When set, the next `renderAsync` rejects with it. */
  failNextRender: null as Error | null,
  /** When set, the next JPEG saved is these bytes instead. */
  corruptNextSave: null as Uint8Array | null,
  reset() {
    this.live.clear();
    this.resizes = [];
    this.crops = [];
    this.failNextRender = null;
    this.corruptNextSave = null;
  },
};

class FakeImageRef {
  constructor(readonly image: RgbaImage) {
    manipulatorLog.live.add(this);
  }
  get width() {
    return this.image.width;
  }
  get height() {
    return this.image.height;
  }
  async saveAsync(options: { format?: string; compress?: number } = {}) {
    const corrupt = manipulatorLog.corruptNextSave;
    manipulatorLog.corruptNextSave = null;
    const bytes = corrupt ?? new Uint8Array(encode({ ...this.image }, Math.round(100 * (options.compress ?? 1))).data);
    return { uri: disk.put('ImageManipulator', bytes), width: this.width, height: this.height };
  }
  release() {
    manipulatorLog.live.delete(this);
  }
}

type Step = (image: RgbaImage) => RgbaImage;

class FakeContext {
  private readonly steps: Step[] = [];
  private readonly resizes: { width?: number | null; height?: number | null }[] = [];
  constructor(private readonly source: string | FakeImageRef) {
    manipulatorLog.live.add(this);
    manipulatorLog.resizes.push(this.resizes);
  }
  resize(size: { width?: number | null; height?: number | null }) {
    this.resizes.push(size);
    this.steps.push((image) => {
      const ratio = image.width / image.height;
      const width = size.width ?? Math.round((size.height as number) * ratio);
      const height = size.height ?? Math.round((size.width as number) / ratio);
      return resampleArea(image, width, height);
    });
    return this;
  }
  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    manipulatorLog.crops.push(rect);
    this.steps.push((image) => cropRgba(image, rect.originX, rect.originY, rect.width, rect.height));
    return this;
  }
  async renderAsync() {
    const failure = manipulatorLog.failNextRender;
    manipulatorLog.failNextRender = null;
    if (failure) throw failure;
    let image: RgbaImage;
    if (typeof this.source === 'string') {
      const content = disk.files.get(this.source);
      if (!content || content instanceof Uint8Array) throw new Error(`Could not load the image from ${this.source}`);
      image = content;
    } else {
      image = this.source.image;
    }
    for (const step of this.steps) image = step(image);
    return new FakeImageRef(image);
  }
  release() {
    manipulatorLog.live.delete(this);
  }
}

/** Stands in for `expo-image-manipulator` (jest.mock('expo-image-manipulator', () => require(…).fakeManipulatorModule)). */
export const fakeManipulatorModule = {
  ImageManipulator: { manipulate: (source: string | FakeImageRef) => new FakeContext(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

class FakeFile {
  constructor(readonly uri: string) {}
  get exists() {
    return disk.files.has(this.uri);
  }
  delete() {
    if (!disk.files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
  async bytes() {
    const content = disk.files.get(this.uri);
    if (!(content instanceof Uint8Array)) throw new Error(`Cannot read ${this.uri}`);
    return content;
  }
}

/** Stands in for `expo-file-system` (jest.mock('expo-file-system', () => require(…).fakeFileSystemModule)). */
export const fakeFileSystemModule = { File: FakeFile };

/**
 * The viewfinder's camera view: each `takePictureAsync` writes `picture` to the disk and answers
 * with it, at once or (with `hold`) when the test releases it; `fail` makes the next take reject.
 * `inFlight` and `mostInFlight` count takes not answered yet.
 *
 * Example: const camera = new FakeStillCamera(greyToRgba(frame.data, 480, 640)); frames.attachPreview(camera).
 */
export class FakeStillCamera implements FramePreview {
  takes = 0;
  inFlight = 0;
  mostInFlight = 0;
  hold = false;
  readonly held: Deferred<void>[] = [];
  private failure: Error | null = null;
  readonly options: unknown[] = [];

  constructor(public picture: RgbaImage) {}

  fail(error = new Error('Camera is not ready yet')): void {
    this.failure = error;
  }

  async takePictureAsync(options: object): Promise<PreviewPicture> {
    this.takes++;
    this.options.push(options);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      if (this.hold) {
        const gate = deferred<void>();
        this.held.push(gate);
        await gate.promise;
      }
      const failure = this.failure;
      this.failure = null;
      if (failure) throw failure;
      return { uri: disk.put('Camera', this.picture), width: this.picture.width, height: this.picture.height };
    } finally {
      this.inFlight--;
    }
  }
}
