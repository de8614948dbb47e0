/*
 * Tests the support screen from the rendered text down to the request URL. `renderScreen` mounts
 * the screen with a real API client and query client, while an adapter records each request and
 * answers it from the test's own function. The profile comes from a shared mock object, which has
 * to be set before rendering, and the clock stands at 5 January 2026, so the first day asked for
 * is known. The groups cover reading, failures, the technician id, changing the day, being offline
 * and the narrow layout.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n, initI18n } from '@/core/i18n';
import { gu } from '@/core/i18n/gu';
import { ApiProvider } from '@/services/ApiContext';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';

import { DispatchDatePicker } from './DispatchDatePicker';
import { SupportScreen } from './SupportScreen';

/**
 * The `mock` prefix is required: jest moves the `jest.mock` call above the imports and lets its
 * factory use outer variables only when they are named so. The factory hands out this same object
 * each time, so a test changes the profile by assigning to its fields.
 */
const mockProfileState: { profile?: { id?: unknown }; profileLoading: boolean } = {
  profileLoading: false,
};
jest.mock('@/services/LoginContext', () => ({
  useLogin: () => ({ useProfile: () => mockProfileState, handleLogout: jest.fn() }),
}));

const BASE = 'http://127.0.0.1:9/api';
/**
 * With initial metrics the provider draws its children at once; otherwise it waits for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The second item has only an id and a dispatched quantity, so one record covers both filled cells
 * and fallbacks.
 */
const record = {
  id: 101,
  created_at: '2026-01-05T04:30:00Z',
  dispatch_date: '2026-01-05',
  status: 'DISPATCHED',
  dispatched_items: [
    {
      id: 1,
      part_details: { name: 'Oil filter', part_number: 'OF-22' },
      quantity_dispatched: 4,
      quantity_returned: 1,
      date_taken: '2026-01-05',
    },
    { id: 2, quantity_dispatched: 2 },
  ],
};

/**
 * Each call builds its own query client, so no day read in one test is found in the cache by the
 * next. `retry: false` makes a failed answer show at once, and an infinite `gcTime` leaves no
 * clean-up timer running. `calls` keeps growing after the return, as later requests are recorded.
 */
function renderScreen(respond: (call: AdapterCall) => Reply | Promise<Reply>) {
  const { adapter, calls } = recordingAdapter(respond);
  const client = createApiClient({ baseURL: BASE, adapter });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <ApiProvider client={client}>
          <SupportScreen />
        </ApiProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Keeps the pairs in the order they were sent, so comparing with a list checks the order of the
  // parameters as well.
  const params = (i: number) => [...new URL(calls[i].url).searchParams.entries()];
  return { calls, params };
}

/**
 * Finds the text by its year, so it works only for days in 2026.
 */
const dateButtonText = () =>
  within(screen.getByTestId('dispatch-date-button')).getByText(/2026/).props.children;

/**
 * Calls the handler of the refresh control directly, in place of a gesture. It must be awaited,
 * because the reload behind it is asynchronous.
 */
const pullToRefresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

beforeAll(async () => {
  await initI18n();
});

