import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fireEvent } from '@testing-library/react-native';
import { Link } from 'expo-router';

import { useServices } from '../platform/services';
import { fakeServices } from './fakes/services';
import { renderRouteWithServices, renderWithServices } from './render';

function Probe() {
  const insets = useSafeAreaInsets();
  const services = useServices();
  return (
    <Text>
      top {insets.top} now {services.clock.nowMs()}
    </Text>
  );
}

describe('renderWithServices', () => {
  it('provides safe-area insets and the fake services', () => {
    const { getByText, services } = renderWithServices(<Probe />);
    expect(getByText(`top 47 now ${services.fakes.clock.nowMs()}`)).toBeTruthy();
  });

  it('lets a test replace a service', () => {
    const { getByText } = renderWithServices(<Probe />, { services: { clock: { nowMs: () => 5 } } });
    expect(getByText('top 47 now 5')).toBeTruthy();
  });
});

describe('renderRouteWithServices', () => {
  it('renders a route map inside the providers and follows links', () => {
    const r = renderRouteWithServices({
      index: () => <Link href="./probe">go</Link>,
      probe: () => <Probe />,
    });
    fireEvent.press(r.getByText('go'));
    expect(r.getPathname()).toBe('/probe');
    // The router draws its own safe-area provider, whose insets are zero under jest.
    expect(r.getByText(`top 0 now ${r.services.fakes.clock.nowMs()}`)).toBeTruthy();
  });
});

describe('a prepared set of fakes', () => {
  it('is used as it is, fakes included', () => {
    const prepared = fakeServices();
    prepared.fakes.clock.setNow(42);
    const { getByText, services } = renderWithServices(<Probe />, { services: prepared });
    expect(getByText('top 47 now 42')).toBeTruthy();
    expect(services.fakes).toBe(prepared.fakes);
  });
});
