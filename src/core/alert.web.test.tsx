import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('web alert host', () => {
  it('shows one dialog at a time, and a button closes it and runs its action', () => {
    const logout = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Log Out', 'Are you sure you want to log out?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log Out', style: 'destructive', onPress: logout },
      ]);
      showAlert('Second');
    });

    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(logout).toHaveBeenCalledTimes(1);

    // The next one follows, with the platform's lone "OK" when given no buttons.
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('cancelable %p: a tap outside leaves it open = %p', (cancelable, staysOpen) => {
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Failed to get push token for push notification',
        undefined,
        [{ text: 'OK', onPress }],
        { cancelable },
      ),
    );

    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(!!screen.queryByText('Failed to get push token for push notification')).toBe(staysOpen);
    expect(onPress).not.toHaveBeenCalled();
    if (staysOpen) fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
