import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '../platform/services';
import { fakeServices, type FakeAppServices } from './fakes/services';

/** A phone-sized window with a notch and a home indicator, so insets are not all zero. */
export const TEST_SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderWithServicesOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Members replacing the fakes of `fakeServices()`. */
  services?: Partial<AppServices>;
}

function providersFor(services: AppServices) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>
        <ServicesProvider services={services}>{children}</ServicesProvider>
      </SafeAreaProvider>
    );
  };
}

/**
 * Renders `ui` inside the app's providers (safe area with fixed insets, services), with the
 * fakes of `fakeServices()` unless `options.services` replaces some. Returns the testing-library
 * result plus `services` (with the fakes under `services.fakes`).
 *
 * Example: `const { getByText, services } = renderWithServices(<HistoryScreen />);
 * services.fakes.kv.data.get('tambrel_results')`.
 */
export function renderWithServices(ui: ReactElement, options: RenderWithServicesOptions = {}) {
  const { services: overrides, ...renderOptions } = options;
  const services = fakeServices(overrides);
  const result = render(ui, { ...renderOptions, wrapper: providersFor(services) });
  return { ...result, services };
}

export interface RenderRouteOptions {
  services?: Partial<AppServices>;
  /** The path to open first, "/" by default. */
  initialUrl?: string;
}

/**
 * Renders an in-memory route map with expo-router's test router, inside the same providers as
 * `renderWithServices`. Returns the router's result (`getPathname()`, `getSearchParams()`, …)
 * plus `services`.
 *
 * Example: `const r = renderRouteWithServices({ index: () => <HomeScreen />, capture: () => null });
 * fireEvent.press(r.getByText('Start')); expect(r.getPathname()).toBe('/capture');`
 */
export function renderRouteWithServices(
  routes: Record<string, unknown>,
  options: RenderRouteOptions = {},
): ReturnType<typeof import('expo-router/testing-library').renderRouter> & { services: FakeAppServices } {
  // Required here, not at the top, so that screen tests without a router don't load it.
  const { renderRouter } = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const services = fakeServices(options.services);
  const result = renderRouter(routes as Parameters<typeof renderRouter>[0], {
    initialUrl: options.initialUrl ?? '/',
    wrapper: providersFor(services),
  });
  return Object.assign(result, { services });
}
