import { act, fireEvent, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { renderRouteWithServices } from '../test/render';
import { COLORS } from '../theme/colors';
import { PLATFORM_VERSION, PUBLISHER } from '../ui/appSettings';
import { InfoScreen } from './InfoScreen';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => null,
  info: () => <InfoScreen />,
  sensors: () => null,
};

function styleOf(element: { props: { style?: StyleProp<TextStyle & ViewStyle> } }) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** Opens "/info" on top of home, as the home screen's button does. */
function renderInfo(options: Parameters<typeof renderRouteWithServices>[1] = {}) {
  const r = renderRouteWithServices(routes, options);
  act(() => router.push('/info'));
  return r;
}

/** Every text on the page, nested runs joined into their paragraph. */
function allTexts(r: ReturnType<typeof renderInfo>): string[] {
  const json = r.toJSON();
  const out: string[] = [];
  const textOf = (node: unknown): string => {
    if (typeof node === 'string') return node;
    if (!node || typeof node !== 'object') return '';
    const children = (node as { children?: unknown[] | null }).children ?? [];
    return children.map(textOf).join('');
  };
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { type: string; children?: unknown[] | null };
    if (n.type === 'Text') out.push(textOf(n));
    else (n.children ?? []).forEach(walk);
  };
  walk(json);
  return out;
}

describe('InfoScreen', () => {
  it('shows the header, the safety card and the four sections with their titles', () => {
    const r = renderInfo();
    for (const text of [
      'ABOUT TAMBREL',
      'Sky-based time determination · Fully offline',
      'SAFETY WARNING',
      'HOW IT WORKS',
      'ACCURACY',
      'TIPS FOR BEST RESULTS',
      'SENSOR FUSION ALGORITHMS',
    ]) {
      expect(r.getByText(text)).toBeTruthy();
    }
    const safety = r.getByTestId('safety-card');
    expect(styleOf(safety)).toMatchObject({ backgroundColor: '#1a0e00', borderColor: COLORS.amber + '66' });
    expect(styleOf(within(safety).getByText('SAFETY WARNING')).color).toBe(COLORS.amber);
    for (const lead of ['Never look directly at the Sun', 'Camera sensor risk:', 'Recommended method:']) {
      expect(styleOf(within(safety).getByText(lead)).color).toBe('#f0c878');
    }
  });

  it.each([
    ['How it works', ['Point & Align', '3-Second Lock', 'Time Determination']],
    ['Accuracy', ['Locked capture (3 s hold)', 'Quick capture', 'Main limitation', 'Best conditions']],
    [
      'Algorithms',
      [
        'Complementary Filter',
        'Q-Align',
        'Recursive Fault Correction',
        'Bayesian Error Minimisation',
        'Temporal Drift Management',
        'NeuroSynaptic Recursive Loop',
        'Altitude Refinement',
        'Adaptive Arc Scaling',
        'astronomy-engine',
      ],
    ],
  ])('%s rows carry their labels exactly, in order, in `text`', (_name, labels) => {
    const r = renderInfo();
    const texts = allTexts(r);
    const positions = labels.map((label) => texts.indexOf(label));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const label of labels) expect(styleOf(r.getByText(label)).color).toBe(COLORS.text);
  });

  it('shows the nine algorithm tags in order, in `primary`', () => {
    const r = renderInfo();
    const tags = ['CF', 'Q', 'RFAMR', 'ABEM', 'F-TML', 'NSRL', 'FREM', 'DAAISF', 'JPL'];
    const texts = allTexts(r);
    expect(texts.filter((t) => tags.includes(t))).toEqual(tags);
    for (const tag of tags) expect(styleOf(r.getByText(tag)).color).toBe(COLORS.primary);
  });

  it('numbers the five tips 1 to 5, each inside its disc', () => {
    const r = renderInfo();
    for (const n of ['1', '2', '3', '4', '5']) {
      const disc = r.getByTestId(`tip-disc-${n}`);
      expect(within(disc).getByText(n)).toBeTruthy();
      expect(styleOf(disc)).toMatchObject({
        backgroundColor: COLORS.primary + '22',
        borderColor: COLORS.primary + '55',
      });
    }
    expect(r.queryByTestId('tip-disc-6')).toBeNull();
  });

  it('never tells the user to look at the Sun', () => {
    const texts = allTexts(renderInfo());
    const sentences = texts.flatMap((t) => t.split(/(?<=[.:!?])\s+/));
    // Any sentence about looking toward the Sun, the sky or through the lens must forbid it.
    const aboutLooking = sentences.filter((s) => /\blook/i.test(s) && /\b(sun|sky|lens)\b/i.test(s));
    expect(aboutLooking.length).toBeGreaterThan(0);
    for (const sentence of aboutLooking) expect(sentence).toMatch(/\b(never|not|no need|away)\b/i);
  });

  it('ends with the about card: publisher, address, notice lines and the three tags', () => {
    const r = renderInfo();
    const about = within(r.getByTestId('about-card'));
    expect(styleOf(about.getByText(PUBLISHER.name)).color).toBe(COLORS.primary);
    expect(styleOf(about.getByText(PUBLISHER.name.toLowerCase())).color).toBe(COLORS.textMuted);
    expect(styleOf(about.getByText(PUBLISHER.urlLabel))).toMatchObject({
      color: COLORS.primary,
      textDecorationLine: 'underline',
    });
    expect(PUBLISHER.noticeLines).toHaveLength(2);
    for (const line of PUBLISHER.noticeLines) expect(styleOf(about.getByText(line)).color).toBe(COLORS.textFaint);
    for (const tag of ['Tambrel', 'v1.0', PLATFORM_VERSION]) expect(about.getByText(tag)).toBeTruthy();
  });

  it('keeps the last item 32 clear of the bottom inset', () => {
    const r = renderInfo();
    const scroll = r.getByTestId('info-scroll');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingBottom: 32 });
  });

  it('links to the sensor check', () => {
    const r = renderInfo();
    fireEvent.press(r.getByTestId('open-sensors'));
    expect(r.getPathname()).toBe('/sensors');
  });

  it('opens the publisher address once when it is pressed', async () => {
    const r = renderInfo();
    fireEvent.press(r.getByText(PUBLISHER.urlLabel));
    await act(async () => {});
    expect(r.services.fakes.links.opened).toEqual([PUBLISHER.url]);
    expect(r.getPathname()).toBe('/info');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('cannot open'))],
    [
      'throws at once',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('changes nothing when opening the address %s', async (_name, impl: () => Promise<void>) => {
    const openURL = jest.fn(impl);
    const r = renderInfo({ services: { openURL } });
    const before = JSON.stringify(r.toJSON());
    fireEvent.press(r.getByText(PUBLISHER.urlLabel));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith(PUBLISHER.url);
    expect(JSON.stringify(r.toJSON())).toBe(before);
    expect(r.getPathname()).toBe('/info');
  });

  it('goes back to home with "Back"', () => {
    const r = renderInfo();
    fireEvent.press(r.getByText('Back'));
    expect(r.getPathname()).toBe('/');
  });

  it('goes to home with "Back" when opened straight from its address', () => {
    const r = renderRouteWithServices(routes, { initialUrl: '/info' });
    fireEvent.press(r.getByText('Back'));
    expect(r.getPathname()).toBe('/');
  });
});
