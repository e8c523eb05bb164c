// On a phone the screens come with the bundle: the gate has them at once.
import * as screens from './screens';

/** The screens module (`shell/screens.tsx`): every screen but home, and the sky pieces drawn after the first screen. */
export type Screens = typeof import('./screens');

/**
 * The screens module, loaded: at once on a phone.
 *
 * Example: `loadScreens().then((s) => s.lookBySun(Date.now(), place))`.
 */
export function loadScreens(): Promise<Screens> {
  return Promise.resolve(screens);
}

/**
 * The screens module if it is in (always on a phone), or null.
 *
 * Example: `loadedScreens()?.CaptureRoute`.
 */
export function loadedScreens(): Screens | null {
  return screens;
}

/**
 * The screens module once it is in, without asking for it: at once on a phone.
 *
 * Example: `whenScreensIn().then((s) => s.prepareClockFormats())`.
 */
export function whenScreensIn(): Promise<Screens> {
  return Promise.resolve(screens);
}
