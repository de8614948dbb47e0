import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryClient, useQuery } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OfflineCacheProvider } from '@/components/shared/offline/OfflineCacheProvider';
import { secureStoreModule as secure } from '@/test-utils/secureStore';

import { OFFLINE_CACHE_KEY, sessionBoundStorage } from './offlineCache';
import { createOfflinePersister, offlinePersistOptions } from '@/services/offlinePersister';
import { clearTenantSession } from './session';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const createTestQueryClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

const JOBS_KEY = ['jobs', 'today', 'all', 10, 1];
const PAGE = { results: [{ id: 7, title: 'Hydraulic leak' }], current_page: 1, total_pages: 1 };

function signIn(refresh: string) {
  secure.store.set('access_token', `A-${refresh}`);
  secure.store.set('refresh_token', refresh);
}

/** What one run of the app leaves behind: its answers, saved as the persister saves them. */
async function firstRun(answers: [unknown[], unknown][]): Promise<void> {
  const client = createTestQueryClient();
  for (const [key, data] of answers) client.setQueryData(key, data);
  await persistQueryClientSave({
    queryClient: client,
    ...offlinePersistOptions(createOfflinePersister(0)),
  });
  client.clear();
}

function JobsList({ fetch }: { fetch: () => Promise<unknown> }) {
  const { data, fetchStatus } = useQuery({ queryKey: JOBS_KEY, queryFn: fetch });
  const first = (data as typeof PAGE | undefined)?.results[0]?.title;
  return <Text>{first ? `${first} (${fetchStatus})` : 'no jobs'}</Text>;
}

/** The next start: a fresh client, restored from the device before the list reads. */
async function restart(
  fetch: () => Promise<unknown> = jest.fn(() => new Promise(() => undefined)),
) {
  const client = createTestQueryClient();
  render(
    <OfflineCacheProvider client={client} persist>
      <JobsList fetch={fetch} />
    </OfflineCacheProvider>,
  );
  // Restoring has finished once the list has rendered its first result.
  await waitFor(() => expect(screen.getByText(/jobs|Hydraulic/)).toBeTruthy());
  return { client, fetch };
}

beforeEach(async () => {
  secure.store.clear();
  await AsyncStorage.clear();
  onlineManager.setOnline(false);
});
afterEach(() => onlineManager.setOnline(true));

describe('answers kept on the device', () => {
  it('a restart without a network opens on the last answers, without asking the service', async () => {
    signIn('R-T1001');
    await firstRun([
      [JOBS_KEY, PAGE],
      [['job', '7'], { id: 7 }],
      [['profile'], { id: 3, full_name: 'Ravi' }],
      [['dispatch-history', 3, '2026-12-23'], { results: [] }],
      [['searchParts', 'oil'], { results: [] }],
    ]);
    // Nothing of the session's secrets lands in the plain store.
    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).not.toContain('R-T1001');

    const { client, fetch } = await restart();

    expect(await screen.findByText('Hydraulic leak (paused)')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
    expect(client.getQueryData(['job', '7'])).toEqual({ id: 7 });
    expect(client.getQueryData(['profile'])).toEqual({ id: 3, full_name: 'Ravi' });
    // Only the listed reads are kept.
    expect(client.getQueryData(['dispatch-history', 3, '2026-12-23'])).toBeUndefined();
    expect(client.getQueryData(['searchParts', 'oil'])).toBeUndefined();
  });

  it('refreshes the kept list by itself once the network is back', async () => {
    signIn('R-T1001');
    await firstRun([[JOBS_KEY, PAGE]]);
    const fresh = { ...PAGE, results: [{ id: 8, title: 'Clutch plate' }] };
    await restart(jest.fn(async () => fresh));

    onlineManager.setOnline(true);

    expect(await screen.findByText('Clutch plate (idle)')).toBeTruthy();
  });

  it.each([
    [
      'he signs out',
      async () => {
        await clearTenantSession();
        // The wipe itself removes the copy, with the session keys.
        expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).toBeNull();
      },
    ],
    [
      'another technician signs in',
      async () => {
        // As after a wipe that could not remove the copy: only the new session is known.
        signIn('R-T1002');
      },
    ],
  ])('after %s the next start shows none of his answers', async (_label, between) => {
    signIn('R-T1001');
    await firstRun([
      [JOBS_KEY, PAGE],
      [['profile'], { id: 3 }],
    ]);
    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).not.toBeNull();

    await between();
    const { client } = await restart();

    expect(screen.getByText('no jobs')).toBeTruthy();
    expect(client.getQueryData(['profile'])).toBeUndefined();
    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).toBeNull();
  });

  it('a write still under way when he signs out does not land afterwards', async () => {
    signIn('R-T1001');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    secure.getItemAsync.mockImplementationOnce(async (key: string) => {
      await held;
      return secure.store.get(key) ?? null;
    });
    const write = sessionBoundStorage.setItem(OFFLINE_CACHE_KEY, '{"clientState":{}}');

    await clearTenantSession();
    signIn('R-T1002');
    release();
    await write;

    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).toBeNull();
  });
});
