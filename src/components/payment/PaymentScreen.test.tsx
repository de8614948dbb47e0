/*
 * Exercises the payment screen with the invoice context in place and HTTP answered by a recording
 * adapter. Each test starts with openPayment, which renders the screen, fills the draft with two
 * items and waits for the job to show. Rendering also lets Grab publish the context value in the
 * module variable invoice, through which tests change and read the draft directly. The remaining
 * helpers type a discount and read back the three amounts, so a test can compare what is shown
 * with what is stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert } from 'react-native';

import * as notify from '@/core/notify';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { createApiClient } from '@/services/httpClient';
import { buildFinishForm } from '@/services/finishSubmission';
import { RecordedForm, recordFormData } from '@/test-utils/formData';
import { recordingAdapter } from '@/test-utils/http';
import { renderWithProviders } from '@/test-utils/render';
import { initI18n } from '@/core/i18n';

import { PaymentScreen } from './PaymentScreen';

// Jest lifts mock calls above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

// The result is returned to beforeAll, so if it is a promise Jest waits for it before the first
// test.
beforeAll(() => initI18n());
recordFormData();
// Only the three hooks below are replaced; everything else keeps the router's real implementation.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The id must agree with the job address the adapter answers and with the id given to
  // buildFinishForm further down.
  useLocalSearchParams: () => ({ id: '42' }),
  useRouter: () => ({ back: jest.fn(), push: jest.fn() }),
  // Rendered without a navigator: the screen counts as focused from its first draw.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

let invoice: ReturnType<typeof useInvoiceContext>;
function Grab() {
  const value = useInvoiceContext();
  // Without a dependency list the effect runs after every render of Grab, so the variable follows
  // the newest context value.
  useEffect(() => {
    invoice = value;
  });
  return null;
}

// Ids and names that cannot be taken for one another.
const PROVIDERS = [
  { id: 7, name: 'Kisan Finance' },
  { id: 9, name: 'Gram Credit' },
];

/**
 * The adapter chooses its answer by the end of the address: the job, the credit providers, or an
 * empty result list for whatever else is requested.
 */
async function openPayment() {
  const { adapter } = recordingAdapter((call) =>
    call.url.endsWith('/jobs/42')
      ? {
          body: {
            id: 42,
            job_type_name: 'Maintenance',
            customer_details: { name: 'Ramesh Bhai' },
            tractor_details: { name: 'Mahindra 575', variant: 'DI' },
          },
        }
      : call.url.endsWith('/payment-creditors')
        ? { body: { results: PROVIDERS } }
        : { body: { results: [] } },
  );
  const apiClient = createApiClient({ baseURL: 'http://service.test/api', adapter });
  renderWithProviders(
    <>
      <Grab />
      <PaymentScreen />
    </>,
    { apiClient },
  );
  // What the job card leaves behind when it opens this screen.
  act(() => {
    invoice.updateTechnicianDetails('contactInformation', '98765 43210');
    // Two filters at 250 and one service at 300 make the gross of 800 on which the expected
    // amounts rest.
    invoice.addWorkItem({
      id: 1,
      name: 'Oil Filter',
      price: 250,
      partNumber: 'KP-1',
      quantity: 2,
      type: 'part',
    });
    invoice.addWorkItem({
      id: 2,
      name: 'General Service',
      price: 300,
      quantity: 1,
      type: 'service',
    });
    // Comes after both items, so that the stored totals cover them.
    invoice.calculateTotals();
  });
  // The job type name arrives with the job's answer, so finding it means the tests begin with the
  // job loaded.
  expect(await screen.findByText('Maintenance')).toBeTruthy();
}

function typeDiscount(text: string) {
  // The input exists only while the row is being edited, so the press has to come first. The blur
  // at the end is what commits the text.
  fireEvent.press(screen.getByTestId('discount-row'));
  fireEvent.changeText(screen.getByTestId('discount-input'), text);
  fireEvent(screen.getByTestId('discount-input'), 'blur');
}

/**
 * Reads the text handed to each element. The discount value is not drawn while its input is open,
 * so this works only after the blur.
 */
const amounts = () =>
  [
    screen.getByTestId('subtotal-value'),
    screen.getByTestId('discount-value'),
    screen.getByTestId('total-value'),
  ].map((el) => el.props.children);

it('shows gross, discount and what the customer pays with two decimals; the items as plain products', async () => {
  await openPayment();
  expect(screen.getByText('KP-1 - Oil Filter')).toBeTruthy();
  expect(screen.getByText('2 x ₹250 = ₹500')).toBeTruthy();
  expect(screen.getByText('+91 98765 43210')).toBeTruthy();
  expect(screen.getByText('Mahindra 575 DI')).toBeTruthy();

  typeDiscount('50');
  expect(amounts()).toEqual(['₹800.00', '₹50.00', '₹750.00']);
  // The stored subtotal and tax add up to the gross, 656 + 144 = 800. The row marked as subtotal
  // on the screen shows that gross, and the discount leaves the stored total untouched.
  expect(invoice.getState().payment).toMatchObject({
    subtotal: 656,
    tax: 144,
    total: 800,
    discount: 50,
  });
});

