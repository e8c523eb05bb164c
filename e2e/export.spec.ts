import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import { recordsFromCsv } from '../results/exportResults';

// The history reads AsyncStorage, which is localStorage on the web.
const RESULTS_KEY = 'tambrel_results';
const SAVED_AT = Date.UTC(2026, 11, 23, 9, 30, 0);

// A session of three sights (one rejected) and a single result as an older build saved it,
// without the later members: the export must give back both exactly.
const STORED = [
  {
    body: 'Moon',
    determinedTimeISO: '2026-12-23T09:22:41.500Z',
    phoneDeltaMs: -441_234,
    confidence: 91,
    altError: 0.031,
    azError: -0.2,
    timePrecisionMinutes: 0.41,
    latitude: 51.5074,
    longitude: -0.1278,
    sights: [
      { body: 'Sun', phoneDeltaMs: -441_000, sigmaMinutes: 0.2, verdict: 'accepted' },
      { body: 'Moon', phoneDeltaMs: -442_000, sigmaMinutes: 0.25, verdict: 'accepted' },
      { body: 'Sun', phoneDeltaMs: -300_000, sigmaMinutes: 0.2, verdict: 'rejected' },
    ],
    id: 'session1',
    savedAt: SAVED_AT,
  },
  {
    body: 'Sun',
    determinedTimeISO: '2026-12-22T14:05:03.870Z',
    phoneDeltaMs: 1_500,
    confidence: 62,
    altError: 0.12,
    azError: 0.4,
    timePrecisionMinutes: 2.5,
    latitude: -33.8688,
    longitude: 151.2093,
    id: 'single1',
    savedAt: SAVED_AT - 86_400_000,
  },
];

test('the history exports every stored result as a CSV and a JSON download, read back equal', async ({ page }) => {
  await page.clock.setFixedTime(SAVED_AT + 60_000);
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [RESULTS_KEY, JSON.stringify(STORED)] as const);
  await page.goto('/history');
  await expect(page.getByText('2 results saved')).toBeVisible();

  const read = async (testId: string, name: string) => {
    const downloadStarted = page.waitForEvent('download');
    await page.getByTestId(testId).click();
    const download = await downloadStarted;
    expect(download.suggestedFilename()).toBe(name);
    await expect(page.getByTestId('export-note')).toHaveText(`Exported ${name}`);
    return readFile(await download.path(), 'utf8');
  };

  const csv = await read('export-csv', 'tambrel-results-2026-12-23.csv');
  expect(csv.split('\r\n')[0]).toBe(
    'body,determinedTimeISO,phoneDeltaMs,confidence,altError,azError,timePrecisionMinutes,latitude,longitude,sights,id,savedAt',
  );
  expect(recordsFromCsv(csv)).toEqual(STORED);

  const json = await read('export-json', 'tambrel-results-2026-12-23.json');
  expect(JSON.parse(json)).toEqual(STORED);
  await page.screenshot({ path: 'test-results/export/history-export.png' });
});
