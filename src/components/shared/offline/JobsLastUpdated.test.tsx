/*
 * Checks when the line appears, by writing a page straight into the query cache and rendering over
 * it. It shows for a page dated before this run of the app, or for one whose latest refresh
 * failed.
 */
import { act, screen } from '@testing-library/react-native';

import { initI18n } from '@/core/i18n';
import { APP_STARTED_AT } from '@/core/offlineCache';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { JobsLastUpdated } from './JobsLastUpdated';

beforeAll(() => initI18n());
// The page the lists show with the store's defaults: today, all, 10 a page, page 1.
const KEY = ['jobs', 'today', 'all', 10, 1];
const PAGE = { results: [], current_page: 1, total_pages: 1 };

describe('the jobs lists\u2019 "last updated" line', () => {
  it('marks a page kept from an earlier run, and goes once a fresh page arrives', async () => {
    const queryClient = createTestQueryClient();
    // Dated one hour before the app started. The key has to hash to the one the component builds,
    // or the entry would not be found.
    queryClient.setQueryData(KEY, PAGE, { updatedAt: APP_STARTED_AT - 3_600_000 });
    renderWithProviders(<JobsLastUpdated />, { queryClient });
    expect(screen.getByText(/^last updated /)).toBeTruthy();

    // With no date given, the page counts as updated now.
    act(() => void queryClient.setQueryData(KEY, PAGE));
    expect(screen.queryByText(/^last updated/)).toBeNull();
  });

  it('marks a fresh page whose refresh then failed', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(KEY, PAGE);
    renderWithProviders(<JobsLastUpdated />, { queryClient });
    expect(screen.queryByText(/^last updated/)).toBeNull();

    await act(() =>
      queryClient
        .fetchQuery({
          queryKey: KEY,
          // The rejection sets the error status but keeps the earlier page, and the failed mark
          // needs both.
          queryFn: () => Promise.reject(new Error('502')),
          staleTime: 0,
        })
        .catch(() => undefined),
    );
    expect(screen.getByText(/^last updated /)).toBeTruthy();
  });
});
