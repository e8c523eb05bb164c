// The web build's frame worker: reads each picture of the camera preview the page hands over
// and searches it with the capture's detector (the disc, a point or every point), off the
// page's thread.
import { answerFrame, type FrameAnswer, type FrameAsk, type FrameReadingTools } from './frameMessages';
import type { ReadingContext } from './frameReading';

const scope = self as unknown as {
  onmessage: ((event: { data: FrameAsk }) => void) | null;
  postMessage(message: FrameAnswer, transfer?: Transferable[]): void;
};

const tools: FrameReadingTools = {
  context() {
    const context = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas in this worker');
    return context as unknown as ReadingContext;
  },
  downscale: (picture, lw, lh) =>
    createImageBitmap(picture as unknown as ImageBitmapSource, { resizeWidth: lw, resizeHeight: lh, resizeQuality: 'low' }),
  // The windows are cut from a full-resolution bitmap of the picture, not from the VideoFrame:
  // WebKit draws the whole of a VideoFrame into the destination whatever source rectangle
  // drawImage is given (and createImageBitmap's crop of one is the whole frame too), so every
  // window read from the frame itself showed the frame squeezed into a few dozen pixels.
  whole: (picture) => createImageBitmap(picture as unknown as ImageBitmapSource),
  nowMs: () => performance.now(),
};

scope.onmessage = (event) => {
  void answerFrame(event.data, tools).then((answer) => scope.postMessage(answer, 'luma' in answer ? [answer.luma.data.buffer as ArrayBuffer] : []));
};
