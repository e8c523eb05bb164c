// The web's restart and address bar in a build for the domain's root and in one for a sub-path
// (the export writes the router's base URL in as EXPO_BASE_URL).

type AppModule = typeof import('./app');

interface FakePage {
  location: { pathname: string; search: string; hash: string; replace: jest.Mock };
  history: { state: unknown; replaceState: jest.Mock };
}

/** platform/app loaded on the web with `baseUrl` (undefined: the root) and a page at `shown`. */
function load(baseUrl: string | undefined, shown: string): { app: AppModule; page: FakePage } {
  const url = new URL(shown, 'https://host.test');
  const page: FakePage = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash, replace: jest.fn() },
    history: { state: null, replaceState: jest.fn() },
  };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true, writable: true });
  if (baseUrl === undefined) delete process.env.EXPO_BASE_URL;
  else process.env.EXPO_BASE_URL = baseUrl;
  let app!: AppModule;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: 'web' } }));
    jest.doMock('expo', () => ({ reloadAppAsync: jest.fn() }));
    jest.doMock('expo-linking', () => ({ openURL: jest.fn() }));
    app = require('./app') as AppModule;
  });
  return { app, page };
}

describe('the app address on the web', () => {
  const savedWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    delete process.env.EXPO_BASE_URL;
    if (savedWindow) Object.defineProperty(globalThis, 'window', savedWindow);
    jest.useRealTimers();
  });

  it.each([
    // [base URL, address bar, the app's address, the address bar it restarts and keeps at]
    [undefined, '/result?body=Sun&lat=1', '/result?body=Sun&lat=1', '/result?body=Sun&lat=1'],
    [undefined, '/', '/', '/'],
    ['/tambrel', '/tambrel/result?body=Sun&lat=1', '/result?body=Sun&lat=1', '/tambrel/result?body=Sun&lat=1'],
    ['/tambrel', '/tambrel/', '/', '/tambrel/'],
    ['/tambrel', '/tambrel/history#top', '/history#top', '/tambrel/history#top'],
    ['/apps/tambrel', '/apps/tambrel/fix', '/fix', '/apps/tambrel/fix'],
  ])('with base URL %s at %s: the address is %s, a restart and a kept address go to %s', async (baseUrl, shown, address, target) => {
    jest.useFakeTimers();
    const { app, page } = load(baseUrl, shown);
    expect(app.appAddress()).toBe(address);

    await app.restartApp(address);
    expect(page.location.replace).toHaveBeenCalledWith(target);

    // The router has reset the bar to its home; the kept address is put back, under the base
    // (the home itself needs no putting back).
    const home = baseUrl ? `${baseUrl}/` : '/';
    Object.assign(page.location, { pathname: home, search: '', hash: '' });
    app.keepAddress(address);
    jest.advanceTimersByTime(0);
    if (target === home) expect(page.history.replaceState).not.toHaveBeenCalled();
    else expect(page.history.replaceState).toHaveBeenCalledWith(null, '', target);
  });
});
