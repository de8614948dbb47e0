/*
 * Checks when typed technician texts reach the invoice state, and that a change from outside wins
 * over them. Fake timers step through the write-back delay to the millisecond, while Grab exposes
 * the invoice state for comparison with the shown text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { InvoiceProbe, type InvoiceValue } from '@/test-utils/invoiceProbe';
import { renderWithProviders } from '@/test-utils/render';
import { initI18n } from '@/core/i18n';

import { TechnicianInputs, WRITE_BACK_MS } from './TechnicianInputs';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

beforeAll(() => initI18n());

let invoice: InvoiceValue;
const Grab = () => <InvoiceProbe onValue={(value) => (invoice = value)} />;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('writes a text back only after it rested 100 ms, and on leaving the tab', () => {
  // Starts at null as a caller's ref does; the mounted inputs fill it in.
  const flushRef = { current: null as (() => void) | null };
  const view = renderWithProviders(
    <>
      <Grab />
      <TechnicianInputs flushRef={flushRef} />
    </>,
  );
  const hours = screen.getByTestId('input-hoursWorked');
  fireEvent.changeText(hours, '12');
  // One millisecond short of the delay. Typing "125" then starts the wait anew, so after 99 + 99
  // ms there is still nothing stored.
  act(() => jest.advanceTimersByTime(WRITE_BACK_MS - 1));
  fireEvent.changeText(hours, '125');
  act(() => jest.advanceTimersByTime(WRITE_BACK_MS - 1));
  expect(invoice.getState().technicianDetails.hoursWorked).toBe('');
  // The hundredth millisecond after "125": only the last text is written, and "12" never is.
  act(() => jest.advanceTimersByTime(1));
  expect(invoice.getState().technicianDetails.hoursWorked).toBe('125');

  // The finish button takes what is still in the buffers.
  fireEvent.changeText(screen.getByTestId('input-notes'), 'last words');
  act(() => flushRef.current?.());
  expect(invoice.getState().technicianDetails.notes).toBe('last words');

  fireEvent.changeText(screen.getByTestId('input-observations'), 'typed, then tab left');
  // No timer is advanced here, so the text can only have been written by the unmount itself.
  view.unmount();
  expect(invoice.getState().technicianDetails.observations).toBe('typed, then tab left');
});

describe('a change of the invoice state from outside replaces the shown text', () => {
  // Reads the input afresh at each call, so it gives the value of the latest render.
  const hoursShown = () => screen.getByTestId('input-hoursWorked').props.value;

  it.each([
    ['a reset after a finish', () => invoice.resetState(), ''],
    ['a restored copy', () => invoice.updateTechnicianDetails('hoursWorked', '640'), '640'],
  ])('%s, over a written and over a still buffered text', (_name, change, expected) => {
    renderWithProviders(
      <>
        <Grab />
        <TechnicianInputs />
      </>,
    );
    const hours = screen.getByTestId('input-hoursWorked');
    fireEvent.changeText(hours, '800');
    act(() => jest.advanceTimersByTime(WRITE_BACK_MS));
    // The typed 800 has been written by now, so this change meets a field with nothing waiting.
    act(() => change());
    expect(hoursShown()).toBe(expected);

    // A keystroke still waiting must not come back after the outside change.
    fireEvent.changeText(hours, '31');
    // Storing "31" first matters: the state already holds the expected value from the first
    // change, and setting the same value again would not be a change the field could notice.
    act(() => jest.advanceTimersByTime(WRITE_BACK_MS));
    fireEvent.changeText(hours, '319');
    act(() => change());
    // Long enough for the timer of "319" to have fired, had the outside change left it running.
    act(() => jest.advanceTimersByTime(WRITE_BACK_MS));
    expect(hoursShown()).toBe(expected);
    expect(invoice.getState().technicianDetails.hoursWorked).toBe(expected);

    // Typing afterwards is buffered as before.
    fireEvent.changeText(hours, '75');
    expect(invoice.getState().technicianDetails.hoursWorked).toBe(expected);
    act(() => jest.advanceTimersByTime(WRITE_BACK_MS));
    expect(hoursShown()).toBe('75');
    expect(invoice.getState().technicianDetails.hoursWorked).toBe('75');
  });
});
