// The JPEG package's decoder on its own: its index also loads the encoder, which only the test
// fakes use, so the phones' frames take the decoder from its own file.
declare module 'jpeg-js/lib/decoder' {
  import type { decode } from 'jpeg-js';

  const decodeJpeg: typeof decode;
  export = decodeJpeg;
}