// Puts back the default profile, since tests overwrite the shared object. Months count from 0, so
// the faked time is 5 January, 09:00 local.
beforeEach(() => {
  mockProfileState.profile = { id: 12 };
  mockProfileState.profileLoading = false;
  // Only the clock: the query cache and the renderer still need real timers.
  jest.useFakeTimers({
    now: new Date(2026, 0, 5, 9, 0),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
});

// Gives the real clock back, so the faked date does not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('reading the day', () => {
  it('asks for today on first display and shows each record with its table', async () => {
    const { calls, params } = renderScreen(() => ({ body: { results: [record] } }));
    // Checked without waiting, so it sees the screen before the first answer has arrived.
    expect(screen.getByTestId('dispatch-loading')).toBeTruthy();

    const card = await screen.findByTestId('dispatch-record-101');
    expect(calls).toHaveLength(1);
    expect(calls[0].url.split('?')[0]).toBe(`${BASE}/parts-dispatch-records/`);
    expect(params(0)).toEqual([
      ['technician_id', '12'],
      ['date', '2026-01-05'],
      ['ordering', '-created_at'],
      ['page', '1'],
      ['limit', '25'],
    ]);
    expect(dateButtonText()).toBe('05 Jan 2026');

    expect(within(card).getByText('#101')).toBeTruthy();
    // 04:30 UTC read in the run's zone, UTC (set in jest.config.js).
    expect(within(card).getByText('Created: 05 Jan 2026, 04:30 am')).toBeTruthy();
    expect(within(card).getByText('Dispatch Date: 05 Jan 2026')).toBeTruthy();
    expect(within(card).getByText('DISPATCHED')).toBeTruthy();

    // The pattern matches every text, even an empty one, so the result lists all cells from left
    // to right. Values without labels mean the wide table is drawn: the card goes by the window's
    // width, and the 390 in `METRICS` has no part in that.
    const cellsOf = (id: number) =>
      within(screen.getByTestId(`dispatch-item-${id}`))
        .getAllByText(/.*/)
        .map((n) => n.props.children);
    expect(cellsOf(1)).toEqual(['Oil filter', 'OF-22', '4', '1', '05 Jan 2026']);
    // No part details, no returned quantity, no date taken.
    expect(cellsOf(2)).toEqual(['--', '--', '2', '0', '--']);
  });

  it('shows "--" for a record without a dispatch date', async () => {
    // The date is present but empty here, which must read the same as a missing one.
    renderScreen(() => ({ body: { results: [{ ...record, dispatch_date: '' }] } }));
    expect(await screen.findByText('Dispatch Date: --')).toBeTruthy();
  });

  it('draws records whose fields come in unexpected shapes', async () => {
    // The null entries must be passed over without losing their neighbours, and the wrong types
    // must not reach a text element, where React throws on a plain object.
    renderScreen(() => ({
      body: {
        results: [
          null,
          { id: 5, status: { code: 'X' }, created_at: 7, dispatched_items: 'none' },
          {
            id: 6,
            status: 'DISPATCHED',
            dispatched_items: [
              null,
              { id: 9, part_details: { name: { en: 'Filter' } }, quantity_dispatched: [2] },
            ],
          },
        ],
      },
    }));
    expect(await screen.findByTestId('dispatch-record-5')).toBeTruthy();
    expect(screen.getByTestId('dispatch-record-6')).toBeTruthy();
    // The object given as a name ends as "--". The quantity `[2]` ends as an empty text and not as
    // "2", which `String([2])` would give, so it must have been dropped before `cells` saw it. The
    // absent returned quantity is shown as "0".
    expect(
      within(screen.getByTestId('dispatch-item-9'))
        .getAllByText(/.*/)
        .map((n) => n.props.children),
    ).toEqual(['--', '--', '', '0', '--']);
  });

  // The bare list does hold a record, yet it counts as empty: records are taken only from
  // `results`.
  it.each([
    ['a bare list', [record]],
    ['an object without results', { count: 1 }],
    ['an empty page', { results: [] }],
  ])('%s shows the empty card', async (_label, body) => {
    renderScreen(() => ({ body }));
    expect(await screen.findByText('No dispatch records found')).toBeTruthy();
    expect(screen.getByText('No parts were dispatched to you on this date.')).toBeTruthy();
  });
});

describe('a failed read', () => {
  // Each row gives a name, the first answer and the message expected. The first has both fields,
  // so it shows that `error` wins over `detail`; the last has no answer at all and falls back to
  // the general text.
  it.each<[string, () => Reply, string]>([
    [
      'error field',
      () => ({ status: 400, body: { error: 'Technician not found', detail: 'x' } }),
      'Technician not found',
    ],
    ['detail only', () => ({ status: 403, body: { detail: 'Not allowed.' } }), 'Not allowed.'],
    [
      'no answer',
      () => {
        throw new Error('Network Error');
      },
      'Unable to load dispatch history right now.',
    ],
  ])('%s: error card, and Retry reads again through the spinner', async (_label, fail, message) => {
    // Set once the second request arrives; calling it lets that request finish.
    let release: (() => void) | undefined;
    // The request is recorded before this function is asked, so a length of 1 means the first
    // read. That one fails, and the next is held open so the spinner can be seen.
    const { calls } = renderScreen(() =>
      calls.length === 1
        ? fail()
        : new Promise<Reply>(
            (resolve) => (release = () => resolve({ body: { results: [record] } })),
          ),
    );

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Unable to fetch data')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('dispatch-loading')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    // The spinner can show before the request reaches the adapter, and until then there is nothing
    // to release.
    await waitFor(() => expect(release).toBeDefined());
    act(() => release!());
    expect(await screen.findByTestId('dispatch-record-101')).toBeTruthy();
    // One failed read and one from Retry: nothing was repeated by itself.
    expect(calls).toHaveLength(2);
  });

  it('hides records already shown while the error card stands', async () => {
    // Read at each request, so flipping it makes the next read fail on the same mounted screen.
    let failing = false;
    renderScreen(() =>
      failing ? { status: 500, body: { detail: 'Server error' } } : { body: { results: [record] } },
    );
    await screen.findByTestId('dispatch-record-101');

    failing = true;
    await pullToRefresh();
    expect(await screen.findByText('Server error')).toBeTruthy();
    // The query still holds the records of the first read after a failed refetch, so this checks
    // that the error is chosen ahead of them.
    expect(screen.queryByTestId('dispatch-record-101')).toBeNull();
  });
});

