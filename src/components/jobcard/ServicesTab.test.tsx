/*
 * Tests ServicesTab on the rendered screen against an API client whose adapter answers with a
 * fixed list. A probe rendered beside the tab exposes the invoice context, so the tests press and
 * type on screen and then check the resulting work items. Each test calls open first, which waits
 * until the catalogue has been drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createApiClient } from '@/services/httpClient';
import type { WarrantyType } from '@/services/invoiceModel';
import { recordingAdapter } from '@/test-utils/http';
import { InvoiceProbe, type InvoiceValue } from '@/test-utils/invoiceProbe';
import { renderWithProviders } from '@/test-utils/render';
import { i18n, initI18n } from '@/core/i18n';

import { ServicesTab } from './ServicesTab';

// Jest lifts this call above the imports, so the factory has to require its module itself and
// cannot use an imported name.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

beforeAll(() => initI18n());

/**
 * The second price is text on purpose: one test below expects it to arrive on the invoice as the
 * number 450.
 */
const SERVICES = [
  { id: 1, name: 'General Service', price: 1200 },
  { id: 2, name: 'Engine Oil Change', price: '450' },
  { id: 3, name: 'Brake Overhaul', price: 1800 },
];

let invoice: InvoiceValue;
/**
 * Reassigns invoice whenever the probe reports a value, so it has to be rendered in the same tree
 * as the tab.
 */
const Grab = () => <InvoiceProbe onValue={(value) => (invoice = value)} />;

/**
 * Waits for the first service, which is the row shown without a search; a press before that would
 * find no button.
 */
async function open(warrantyType: WarrantyType) {
  const { adapter } = recordingAdapter(() => ({ body: { results: SERVICES } }));
  const apiClient = createApiClient({ baseURL: 'http://service.test/api', adapter });
  renderWithProviders(
    <>
      <Grab />
      <ServicesTab warrantyType={warrantyType} />
    </>,
    { apiClient },
  );
  await screen.findByText('General Service');
}

/**
 * Goes through the whole edit: the press opens the input, and the blur is what saves the text.
 */
function editPrice(text: string) {
  fireEvent.press(screen.getByTestId('edit-service-1'));
  fireEvent.changeText(screen.getByTestId('price-input-1'), text);
  fireEvent(screen.getByTestId('price-input-1'), 'blur');
}

it('under warranty a service is added at 0 and its price can then be edited', async () => {
  await open('warranty');
  fireEvent.press(screen.getByTestId('add-service-1'));
  expect(invoice.getState().workItems).toEqual([
    { id: 1, name: 'General Service', price: 0, quantity: 1, type: 'service' },
  ]);
  // Leading space and trailing letters are ignored, which leaves 450.
  editPrice(' 450abc');
  expect(invoice.getState().workItems[0].price).toBe(450);
  // Empty text, text without a number and a negative number must all leave the price at 450.
  for (const kept of ['', 'abc', '-5']) {
    editPrice(kept);
    expect(invoice.getState().workItems[0].price).toBe(450);
  }
  expect(screen.getByText('₹450')).toBeTruthy();
});

it('shows the first service, and with a search every service whose name holds it', async () => {
  await open('non-warranty');
  expect(screen.queryByText('Engine Oil Change')).toBeNull();
  fireEvent.changeText(screen.getByTestId('services-search'), 'OIL');
  expect(screen.getByText('Engine Oil Change')).toBeTruthy();
  expect(screen.queryByText('General Service')).toBeNull();
  fireEvent.press(screen.getByTestId('add-service-2'));
  // Numeric text from the catalogue is priced as a number; the search stays.
  expect(invoice.getState().workItems[0].price).toBe(450);
  expect(screen.getByTestId('services-search').props.value).toBe('OIL');
});

it('removing a service removes a part of the same id with it', async () => {
  await open('non-warranty');
  // Added straight through the context, outside any screen event, hence the act wrapper. Part and
  // service then both carry id 1, and one delete empties the list.
  act(() =>
    invoice.addWorkItem({
      id: 1,
      name: 'Same id part',
      price: 5,
      partNumber: 'P',
      quantity: 1,
      type: 'part',
    }),
  );
  fireEvent.press(screen.getByTestId('add-service-1'));
  fireEvent.press(screen.getByTestId('delete-service-1'));
  expect(invoice.getState().workItems).toEqual([]);
});

it.each([
  ['en-US', 'Add'],
  ['gu-IN', 'Add'],
])('in %s the "Add" button reads "Add" and is named with the service', async (lang, add) => {
  await act(() => i18n.changeLanguage(lang));
  try {
    await open('non-warranty');
    expect(screen.getByTestId('add-service-1').props.accessibilityLabel).toBe(
      `${add} General Service`,
    );
    expect(screen.getByText(add)).toBeTruthy();
  } finally {
    // The i18n instance is shared by the tests, so the language is put back even when an
    // expectation fails.
    await act(() => i18n.changeLanguage('en-US'));
  }
});
