/*
 * Tests the parts tab through a real API client whose adapter records each call and answers from
 * fixed data. The cases cover the first list, the delayed search, adding with a quantity, both
 * languages and working offline. Fake timers drive the search pause, so time moves only when a
 * test advances it. Language and online state are shared by the whole file, so tests that change
 * them put them back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createApiClient } from '@/services/httpClient';
import { partItem } from '@/services/invoiceModel';
import { recordingAdapter } from '@/test-utils/http';
import { InvoiceProbe, type InvoiceValue } from '@/test-utils/invoiceProbe';
import { renderWithProviders } from '@/test-utils/render';
import { i18n, initI18n } from '@/core/i18n';

import { PartsTab } from './PartsTab';

// The require sits inside the factory because jest lifts this call above the imports, where
// imported names are not yet usable.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

beforeAll(() => initI18n());

/**
 * Each record has a purpose: a numeric price, a price as text, a numeric name without a price, and
 * a fourth that falls outside the three shown.
 */
const PARTS = [
  { id: 1, name: 'Oil Filter', part_number: 'KP-1', taxed_price: 295 },
  { id: 2, name: 'Fan Belt', part_number: 'KP-2', taxed_price: '118.5' },
  { id: 3, name: 404, part_number: 'KP-3' },
  { id: 4, name: 'Fourth', part_number: 'KP-4', taxed_price: 10 },
];

/**
 * Any search gets the same single hit, whatever the text, so tests judge the query by the recorded
 * calls. The optional probe renders beside the tab under the same providers and hands out the
 * invoice value.
 */
function setup(probe?: (value: InvoiceValue) => void) {
  const { adapter, calls } = recordingAdapter((call) => {
    if (call.url.includes('/parts/')) return { body: { results: PARTS } };
    if (call.url.endsWith('/search/')) {
      return {
        body: { hits: [{ id: 9, name: 'Oil Seal', part_number: 'KP-9', taxed_price: 40 }] },
      };
    }
    return { status: 404, body: {} };
  });
  const apiClient = createApiClient({ baseURL: 'http://service.test/api', adapter });
  renderWithProviders(
    <>
      {probe ? <InvoiceProbe onValue={probe} /> : null}
      <PartsTab />
    </>,
    { apiClient },
  );
  // A function, so each call filters the requests recorded up to that moment.
  const searches = () => calls.filter((c) => c.url.endsWith('/search/'));
  return { calls, searches };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promises settle, so state updates set off by the timers are rendered
 * before the next check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it('shows the three most used parts, odd records as far as they go', async () => {
  const { calls } = setup();
  expect(await screen.findByText('Oil Filter')).toBeTruthy();
  expect(calls[0].url).toBe('http://service.test/api/parts/?order_by=-times_used');
  expect(screen.getByText('Oil Filter')).toBeTruthy();
  expect(screen.getByText('₹118.5 per piece')).toBeTruthy();
  // A name that came as a number, and no price: shown, but it cannot be added.
  expect(screen.getByText('404')).toBeTruthy();
  expect(screen.getByText('Price not available')).toBeTruthy();
  // The service sent four records; the fourth is cut by the limit of three.
  expect(screen.queryByText('Fourth')).toBeNull();
});

it('asks the service only after three characters and a 300 ms pause', async () => {
  const { searches } = setup();
  await screen.findByText('Oil Filter');
  fireEvent.changeText(screen.getByTestId('parts-search'), 'oi');
  // Typing hides the selected parts at once.
  expect(screen.queryByText('Selected Parts')).toBeNull();
  // Far longer than the pause, so it is the two-character length that holds the request back.
  await wait(1000);
  expect(searches()).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('parts-search'), 'oil');
  // 299 ms sends nothing and 1 ms more completes the 300, which pins the pause exactly.
  await wait(299);
  expect(searches()).toHaveLength(0);
  await wait(1);
  expect(searches().map((c) => c.data)).toEqual([{ index: 'parts', q: 'oil' }]);
  expect(await screen.findByText('Oil Seal')).toBeTruthy();
  expect(screen.queryByText('Oil Filter')).toBeNull();

  // Emptying the field brings back the selected parts and the first list.
  fireEvent.changeText(screen.getByTestId('parts-search'), '');
  await wait(300);
  expect(screen.getByText('Selected Parts')).toBeTruthy();
  expect(screen.getByText('Oil Filter')).toBeTruthy();
});

it('adding a part twice keeps one copy, closes the menu and clears the search', async () => {
  setup();
  await screen.findByText('Oil Filter');
  // 'Oi' is too short to reach the service, so the first list stays and part 1 can be pressed in
  // both rounds. The second round tries to add a part that is already there.
  for (let attempt = 0; attempt < 2; attempt++) {
    fireEvent.changeText(screen.getByTestId('parts-search'), 'Oi');
    fireEvent.press(screen.getByTestId('add-part-1'));
    fireEvent.press(screen.getByTestId('quantity-2'));
    await wait(300);
    expect(screen.getByTestId('parts-search').props.value).toBe('');
    expect(screen.queryByTestId('quantity-2')).toBeNull();
  }
  // Still 2 pieces after the second round: the quantities are not summed to 4.
  expect(screen.getAllByText('Oil Filter - 2 PCs - ₹295/PC')).toHaveLength(1);
  expect(screen.getAllByText('Item already added')).toHaveLength(2); // title and description
});

