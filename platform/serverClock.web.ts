import { parseHttpDate } from './httpDate';
import type { ServerClockCheck, ServerClockPort } from './ports';

/** A `Date` header is whole seconds: the server's clock stood somewhere in the next second. */
const DATE_RESOLUTION_MS = 1000;
/** Beyond this uncertainty (ms) the answer cannot tell a clock 2 s off from a right one. */
const MAX_UNCERTAINTY_MS = 2000;
/** The request is given up after this long (ms): as offline. */
const TIMEOUT_MS = 5000;

interface HeadResponse {
  headers: { get(name: string): string | null };
}

/** What the web server clock needs of its page: the clock, a fetch, the page's origin. */
export interface ServerClockDeps {
  nowMs: () => number;
  fetch: ((url: string, init: { method: 'HEAD'; cache: 'no-store'; signal?: AbortSignal }) => Promise<HeadResponse>) | null;
  origin: string | null;
}

/**
 * The phone's clock against the `Date` header of a HEAD request to the page's own origin (the
 * service worker answers only GET, so the request reaches the server): phone minus server at
 * the round trip's middle, the header's second taken at its middle too. No origin or no fetch:
 * 'none'; no answer within 5 s, no `Date` or one not in an HTTP date form (`parseHttpDate`: a
 * bare number or a date without its zone is no server clock), or a round trip too slow: 'offline'.
 *
 * Example: a server answering "Date: Sat, 26 Dec 2026 03:00:00 GMT" to a request sent at
 * 03:10:00.100 and answered at 03:10:00.300 by the phone's clock gives offsetMs 599 700.
 */
export function createServerClock(deps: ServerClockDeps): ServerClockPort {
  return {
    async check(): Promise<ServerClockCheck> {
      const { fetch, origin } = deps;
      if (!fetch || !origin || !/^https?:/.test(origin)) return { status: 'none' };
      const abort = typeof AbortController === 'function' ? new AbortController() : null;
      const timer = setTimeout(() => abort?.abort(), TIMEOUT_MS);
      try {
        const sentMs = deps.nowMs();
        const response = await fetch(`${origin}/`, { method: 'HEAD', cache: 'no-store', ...(abort ? { signal: abort.signal } : {}) });
        const receivedMs = deps.nowMs();
        const serverMs = parseHttpDate(response.headers.get('Date') ?? '', receivedMs);
        if (serverMs === null) return { status: 'offline' };
        const uncertaintyMs = DATE_RESOLUTION_MS / 2 + (receivedMs - sentMs) / 2;
        if (!(uncertaintyMs <= MAX_UNCERTAINTY_MS)) return { status: 'offline' };
        return { status: 'checked', offsetMs: (sentMs + receivedMs) / 2 - (serverMs + DATE_RESOLUTION_MS / 2), uncertaintyMs };
      } catch {
        return { status: 'offline' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The page's own server clock. */
export const serverClock: ServerClockPort = createServerClock({
  nowMs: () => Date.now(),
  fetch: typeof globalThis.fetch === 'function' ? (url, init) => globalThis.fetch(url, init) : null,
  origin: typeof globalThis.location === 'object' && globalThis.location ? globalThis.location.origin : null,
});
