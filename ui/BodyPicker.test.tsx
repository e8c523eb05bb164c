import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { SKY_BODIES } from '../sky/bodyNames';
import { BodyPicker } from './BodyPicker';

describe('BodyPicker', () => {
  it.each([
    ['a choice of one', 'Moon' as const, false, 'radio', { selected: false, disabled: false }, { selected: true, disabled: false }],
    ['a button per body', undefined, false, 'button', { disabled: false }, { disabled: false }],
    ['buttons, all disabled', undefined, true, 'button', { disabled: true }, { disabled: true }],
  ])('%s: every body of the catalogue, each with its role and state', (_name, selected, disabled, role, sunState, moonState) => {
    const onPick = jest.fn();
    render(<BodyPicker label={(b) => `Sight ${b}`} testIDPrefix="p-" selected={selected} disabled={disabled} onPick={onPick} />);
    expect(screen.getAllByRole(role as 'radio' | 'button')).toHaveLength(SKY_BODIES.length);
    expect(screen.getByTestId('p-Sun').props.accessibilityState).toEqual(sunState);
    expect(screen.getByTestId('p-Moon').props.accessibilityState).toEqual(moonState);
    fireEvent.press(screen.getByText('Sight Jupiter'));
    expect(onPick.mock.calls).toEqual(disabled ? [] : [['Jupiter']]);
  });

  it.each([
    ["in the catalogue's order, none marked, by default", undefined, undefined, SKY_BODIES, []],
    [
      'in the order given, the bodies down marked so',
      ['Moon', 'Sirius', 'Sun'] as const,
      new Set(['Sun'] as const),
      ['Moon', 'Sirius', 'Sun'],
      ['Sun'],
    ],
  ])('offers the bodies %s', (_name, bodies, down, order, marked) => {
    const onPick = jest.fn();
    render(<BodyPicker label={(b) => b} testIDPrefix="p-" selected="Sun" bodies={bodies} down={down} onPick={onPick} />);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((c) => c.props.testID)).toEqual(order.map((b) => `p-${b}`));
    expect(chips.filter((c) => within(c).queryByText('down')).map((c) => c.props.testID)).toEqual(marked.map((b) => `p-${b}`));
    // A body down stays a choice: the user may see it where the rough place does not.
    fireEvent.press(screen.getByText('Sun'));
    expect(onPick.mock.calls).toEqual([['Sun']]);
  });
});
