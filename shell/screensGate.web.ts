// The web build fetches the screens module as a chunk of its own, asked for once: by a route that
// draws one of its screens, by the home screen once it has drawn, or by the root's look keeper.

/** The screens module (`shell/screens.tsx`): every screen but home, and the sky pieces drawn after the first screen. */
export type Screens = typeof import('./screens');

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;
let arrived: (screens: Screens) => void = () => undefined;
const arrival = new Promise<Screens>((resolve) => (arrived = resolve));

/**
 * The screens module, loaded: one fetch however often it is asked for; after a failed fetch
 * (offline, say) the next call tries again.
 *
 * Example: `loadScreens().then((s) => s.lookBySun(Date.now(), place))`.
 */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./screens').then(
    (screens) => {
      arrived(screens);
      return (loaded = screens);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The screens module once a `loadScreens` has brought it in, else null: a screen whose code is in
 * draws at once, with no loading state.
 *
 * Example: `loadedScreens()?.CaptureRoute` is null until the chunk has come.
 */
export function loadedScreens(): Screens | null {
  return loaded;
}

/**
 * The screens module once a `loadScreens` has brought it in, without asking for it: for what
 * waits for the screens and must not fetch them ahead of the first screen (the root's look
 * keeper, home's night list; home asks for them once it has drawn).
 *
 * Example: `whenScreensIn().then((s) => s.prepareClockFormats())`.
 */
export function whenScreensIn(): Promise<Screens> {
  return arrival;
}