// The last column tells whether an error is expected. A number outside 0 to 800 is refused with a
// notification, while text without a number is passed over silently.
it.each([
  ['below zero', '-5', true],
  ['above the gross', '800.01', true],
  ['empty', '', false],
  ['not a number', 'abc', false],
])('a discount %s keeps the one stored', async (_title, text, refused) => {
  await openPayment();
  typeDiscount('50');
  // Set up after the valid discount of 50, so only notifications from the second entry are
  // counted.
  const shown = jest.spyOn(notify, 'showNotification');
  typeDiscount(text);
  expect(amounts()).toEqual(['₹800.00', '₹50.00', '₹750.00']);
  expect(invoice.getState().payment.discount).toBe(50);
  // The third argument is the kind of notification; comparing the whole list also proves that no
  // more than one was shown.
  expect(shown.mock.calls.map((c) => c[2])).toEqual(refused ? ['error'] : []);
  shown.mockRestore();
});

it('switching modes keeps the provider and the UPI photo; the credit button names the provider sent', async () => {
  await openPayment();
  // Puts the photo straight into the draft, which spares the test the upload.
  act(() => invoice.updatePayment({ upiPhoto: 'file:///u.jpg' }));
  fireEvent.press(screen.getByTestId('mode-credit'));
  expect(screen.getByText('Select Credit Provider')).toBeTruthy();
  fireEvent.press(screen.getByTestId('credit-provider'));
  fireEvent.press(await screen.findByTestId('credit-provider-9'));
  expect(await screen.findByText('Gram Credit')).toBeTruthy();

  fireEvent.press(screen.getByTestId('mode-upi'));
  expect(screen.getByTestId('upi-photo-image')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mode-cash'));
  expect(screen.getByText('Please collect cash payment from the customer')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mode-credit'));
  // Back on credit the button still says what the finish will send.
  expect(screen.getByTestId('credit-provider')).toHaveTextContent('Gram Credit');
  // The query form returns null for a missing text, where the get form would throw.
  expect(screen.queryByText('Select Credit Provider')).toBeNull();
  expect(invoice.getState().payment).toMatchObject({
    mode: 'credit',
    creditProvider: 9,
    upiPhoto: 'file:///u.jpg',
  });
});

it('a provider held from before the screen opened is named on the button', async () => {
  await openPayment();
  // The id is held as the text '7' while the provider list has the number 7, so the name must be
  // found across both types.
  act(() => invoice.updatePayment({ mode: 'credit', creditProvider: '7' }));
  expect(await screen.findByText('Kisan Finance')).toBeTruthy();
});

it('a credit provider chosen from the menu is kept and sent by its id, shown by its name', async () => {
  await openPayment();
  fireEvent.press(screen.getByTestId('mode-credit'));
  fireEvent.press(screen.getByTestId('credit-provider'));
  fireEvent.press(await screen.findByTestId('credit-provider-9'));

  expect(screen.getByTestId('credit-provider')).toHaveTextContent('Gram Credit');
  expect(invoice.getState().payment.creditProvider).toBe(9);
  // The form is read as the recorded one that recordFormData provides, whose parts begin with the
  // field name and its value.
  const parts = ((await buildFinishForm(invoice.getState(), '42', true)) as unknown as RecordedForm)
    .parts;
  const payment = JSON.parse(String(parts.find(([name]) => name === 'payment')?.[1]));
  // The draft's creditProvider goes out as credit_provider and must be the id 9, not the name on
  // the button.
  expect(payment).toMatchObject({ mode: 'credit', credit_provider: 9 });
});

// Credit with nobody to collect from is refused like a UPI payment without its photo.
it.each([
  ['credit, no provider chosen', { mode: 'credit' }, 'Credit provider is required'],
  [
    'credit, the provider emptied',
    { mode: 'credit', creditProvider: '' },
    'Credit provider is required',
  ],
  ['UPI, no photo', { mode: 'upi' }, 'Upi photo is required'],
  ['credit with a provider', { mode: 'credit', creditProvider: 9 }, null],
  ['cash, no provider', { mode: 'cash' }, null],
] as const)('finishing with %s', async (_case, payment, refusal) => {
  await openPayment();
  // Sets the case directly in the draft, so the check on finishing is tested apart from the tabs
  // and menus.
  act(() => invoice.updatePayment(payment));
  // The credit panel reads its providers: let that answer land first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const shown = jest.spyOn(notify, 'showNotification');
  // The replacement does nothing, so the confirmation is recorded but neither of its buttons is
  // ever pressed.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fireEvent.press(screen.getByTestId('finish-payment'));
  if (refusal === null) {
    expect(shown).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Confirmation',
      'Are you sure you want to finish the job?',
      expect.anything(),
      { cancelable: false },
    );
  } else {
    // The full list of calls is compared: exactly one notification, and below it no confirmation.
    expect(shown.mock.calls).toEqual([
      [
        refusal,
        refusal === 'Credit provider is required'
          ? 'Please select a credit provider'
          : 'Please upload UPI photo',
        'error',
      ],
    ]);
    expect(alert).not.toHaveBeenCalled();
  }
  shown.mockRestore();
  alert.mockRestore();
});
