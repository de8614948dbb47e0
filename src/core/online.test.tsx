import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { WithOfflineBanner } from '@/components/shared/offline/OfflineBanner';
import { createApiClient } from '@/services/httpClient';
import { initialInvoiceState } from '@/services/invoiceModel';
import { useJobContext, type JobContextValue } from '@/services/JobContext';
import { appOutbox, setOutboxOwner } from '@/services/outbox/appOutbox';
import { useStateContext } from '@/services/StateContext';
import { recordingAdapter } from '@/test-utils/http';
import { renderWithProviders } from '@/test-utils/render';
import { diskFault, resetDisk } from '@/test-utils/memoryDisk';
import { secureStoreModule as secure } from '@/test-utils/secureStore';

import { initI18n } from './i18n';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

beforeEach(async () => {
  secure.store.clear();
  secure.store.set('access_token', 'good');
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
});

function service() {
  const { adapter, calls } = recordingAdapter(() => ({ body: { ok: true } }));
  return {
    apiClient: createApiClient({ baseURL: 'https://service.example.com/api', adapter }),
    calls,
  };
}

describe('reads', () => {
  function Count({ read }: { read: () => Promise<string> }) {
    const { data, fetchStatus, isError } = useQuery({ queryKey: ['jobCount'], queryFn: read });
    return <Text>{`${data ?? 'none'} ${fetchStatus}${isError ? ' error' : ''}`}</Text>;
  }

  it('wait while offline, without failing, and run by themselves once back online', async () => {
    act(() => onlineManager.setOnline(false));
    const read = jest.fn(async () => '4 jobs');
    renderWithProviders(<Count read={read} />);

    expect(await screen.findByText('none paused')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));

    expect(await screen.findByText('4 jobs idle')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('offline banner', () => {
  it('shows above the screen while offline and goes once back online', async () => {
    await initI18n();
    renderWithProviders(
      <WithOfflineBanner>
        <Text>Dashboard</Text>
      </WithOfflineBanner>,
    );
    expect(screen.queryByText('You are offline')).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});

describe('operations pressed offline', () => {
  type Row = [string, (jobs: JobContextValue) => Promise<unknown>, string];
  // The job road is kept for when the signal returns: nothing leaves now, it goes once back online.
  const kept: Row[] = [
    ['accept', (jobs) => jobs.updateJobStatus(7, { status: 2 }), 'PATCH /jobs/7/'],
    ['start', (jobs) => jobs.updateJobStatus(7, { status: 3 }), 'PATCH /jobs/7/'],
    [
      'postpone',
      (jobs) => jobs.postponeJob({ job_id: 7, reason: 1, date: '2026-12-24', note: '' }),
      'POST /jobs/postpone_job/',
    ],
    [
      'finish with payment',
      (jobs) => jobs.finishJob(initialInvoiceState(), '7'),
      'POST /jobs/finish_job/',
    ],
    [
      'finish without payment',
      (jobs) => jobs.finishJobWithoutPayment(initialInvoiceState(), '7'),
      'POST /jobs/finish_job/',
    ],
    [
      'confirm',
      (jobs) => jobs.completeJob({ confirmation: { otp: '1234' } }, '7'),
      'POST /jobs/finish_job/',
    ],
  ];

  let jobs: JobContextValue;
  let busy: () => boolean;
  function Probe() {
    jobs = useJobContext();
    const { overviewLoading } = useStateContext();
    busy = () => overviewLoading;
    return null;
  }

  beforeEach(async () => {
    resetDisk();
    await appOutbox.load();
    setOutboxOwner({ owner: '11', ownerLabel: 'T1001' });
  });

  it.each(kept)('%s is kept offline and sent once back online', async (_label, press, request) => {
    const { apiClient, calls } = service();
    await initI18n();
    renderWithProviders(<Probe />, { apiClient });
    act(() => onlineManager.setOnline(false));

    await act(async () => void (await press(jobs)));

    expect(calls).toEqual([]);
    expect(busy()).toBe(false);
    expect(await screen.findByText('Saved. It will be sent when the signal returns.')).toBeTruthy();
    expect(appOutbox.of('11')).toHaveLength(1);

    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(appOutbox.of('11')).toEqual([]));
    expect(calls.map((c) => `${c.method} ${new URL(c.url).pathname.replace('/api', '')}`)).toEqual([
      request,
    ]);
  });

  it.each(kept.filter(([label]) => label === 'accept' || label === 'finish without payment'))(
    '%s that cannot be saved (storage full) says so, keeps nothing and stays',
    async (_label, press) => {
      const { apiClient, calls } = service();
      await initI18n();
      renderWithProviders(<Probe />, { apiClient });
      act(() => onlineManager.setOnline(false));
      diskFault.error = new Error('ENOSPC');
      const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);

      await act(async () => void (await press(jobs)));

      expect(
        await screen.findByText('It could not be saved on this phone. Try again.'),
      ).toBeTruthy();
      expect(screen.queryByText('Saved. It will be sent when the signal returns.')).toBeNull();
      expect(busy()).toBe(false);
      expect(appOutbox.of('11')).toEqual([]);
      expect(replace).not.toHaveBeenCalled();
      diskFault.error = null;
      await act(async () => onlineManager.setOnline(true));
      expect(calls).toEqual([]);
    },
  );

  it('resend still needs the network: it sends nothing and says why', async () => {
    const { apiClient, calls } = service();
    await initI18n();
    renderWithProviders(<Probe />, { apiClient });
    act(() => onlineManager.setOnline(false));

    await act(async () => void (await jobs.resendOtp('7')));

    expect(calls).toEqual([]);
    expect(await screen.findByText('You are offline. Try again when connected.')).toBeTruthy();
  });

  it('the notice follows the chosen language', async () => {
    await AsyncStorage.setItem('language', 'gu-IN');
    await initI18n();
    renderWithProviders(<Probe />, service());
    act(() => onlineManager.setOnline(false));

    await act(async () => void (await jobs.resendOtp('7')));

    expect(await screen.findByText('તમે ઑફલાઇન છો. કનેક્ટ થાઓ ત્યારે ફરી પ્રયાસ કરો.')).toBeTruthy();
  });

  it('online, the same press reaches the service', async () => {
    const { apiClient, calls } = service();
    renderWithProviders(<Probe />, { apiClient });

    await act(async () => void (await jobs.resendOtp('7')));

    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST https://service.example.com/api/jobs/resend_otp/',
    ]);
  });
});
