/*
 * Checks the picker's callbacks on two platforms: `renderPicker` mounts it with two spies, and the
 * platform the tests run under decides which block runs. On Android the native `open` is replaced,
 * so a test scripts the dialog's answer and reads the options it was given. On iOS the drawn
 * calendar is found by its test id and sent a native change event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DayPicker } from './DayPicker';

// The library's date module, which the system dialog's opener calls (a fake under jest).
const dateModule: {
  open: (options: Record<string, unknown>) => Promise<unknown>;
} = require('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker').default;

/**
 * The held and picked days share 14:30 because an answer carries a full timestamp, and the
 * confirmed Date must equal PICKED to the millisecond. Months count from zero, so 0 is January.
 */
const HELD = new Date(2026, 0, 5, 14, 30);
const EARLIEST = new Date(2026, 0, 3);
const PICKED = new Date(2026, 0, 9, 14, 30);

function renderPicker(visible = true) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  // Builds a new element each time around the same two spies: a rerender changes `visible` alone,
  // and calls add up over several openings.
  const ui = (open: boolean) => (
    <DayPicker
      visible={open}
      date={HELD}
      earliest={EARLIEST}
      label="Date Filter"
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />
  );
  const view = render(ui(visible));
  return { onConfirm, onDismiss, rerender: (open: boolean) => view.rerender(ui(open)) };
}

const onAndroid = Platform.OS === 'android';

(onAndroid ? describe : describe.skip)("Android's calendar dialog", () => {
  type Answer = { action: string; timestamp?: number; utcOffset?: number };
  function systemDialog(answer: Answer) {
    const opened: Record<string, unknown>[] = [];
    // Options are noted before the answer is given, so the list's length counts the openings. The
    // promise resolves at once, as if the user had already chosen.
    jest.spyOn(dateModule, 'open').mockImplementation(async (options) => {
      opened.push(options);
      return answer;
    });
    return opened;
  }
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'a chosen day is confirmed',
      { action: 'dateSetAction', timestamp: PICKED.getTime(), utcOffset: 0 },
    ],
    ['a cancel is a dismissal', { action: 'dismissedAction' }],
  ])('%s; it opens once on the held day with the earliest day', async (_name, answer) => {
    const opened = systemDialog(answer);
    // Starts closed, so the length of 0 shows that mounting alone opens nothing; turning `visible`
    // on is what opens the dialog.
    const { onConfirm, onDismiss, rerender } = renderPicker(false);
    expect(opened).toHaveLength(0);
    rerender(true);
    // The answer comes through a promise, so its callbacks run only once pending promise work has
    // been let through.
    await act(async () => undefined);
    // A parent drawing again while it is open does not open a second one.
    rerender(true);
    await act(async () => undefined);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ value: HELD.getTime(), minimumDate: EARLIEST.getTime() });
    if (answer.action === 'dateSetAction') {
      expect(onConfirm).toHaveBeenCalledWith(PICKED);
      expect(onDismiss).not.toHaveBeenCalled();
    } else {
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(onConfirm).not.toHaveBeenCalled();
    }
  });

  it('a dialog the system cannot show counts as dismissed, so the next opening shows one', async () => {
    // Answers in order: the first opening rejects, the second is cancelled. Both count as
    // dismissals, so the total goes from 1 to 2.
    const open = jest
      .spyOn(dateModule, 'open')
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValueOnce({ action: 'dismissedAction' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { onConfirm, onDismiss, rerender } = renderPicker(false);
    rerender(true);
    await act(async () => undefined);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join(' ')).toContain('no activity');
    // The opening effect depends on `visible`; without this step through false, the next true
    // would change nothing and no second dialog would open.
    rerender(false);
    rerender(true);
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(2);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

(onAndroid ? describe.skip : describe)("iOS's inline calendar", () => {
  it('a tapped day is confirmed, a tap outside dismisses, and days before the earliest are closed', () => {
    const { onConfirm, onDismiss } = renderPicker();
    const picker = screen.getByTestId('day-picker');
    // The native view holds the earliest day in milliseconds, not as the Date that was passed in.
    expect(picker.props.minimumDate).toBe(EARLIEST.getTime());
    fireEvent(picker, 'onChange', { nativeEvent: { timestamp: PICKED.getTime(), utcOffset: 0 } });
    expect(onConfirm).toHaveBeenCalledWith(PICKED);
    fireEvent.press(screen.getByTestId('day-picker-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    renderPicker(false);
    expect(screen.queryByTestId('day-picker')).toBeNull();
  });
});
