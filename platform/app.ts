import { reloadAppAsync } from 'expo';
import { openURL as openLink } from 'expo-linking';
import { Platform } from 'react-native';

/** Opens `url` in the device's browser (a new tab on the web); rejects when it cannot. */
export async function openURL(url: string): Promise<void> {
  await openLink(url);
}

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined';

// The URL path a web build for a sub-path is served under ("/tambrel"), which the export
// writes in for the router; undefined at a domain's root. The app's addresses ("/result?…", as
// the router names its screens) lie under it in the address bar. Each use is a condition on it
// written out in place, so that the minifier leaves none of it in a build for the root.
const BASE_URL = process.env.EXPO_BASE_URL;

const addressNow = () => window.location.pathname + window.location.search + window.location.hash;

/** An address of the address bar as the router names it: `base` ("/tambrel") left out. */
const withoutBase = (base: string, shown: string) => (shown.startsWith(base + '/') ? shown.slice(base.length) : shown);

/**
 * Restarts the app (a page reload on the web); on the web at `address` (a path with its query,
 * as `appAddress` gives it) when one is given. Rejects when the platform refuses.
 *
 * Example: restartApp('/result?body=Sun&…') loads that result afresh (under "/tambrel" in a
 * build for that path: "/tambrel/result?body=Sun&…").
 */
export async function restartApp(address?: string | null): Promise<void> {
  if (address && onWeb()) {
    window.location.replace(BASE_URL ? BASE_URL + address : address);
    return;
  }
  await reloadAppAsync();
}

/**
 * The address the app shows (path, query and fragment) on the web, as the router names it (a
 * build's base URL left out); null on a phone.
 *
 * Example: "/result?body=Sun&observedAlt=28.104049&…" (also at "/tambrel/result?…" in a build
 * for "/tambrel").
 */
export function appAddress(): string | null {
  return onWeb() ? (BASE_URL ? withoutBase(BASE_URL, addressNow()) : addressNow()) : null;
}

/**
 * Keeps `address` in the browser's address bar: once the navigation's screens are gone (a
 * failure in one of them) it resets the address to "/", so the address is put back after it
 * has done so. Nothing on a phone.
 */
export function keepAddress(address: string): void {
  if (!onWeb()) return;
  const restore = () => {
    if (addressNow() !== (BASE_URL ? BASE_URL + address : address)) {
      window.history.replaceState(window.history.state, '', BASE_URL ? BASE_URL + address : address);
    }
  };
  setTimeout(restore, 0);
  setTimeout(restore, 250);
}
