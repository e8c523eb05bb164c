/**
 * Probes what Chromium's fake camera makes of a Y4M file: the frame size delivered for several
 * getUserMedia constraints, the luminance levels, and the centroid of the bright pixels, read
 * back through a video element drawn to a canvas.
 *
 *   npx tsx scripts/probe-fake-camera.ts sky.y4m
 */
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';

const file = process.argv[2] ?? 'sky.y4m';
const PORT = Number(process.env.E2E_PORT ?? 4182);
const server = createServer((_q, r) => {
  r.setHeader('content-type', 'text/html');
  r.end('<!doctype html><html><body><video id=v autoplay muted playsinline></video></body></html>');
});
async function main(): Promise<void> {
  await new Promise<void>((res) => server.listen(PORT, '127.0.0.1', () => res()));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const ctx = await browser.newContext({ permissions: ['camera'] });
  const page = await ctx.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`http://localhost:${PORT}/`);
  const cases: Record<string, unknown>[] = [
    {},
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
    { width: 320, height: 240 },
    { width: 320, height: 180 },
    { height: 360 },
    { facingMode: 'environment' },
    { width: { exact: 1280 }, height: { exact: 720 } },
  ];
  for (const c of cases) {
    const r = await page.evaluate(async (constraints) => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: Object.keys(constraints).length ? constraints : true });
        const v = document.getElementById('v') as HTMLVideoElement;
        v.srcObject = stream;
        await v.play();
        await new Promise((res) => setTimeout(res, 500));
        const track = stream.getVideoTracks()[0];
        const settings = track.getSettings();
        const w = v.videoWidth,
          h = v.videoHeight;
        const cv = document.createElement('canvas');
        cv.width = w;
        cv.height = h;
        const g = cv.getContext('2d', { willReadFrequently: true })!;
        g.drawImage(v, 0, 0);
        const d = g.getImageData(0, 0, w, h).data;
        let n = 0,
          sx = 0,
          sy = 0,
          mx = 0,
          mn = 255;
        const lum = (i: number) => (77 * d[i] + 150 * d[i + 1] + 29 * d[i + 2]) >> 8;
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const l = lum(4 * (y * w + x));
            if (l > mx) mx = l;
            if (l < mn) mn = l;
            if (l > 200) {
              n++;
              sx += x + 0.5;
              sy += y + 0.5;
            }
          }
        const at = (x: number, y: number) => {
          const i = 4 * (y * w + x);
          return [d[i], d[i + 1], d[i + 2]];
        };
        track.stop();
        return {
          settings: {
            width: settings.width,
            height: settings.height,
            frameRate: settings.frameRate,
            facingMode: settings.facingMode,
            resizeMode: (settings as any).resizeMode,
            deviceId: String(settings.deviceId).slice(0, 8),
          },
          label: track.label,
          video: [w, h],
          max: mx,
          min: mn,
          brightPx: n,
          centroid: n ? [sx / n, sy / n] : null,
          centre: at(w >> 1, h >> 1),
          top: at(w >> 1, 2),
          bottom: at(w >> 1, h - 3),
          left: at(2, h >> 1),
          right: at(w - 3, h >> 1),
        };
      } catch (e) {
        return { error: String(e) };
      }
    }, c);
    console.log(JSON.stringify(c), JSON.stringify(r));
  }
  await browser.close();
  server.close();
}
void main();
