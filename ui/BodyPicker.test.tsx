import { fireEvent, render, screen } from '@testing-library/react-native';

import { SKY_BODIES } from '../sky/bodies';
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
});
