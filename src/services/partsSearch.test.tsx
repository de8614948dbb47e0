/*
 * Holds a parts search open, wipes the session under it, and checks that the request is aborted
 * and that new text sends no other. The hook runs on the app's shared query cache, because that is
 * the cache the wipe has to reach.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { clearTenantSession } from '@/core/session';
import { markSignedIn as allowSignedInReads } from '@/core/signedOut';
import { queryCache } from '@/services/queryClient';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';

import { ApiProvider } from './ApiContext';
import { createApiClient } from './httpClient';
import { usePartsSearch } from './partsSearch';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

beforeEach(() => {
  // The cache outlives a test, and an answer still fresh in it would keep the search from being
  // sent.
  queryCache.clear();
  allowSignedInReads();
});
afterEach(() => queryCache.clear());

it('a search under way when the session is wiped is cancelled, and none follows it', async () => {
  const searches: AdapterCall[] = [];
  const { adapter } = recordingAdapter(
    (call) =>
      new Promise<Reply>((resolve) => {
        searches.push(call);
        // The reply settles only on abort, so the search is surely still in flight when the wipe
        // comes.
        call.config.signal?.addEventListener?.('abort', () => resolve({ body: {} }));
      }),
  );
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryCache}>
      <ApiProvider client={apiClient}>{children}</ApiProvider>
    </QueryClientProvider>
  );
  const { result, rerender } = renderHook(({ text }: { text: string }) => usePartsSearch(text), {
    wrapper,
    initialProps: { text: 'filter' },
  });
  // Lets the query start and its request reach the adapter.
  await act(async () => {});
  expect(searches.map((c) => `${c.method} ${c.url}`)).toEqual(['POST http://svc.test/api/search/']);

  await act(() => clearTenantSession());
  expect((searches[0].config.signal as AbortSignal).aborted).toBe(true);

  // The screen still mounted types on: nothing more leaves without a session.
  rerender({ text: 'filters' });
  await act(async () => {});
  // The new text has its own query key and is long enough to search, so only the signed-in check
  // holds it back.
  expect(searches).toHaveLength(1);
  expect(result.current.hits).toEqual([]);
});
