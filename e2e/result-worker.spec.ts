/**
 * The result screen's search in the web build runs in a worker: the page starts one from the
 * build's own determination bundle, and what it shows is what the search gives here in Node.
 */
import { expect, test } from '@playwright/test';

import { toFixedPoint } from '../lib/fixedPoint';
import { formatDelta, formatUTC } from '../results/format';
import { determineTimeFromAltitude } from '../sky/altitudeOnly';
import { determineTimeFromObservation } from '../sky/determineTime';
import { getBodyPosition } from '../sky/position';
import { detail } from './shown';

const CASES = [
  {
    name: 'the Sun over Cape Town, the phone 7 min 23 s fast',
    body: 'Sun',
    trueMs: Date.parse('2026-12-20T06:00:00.000Z'),
    lat: -33.9249,
    lon: 18.4241,
    aheadMs: 443_000,
    azimuthMeasured: true,
  },
  {
    name: 'the Moon over New York, the phone 3 min 10 s slow',
    body: 'Moon',
    trueMs: Date.parse('2026-12-20T04:00:00.000Z'),
    lat: 40.7128,
    lon: -74.006,
    aheadMs: -190_000,
    azimuthMeasured: true,
  },
  {
    name: 'the Sun over Cape Town from its altitude alone',
    body: 'Sun',
    trueMs: Date.parse('2026-12-20T06:00:00.000Z'),
    lat: -33.9249,
    lon: 18.4241,
    aheadMs: 443_000,
    azimuthMeasured: false,
  },
] as const;

for (const c of CASES) {
  test(`${c.name}: found in a worker, shown as the search gives it here`, async ({ page }) => {
    const seen = getBodyPosition(c.body, c.trueMs, c.lat, c.lon);
    const phoneTimeMs = c.trueMs + c.aheadMs;
    const params = new URLSearchParams({
      body: c.body,
      observedAlt: seen.altitude.toFixed(6),
      observedAz: seen.azimuth.toFixed(6),
      lat: c.lat.toFixed(7),
      lon: c.lon.toFixed(7),
      phoneTimeMs: String(phoneTimeMs),
      stabilityScore: '0.912',
    });
    if (!c.azimuthMeasured) params.set('azimuthMeasured', 'false');
    // What the route hands the search: the texts read back as numbers.
    const [alt, az, lat, lon] = ['observedAlt', 'observedAz', 'lat', 'lon'].map((k) => Number(params.get(k)));
    const expected = c.azimuthMeasured
      ? determineTimeFromObservation(c.body, alt, az, lat, lon, phoneTimeMs)
      : determineTimeFromAltitude(c.body, alt, lat, lon, phoneTimeMs);

    await page.goto(`/result?${params}`);
    await expect(page.getByTestId('determined-time')).toHaveText(formatUTC(expected.time.getTime()).time);
    await expect(page.getByTestId('clock-offset')).toHaveText(formatDelta(expected.time.getTime() - phoneTimeMs));
    expect(await detail(page, 'Alt residual')).toBe(`${toFixedPoint(expected.altError, 2)}°`);
    if (c.azimuthMeasured) expect(await detail(page, 'Az residual')).toBe(`${toFixedPoint(expected.azError, 1)}°`);
    expect(await detail(page, 'Time precision')).toBe(`±${toFixedPoint(expected.timePrecisionMinutes, 1)} min`);
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([
      expect.stringMatching(/^\/_expo\/static\/js\/web\/determination-[0-9a-f]+\.js$/),
    ]);
  });
}
