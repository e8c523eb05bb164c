/**
 * Reading the result screen back in the browser tests: the shown UTC time as an instant, the
 * shown clock offset and a stated interval in ms, and a detail row's value.
 */
import type { Locator, Page } from '@playwright/test';

/** Reads "HH:MM:SS UTC" and "DD Mon YYYY" back into ms since 1970 UTC. */
export function parseShownUtc(time: string, date: string): number {
  const [, hh, mm, ss] = /^(\d\d):(\d\d):(\d\d) UTC$/.exec(time) ?? [];
  return Date.parse(`${date} ${hh}:${mm}:${ss} UTC`);
}

/** The instant the "determined-time" element and the date under it show, ms since 1970 UTC. */
export async function shownTimeMs(time: Locator): Promise<number> {
  return parseShownUtc((await time.textContent())!, (await time.locator('xpath=following-sibling::div[1]').textContent())!);
}

/** Reads a shown clock offset ("+12.3s", "−7m 23s", "−300m 4s", "+250ms") back into ms. */
export function parseShownDelta(text: string): number {
  const sign = text.startsWith('−') ? -1 : 1;
  const body = text.slice(1);
  let m: RegExpExecArray | null;
  if ((m = /^(\d+)ms$/.exec(body))) return sign * Number(m[1]);
  if ((m = /^(\d+\.\d)s$/.exec(body))) return sign * Number(m[1]) * 1000;
  if ((m = /^(\d+)m (\d+)s$/.exec(body))) return sign * (Number(m[1]) * 60 + Number(m[2])) * 1000;
  throw new Error(`not a clock offset: ${text}`);
}

/**
 * Reads the 95 % half-width a line of the result states ("Likely within ±23 s (95 %)", "±2.5
 * min") back into ms: the first "±N s" or "±N min" in it.
 */
export function parseShownHalfWidth(text: string): number {
  const m = /±(\d+(?:\.\d+)?) (s|min)\b/.exec(text);
  if (!m) throw new Error(`no stated interval in: ${text}`);
  return Number(m[1]) * (m[2] === 's' ? 1000 : 60_000);
}

/** The value of the result's detail row labelled `label`. */
export async function detail(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).locator('..');
  return (await row.locator('div[dir="auto"]').last().textContent()) ?? '';
}