describe('the technician identifier', () => {
  // All three leave no usable technician id, though only the last has no profile at all.
  it.each([
    ['a non-numeric id', { id: 'T1001' }],
    ['no id', {}],
    ['no profile', undefined],
  ])('%s sends nothing, not even on a pull', async (_label, profile) => {
    mockProfileState.profile = profile;
    const { calls } = renderScreen(() => ({ body: { results: [] } }));
    expect(screen.getByText('Technician profile is unavailable.')).toBeTruthy();
    expect(screen.getByText('Unable to fetch data')).toBeTruthy();
    // `refetch` would run even for a disabled query, so the pull needs its own check.
    await pullToRefresh();
    expect(calls).toHaveLength(0);
  });

  it('converts a numeric text id', async () => {
    mockProfileState.profile = { id: '34' };
    // The URL carries text in any case; what counts is that "34" is accepted where "T1001" is
    // refused.
    const { params } = renderScreen(() => ({ body: { results: [] } }));
    await screen.findByText('No dispatch records found');
    expect(params(0)[0]).toEqual(['technician_id', '34']);
  });

  // The technician id is missing here too, so the loading state has to be tested before the
  // missing id.
  it('shows the spinner while the profile loads, without reading', () => {
    mockProfileState.profile = undefined;
    mockProfileState.profileLoading = true;
    const { calls } = renderScreen(() => ({ body: { results: [] } }));
    expect(screen.getByTestId('dispatch-loading')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });
});

describe('changing the day', () => {
  it('a confirmed day reads that day; a cancelled picker keeps the day and its records', async () => {
    // The second day answers with another id, so the card on screen tells which day was read.
    const { calls, params } = renderScreen((call) =>
      call.url.includes('date=2026-01-09')
        ? { body: { results: [{ ...record, id: 909 }] } }
        : { body: { results: [record] } },
    );
    await screen.findByTestId('dispatch-record-101');

    fireEvent.press(screen.getByTestId('dispatch-date-button'));
    expect(screen.UNSAFE_getByType(DispatchDatePicker).props.visible).toBe(true);
    // The picker's props are called directly, so the test does not depend on what the picker
    // draws.
    act(() => screen.UNSAFE_getByType(DispatchDatePicker).props.onDismiss());
    expect(screen.UNSAFE_getByType(DispatchDatePicker).props.visible).toBe(false);
    expect(dateButtonText()).toBe('05 Jan 2026');
    expect(screen.getByTestId('dispatch-record-101')).toBeTruthy();
    // Cancelling leaves the date alone, so no new request follows.
    expect(calls).toHaveLength(1);

    fireEvent.press(screen.getByTestId('dispatch-date-button'));
    act(() => screen.UNSAFE_getByType(DispatchDatePicker).props.onConfirm(new Date(2026, 0, 9)));
    expect(dateButtonText()).toBe('09 Jan 2026');
    expect(await screen.findByTestId('dispatch-record-909')).toBeTruthy();
    // The date is the second parameter, after the technician id.
    expect(params(1)[1]).toEqual(['date', '2026-01-09']);
  });

  it('a pull re-reads the day shown', async () => {
    const { calls, params } = renderScreen(() => ({ body: { results: [record] } }));
    await screen.findByTestId('dispatch-record-101');
    await pullToRefresh();
    await waitFor(() => expect(calls).toHaveLength(2));
    // All five parameters match, so the pull asks for the same day, page and order.
    expect(params(1)).toEqual(params(0));
  });
});

describe('offline', () => {
  const OFFLINE_TEXT = "You are offline. Connect to see this day's dispatches.";
  // Opens the picker and confirms a day of January 2026, as a user would.
  const pickDay = (day: number) => {
    fireEvent.press(screen.getByTestId('dispatch-date-button'));
    act(() => screen.UNSAFE_getByType(DispatchDatePicker).props.onConfirm(new Date(2026, 0, day)));
  };

  // The online state is shared by the whole module, so leaving it off would pause the reads of
  // later tests.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it('a day never read waits with a text, not a spinner, and reads itself once back online', async () => {
    const { calls } = renderScreen((call) =>
      call.url.includes('date=2026-01-09')
        ? { body: { results: [{ ...record, id: 909 }] } }
        : { body: { results: [record] } },
    );
    await screen.findByTestId('dispatch-record-101');

    // Turned off only after 5 January has been read, so that day is in the cache and 9 January is
    // not.
    act(() => onlineManager.setOnline(false));
    pickDay(9);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('dispatch-loading')).toBeNull();

    // A day read before still shows what was read.
    pickDay(5);
    expect(screen.getByTestId('dispatch-record-101')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    pickDay(9);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    // Still only the first read: the visits to 9 January were paused and the one to 5 January was
    // served from the cache.
    expect(calls).toHaveLength(1);

    act(() => onlineManager.setOnline(true));
    expect(await screen.findByTestId('dispatch-record-909')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // Looks at the last request and not at a count, so the number of reads on reconnecting stays
    // open.
    expect(calls.at(-1)?.url).toContain('date=2026-01-09');
  });

  // With no profile a connection may still bring one, so the offline text fits. An unusable id
  // stays unusable once online, so the profile message is shown instead.
  it.each([
    ['no profile read yet', undefined, OFFLINE_TEXT],
    ['a profile without a usable id', { id: 'T1001' }, 'Technician profile is unavailable.'],
  ])('%s while offline', (_label, profile, text) => {
    mockProfileState.profile = profile;
    // Set before rendering, so the very first draw is already offline.
    act(() => onlineManager.setOnline(false));
    const { calls } = renderScreen(() => ({ body: { results: [] } }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });
});

describe('on a phone held upright, in either language', () => {
  // The window mock and the language are both shared, so each is put back for whatever runs next.
  afterEach(async () => {
    jest.restoreAllMocks();
    await act(() => i18n.changeLanguage('en-US'));
  });

  // The Gujarati labels come from the dictionary itself, so the test checks that they are used and
  // not how they are worded.
  it.each([
    ['en-US', ['Part', 'Part No.', 'Dispatched Qty', 'Returned Qty', 'Taken On']],
    ['gu-IN', ['Part', 'Part No.', 'Dispatched Qty', 'Returned Qty', 'Taken On'].map((k) => gu[k])],
  ])(
    '%s: each item is a card of labelled fields; dates and status as the service and "en-IN" write them',
    async (language, labels) => {
      await act(() => i18n.changeLanguage(language));
      const window = { width: 360, height: 740, scale: 2, fontScale: 1.3 };
      // Replaced before rendering, because the window hook reads its size on the first draw. 360
      // is below the card's limit of 600.
      jest.spyOn(Dimensions, 'get').mockReturnValue(window);
      renderScreen(() => ({ body: { results: [record] } }));
      const card = await screen.findByTestId('dispatch-record-101');
      const created = language === 'gu-IN' ? gu['Created'] : 'Created';
      expect(within(card).getByText(`${created}: 05 Jan 2026, 04:30 am`)).toBeTruthy();
      expect(within(card).getByText('DISPATCHED')).toBeTruthy();
      expect(dateButtonText()).toBe('05 Jan 2026');
      // The cue belongs to the table alone, so its absence shows that the table was not drawn.
      expect(screen.queryByTestId('scroll-cue')).toBeNull();
      const fields = within(screen.getByTestId('dispatch-item-1'))
        .getAllByText(/.*/)
        .map((n) => n.props.children);
      // Joins each label with its value: "Part", "Oil filter", "Part No.", "OF-22" and so on, ten
      // texts in all.
      expect(fields).toEqual(
        labels.flatMap((label, i) => [label, ['Oil filter', 'OF-22', '4', '1', '05 Jan 2026'][i]]),
      );
    },
  );
});
