import { createServerClock, type ServerClockDeps } from './serverClock.web';

const SERVER = 'Sat, 26 Dec 2026 03:00:00 GMT';
const SERVER_MS = Date.parse(SERVER);

/** A server answering `date` after `tripMs` of the phone's clock, which reads `phoneMs` when asked. */
function deps(phoneMs: number, tripMs: number, date: string | null, fail = false): ServerClockDeps & { calls: unknown[] } {
  let now = phoneMs;
  const calls: unknown[] = [];
  return {
    calls,
    nowMs: () => now,
    origin: 'https://example.test',
    fetch: (url, init) => {
      calls.push([url, init.method, init.cache]);
      now += tripMs;
      return fail
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ headers: { get: (n: string) => (n === 'Date' ? date : null) } });
    },
  };
}

describe('the server clock on the web', () => {
  it.each([
    ['right', SERVER_MS + 400, 200, 'checked', 0],
    ['10 min fast', SERVER_MS + 600_000 + 400, 200, 'checked', 600_000],
    ['3 s slow', SERVER_MS - 3000 + 400, 200, 'checked', -3000],
    ["right, by a Date in the asctime form (UTC, whatever the phone's zone)", SERVER_MS + 400, 200, 'checked', 0, 'Sat Dec 26 03:00:00 2026'],
    ['right, by a Date in the RFC 850 form', SERVER_MS + 400, 200, 'checked', 0, 'Saturday, 26-Dec-26 03:00:00 GMT'],
  ])(
    "measures a clock %s against the Date header of a HEAD request to the page's origin",
    async (_name, phoneMs, tripMs, status, offsetMs, date = SERVER) => {
      const d = deps(phoneMs, tripMs, date);
      const check = await createServerClock(d).check();
      expect(check).toEqual({ status, offsetMs: expect.closeTo(offsetMs, 6), uncertaintyMs: 600 });
      expect(d.calls).toEqual([['https://example.test/', 'HEAD', 'no-store']]);
    },
  );

  it.each([
    ['no answer', deps(SERVER_MS, 100, SERVER, true), 'offline'],
    ['no Date header', deps(SERVER_MS, 100, null), 'offline'],
    ['a Date that is no date', deps(SERVER_MS, 100, 'soon'), 'offline'],
    ['a Date that is a bare number', deps(SERVER_MS, 100, '1'), 'offline'],
    ['a Date without its zone', deps(SERVER_MS, 100, 'Sat, 26 Dec 2026 03:00:00'), 'offline'],
    ['a round trip of 4 s', deps(SERVER_MS, 4000, SERVER), 'offline'],
    ['no origin (a file page)', { ...deps(SERVER_MS, 100, SERVER), origin: 'null' }, 'none'],
    ['no fetch', { ...deps(SERVER_MS, 100, SERVER), fetch: null }, 'none'],
  ])('answers %s as %s', async (_name, d, status) => {
    expect(await createServerClock(d).check()).toEqual({ status });
  });
});