it('both quantity menus offer exactly 1 to 100 pieces', async () => {
  setup();
  await screen.findByText('Oil Filter');
  fireEvent.press(screen.getByTestId('add-part-1'));
  // 'quantity-' is nine characters long, so 'quantity-12' gives 12. Comparing the whole list
  // catches gaps, repeats and wrong order as well as wrong ends.
  const offered = () =>
    screen.getAllByTestId(/^quantity-\d+$/).map((item) => Number(item.props.testID.slice(9)));
  const oneTo100 = Array.from({ length: 100 }, (_, i) => i + 1);
  expect(offered()).toEqual(oneTo100);
  expect(screen.getByText('1 piece')).toBeTruthy();
  expect(screen.getByText('100 pieces')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quantity-3'));

  // The selected part's edit menu must offer the same range as the add menu.
  fireEvent.press(screen.getByTestId('edit-part-1'));
  expect(offered()).toEqual(oneTo100);
});

it.each([
  ['en-US', 'Add', '₹295 per piece'],
  ['gu-IN', 'Add', '₹295 પ્રતિ પીસ'],
])('in %s each "Add" button reads "Add" and is named with its part', async (lang, add, price) => {
  await act(() => i18n.changeLanguage(lang));
  try {
    setup();
    await screen.findByText('Oil Filter');
    expect(screen.getByTestId('add-part-1').props.accessibilityLabel).toBe(`${add} Oil Filter`);
    expect(screen.getByTestId('add-part-2').props.accessibilityLabel).toBe(`${add} Fan Belt`);
    expect(screen.getAllByText(add).length).toBeGreaterThan(0);
    expect(screen.getByText(price)).toBeTruthy();
  } finally {
    // In finally, so a failed check does not leave later tests in Gujarati.
    await act(() => i18n.changeLanguage('en-US'));
  }
});

describe('offline', () => {
  // onlineManager is one object for the whole file; without this reset a later test would start
  // offline.
  afterEach(() => act(() => onlineManager.setOnline(true)));
  const type = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('parts-search'), text);
    await wait(300);
  };

  it('searches the kept catalogue and says so, then asks the service once back online', async () => {
    const { searches } = setup();
    await screen.findByText('Oil Filter');
    // Goes offline only after the list has loaded, so there is a catalogue to search.
    act(() => onlineManager.setOnline(false));

    // By part number, blanks in place of the dash; not one of the three shown at first.
    await type('kp 4');
    expect(screen.getByText('Fourth')).toBeTruthy();
    expect(screen.queryByText('Oil Filter')).toBeNull();
    expect(screen.getByTestId('parts-search-kept')).toHaveTextContent(
      'You are offline. Only the parts kept on this phone were searched.',
    );
    // Upper case still finds 'Fan Belt', so the match ignores case.
    await type('BELT');
    expect(screen.getByText('Fan Belt')).toBeTruthy();
    // Nothing kept matches: the note still stands, not a blank area.
    await type('gasket');
    expect(screen.queryByTestId(/^part-candidate-/)).toBeNull();
    expect(screen.getByTestId('parts-search-kept')).toBeTruthy();
    expect(searches()).toHaveLength(0);

    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText('Oil Seal')).toBeTruthy();
    expect(screen.queryByTestId('parts-search-kept')).toBeNull();
    // The text still in the field is sent without retyping, and the earlier offline searches are
    // not sent afterwards.
    expect(searches().map((c) => c.data)).toEqual([{ index: 'parts', q: 'gasket' }]);
  });

  it('with no catalogue kept, says it needs the network and keeps the selected parts in sight', async () => {
    // Offline before the first render, so the list is never fetched and nothing is kept.
    act(() => onlineManager.setOnline(false));
    let invoice: InvoiceValue | undefined;
    const { calls } = setup((value) => (invoice = value));
    // With no rows to press, the part is added through the probe's invoice value.
    act(() =>
      invoice!.addWorkItem(
        partItem({ id: 7, name: 'Clutch Plate', partNumber: 'KP-7', price: 900 }, 1),
      ),
    );
    expect(screen.getByTestId('parts-offline')).toHaveTextContent(
      /You are offline. Connect to see the parts./,
    );

    await type('clutch');
    expect(screen.getByTestId('parts-offline')).toBeTruthy();
    // Unlike the online search, typing here does not hide the selected parts.
    expect(screen.getByText('Selected Parts')).toBeTruthy();
    expect(screen.getByText('Clutch Plate - 1 PC - ₹900/PC')).toBeTruthy();
    // Hidden elements are included so that a loader concealed from accessibility would be found
    // too.
    expect(screen.queryByTestId('card-loader', { includeHiddenElements: true })).toBeNull();
    expect(calls).toHaveLength(0);
  });
});
