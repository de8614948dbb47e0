import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useFocusRefetch } from './useFocusRefetch';

// The navigator decides when a screen takes focus; on the web that can be
// after the opening's fetch has already answered. Here the test decides.
const mockFocus: { effect?: () => void } = {};
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => void) => {
    mockFocus.effect = effect;
  },
  useIsFocused: () => true,
}));

const focus = () => act(() => mockFocus.effect?.());

function Screen({ fetchOnOpen }: { fetchOnOpen: boolean }) {
  const query = useQuery({
    queryKey: ['page'],
    queryFn: mockFetch,
    refetchOnMount: fetchOnOpen,
  });
  useFocusRefetch(query.refetch, { queryKey: ['page'] });
  return null;
}

const mockFetch = jest.fn(async () => ({ n: 1 }));

function open(fetchOnOpen: boolean, cached: boolean) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: 30_000 } },
  });
  if (cached) client.setQueryData(['page'], { n: 0 });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<Screen fetchOnOpen={fetchOnOpen} />, { wrapper });
}

beforeEach(() => mockFetch.mockClear());

it.each([
  // Nothing cached: the opening fetches, and focus comes after its answer.
  { cached: false, fetchOnOpen: true, afterFirstFocus: 1 },
  // A fresh answer from earlier: the opening asks nothing, so the first focus does.
  { cached: true, fetchOnOpen: true, afterFirstFocus: 1 },
  { cached: true, fetchOnOpen: false, afterFirstFocus: 1 },
])(
  'cached $cached: $afterFirstFocus request by the first focus, one more on each return',
  async ({ cached, fetchOnOpen, afterFirstFocus }) => {
    open(fetchOnOpen, cached);
    await act(async () => undefined);
    await focus();
    await act(async () => undefined);
    expect(mockFetch).toHaveBeenCalledTimes(afterFirstFocus);

    await focus();
    await act(async () => undefined);
    expect(mockFetch).toHaveBeenCalledTimes(afterFirstFocus + 1);
  },
);
