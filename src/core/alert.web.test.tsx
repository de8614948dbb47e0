/*
 * Drives the web dialogs from outside React, as callers do: showAlert adds to a queue, and the
 * rendered AlertHost draws the entry at its head. Buttons, a tap on the backdrop and Escape are
 * then tried in turn, checking both whether the dialog closes and which action runs. The queue
 * belongs to the module and outlives each render, so every test has to empty it before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AlertHost, showAlert, type AlertButton } from './alert.web';

describe('web alert host', () => {
  it('shows one dialog at a time, and a button closes it and runs its action', () => {
    const logout = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Log Out', 'Are you sure you want to log out?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log Out', style: 'destructive', onPress: logout },
      ]);
      // Queued behind the first, so it is drawn only once that one has been removed.
      showAlert('Second');
    });

    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    // The web modal is the dialog; its title names it.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Log Out');
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(logout).toHaveBeenCalledTimes(1);

    // The next one follows, with the platform's lone "OK" when given no buttons.
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Second');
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

    // The backdrop is aria-hidden, so the query must ask for hidden elements. It is a bare View
    // without onPress, so the test fires the responder event that dismisses.
    fireEvent(
      screen.getByTestId('alert-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(!!screen.queryByText('Failed to get push token for push notification')).toBe(staysOpen);
    expect(onPress).not.toHaveBeenCalled();
    // Removes the entry left in the shared queue; otherwise it would still be at the head when the
    // next case renders.
    if (staysOpen) fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  // The web modal reports Escape through onRequestClose.
  const escape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  // Columns: case name, button styles in drawn order, cancelable, the style whose action should
  // run (null for none), and whether the dialog stays open.
  type Row = [string, AlertButton['style'][], boolean, string | null, boolean];
  it.each<Row>([
    ['a question: its cancel button', ['cancel', 'destructive'], false, 'cancel', false],
    ['cancel listed last', ['default', 'destructive', 'cancel'], false, 'cancel', false],
    ['no cancel button, cancelable: closes without an action', ['default'], true, null, false],
    ['no cancel button, not cancelable: stays', ['default', 'destructive'], false, null, true],
  ])('Escape on %s', (_, styles, cancelable, pressed, staysOpen) => {
    const presses: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Question',
        undefined,
        styles.map((style) => ({
          text: `${style}`,
          style,
          onPress: () => presses.push(`${style}`),
        })),
        { cancelable },
      ),
    );

    escape();
    // With default, destructive, cancel the result is ['cancel']: the button is found by its
    // style, not its position.
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(!!screen.queryByText('Question')).toBe(staysOpen);
    // The one row that stays open has a default button, which clears the queue here.
    if (staysOpen) fireEvent.press(screen.getByRole('button', { name: 'default' }));
  });
});
