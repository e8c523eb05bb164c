// The URL path a web build is served under ("/tambrel/" on a static host's project page), read
// from `--base-path` by the export and the servers, and the one place that says how it is
// written: a prefix with a leading slash and none at the end, "" for the domain's root.
/** The environment variable the export hands the base path to app.config.js in. */
export const BASE_PATH_ENV = 'TAMBREL_BASE_PATH';

// Segments of unreserved characters only: the prefix is written into HTML attributes, a
// manifest and the service worker's code as it is, so it needs no escaping anywhere.
const SEGMENTS = /^(?:\/[A-Za-z0-9\-._~]+)+$/;

/**
 * The base path `input` names, as a prefix: a leading slash, no trailing one, "" for the root
 * (also for an empty or missing value). Throws on a path with characters beyond letters,
 * digits and "-._~", an empty segment inside it, or a "." or ".." segment.
 *
 * Example: basePathOf('/tambrel/') = "/tambrel"; basePathOf('tambrel') = "/tambrel";
 * basePathOf('/') = ""; basePathOf('/a b/') throws.
 */
export function basePathOf(input) {
  const text = String(input ?? '').trim();
  if (text === '' || /^\/+$/.test(text)) return '';
  const prefix = ('/' + text.replace(/^\/+/, '')).replace(/\/+$/, '');
  if (!SEGMENTS.test(prefix) || prefix.split('/').some((s) => s === '.' || s === '..')) {
    throw new Error(`--base-path "${input}" is not a URL path of letters, digits and "-._~" segments (e.g. /tambrel/)`);
  }
  return prefix;
}

/**
 * The `--base-path` of an argument list (either "--base-path P" or "--base-path=P") as a
 * prefix, and the other arguments as they came; the prefix is "" without the option. Throws
 * when the option has no value.
 *
 * Example: splitBasePath(['4173', '--base-path', '/tambrel/']) = { basePath: '/tambrel', rest: ['4173'] }.
 */
export function splitBasePath(args) {
  const rest = [];
  let value = '';
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--base-path') {
      if (i + 1 >= args.length) throw new Error('--base-path needs a value (e.g. --base-path /tambrel/)');
      value = args[(i += 1)];
    } else if (arg.startsWith('--base-path=')) {
      value = arg.slice('--base-path='.length);
    } else {
      rest.push(arg);
    }
  }
  return { basePath: basePathOf(value), rest };
}
