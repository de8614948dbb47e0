import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useInvoiceContext } from '@/services/InvoiceContext';
import { renderWithProviders } from '@/test-utils/render';
import { initI18n } from '@/core/i18n';

import { TechnicianInputs, WRITE_BACK_MS } from './TechnicianInputs';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

beforeAll(() => initI18n());

let invoice: ReturnType<typeof useInvoiceContext>;
function Grab() {
  const value = useInvoiceContext();
  useEffect(() => {
    invoice = value;
  });
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('writes a text back only after it rested 100 ms, and on leaving the tab', () => {
  const flushRef = { current: null as (() => void) | null };
  const view = renderWithProviders(
    <>
      <Grab />
      <TechnicianInputs flushRef={flushRef} />
    </>,
  );
  const hours = screen.getByTestId('input-hoursWorked');
  fireEvent.changeText(hours, '12');
  act(() => jest.advanceTimersByTime(WRITE_BACK_MS - 1));
  fireEvent.changeText(hours, '125');
  act(() => jest.advanceTimersByTime(WRITE_BACK_MS - 1));
  expect(invoice.getState().technicianDetails.hoursWorked).toBe('');
  act(() => jest.advanceTimersByTime(1));
  expect(invoice.getState().technicianDetails.hoursWorked).toBe('125');

  // The finish button takes what is still in the buffers.
  fireEvent.changeText(screen.getByTestId('input-notes'), 'last words');
  act(() => flushRef.current?.());
  expect(invoice.getState().technicianDetails.notes).toBe('last words');

  fireEvent.changeText(screen.getByTestId('input-observations'), 'typed, then tab left');
  view.unmount();
  expect(invoice.getState().technicianDetails.observations).toBe('typed, then tab left');
});
