import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text, TextInput } from 'react-native';

import { PasswordCodeInput } from './PasswordCodeInput';

describe('password code input', () => {
  it('tells the form about every change, a tap that clears cells included', () => {
    const onChange = jest.fn();
    render(<PasswordCodeInput onChange={onChange} testID="password-input" />);
    const input = screen.getByTestId('password-input');

    fireEvent.changeText(input, '12a3456');
    expect(onChange).toHaveBeenLastCalledWith('123456');

    // Lay the six cells out side by side, 40 points each, then tap the third.
    screen.UNSAFE_getAllByType(Text).forEach((cell, i) =>
      act(() =>
        cell.props.onLayout?.({
          nativeEvent: { layout: { x: i * 40, y: 0, width: 40, height: 40 } },
        }),
      ),
    );
    act(() => input.props.onPressOut({ nativeEvent: { locationX: 90, locationY: 20 } }));
    expect(onChange).toHaveBeenLastCalledWith('12');
  });

  it("is the technician's password to the phone, not a code from an SMS", () => {
    render(<PasswordCodeInput onChange={jest.fn()} testID="password-input" />);
    // What the system reads: password managers offer it, the SMS code autofill does not.
    expect(screen.getByTestId('password-input').props).toMatchObject({
      secureTextEntry: true,
      textContentType: 'password',
    });
    // Each platform's name for a saved password.
    expect(screen.UNSAFE_getByType(TextInput).props.autoComplete).toBe(
      Platform.OS === 'android' ? 'password' : 'current-password',
    );
  });
});
