/*
 * Drives the postponed session check through the app's API client, whose adapter answers from a
 * scripted list, with onlineManager as the network switch. Each test starts offline with a stored
 * token pair, begins the wait and later goes online. The outcome is read from the recorded
 * requests and the keys left in the fake secure store. Timers are real, so short sleeps give the
 * promise chains time to finish.
 */
import { onlineManager } from '@tanstack/react-query';
import { AxiosError } from 'axios';
import { router } from 'expo-router';

import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type Reply } from '@/test-utils/http';
import { secureStoreModule as secure } from '@/test-utils/secureStore';

import { clearTenantSession } from './session';
import { recheckSessionWhenOnline, stopSessionRecheck } from './sessionCheck';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * An axios error without a response, which the check counts as unanswered rather than refused.
 */
const noAnswer = (): Reply => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

function client(answers: (() => Reply)[]) {
  // Each request takes the next answer; once the list is used up, further ones meet a dead
  // network.
  const { adapter, calls } = recordingAdapter(() => (answers.shift() ?? noAnswer)());
  return { api: createApiClient({ baseURL: 'https://service.example.com/api', adapter }), calls };
}

/**
 * Must stay below the 30 ms retry used further down, or the second check would run too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const sessionKeys = () => [...secure.store.keys()].sort();

beforeEach(() => {
  secure.store.clear();
  secure.store.set('access_token', 'A');
  secure.store.set('refresh_token', 'R');
  jest.mocked(router.replace).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  onlineManager.setOnline(false);
});
afterEach(() => {
  // Has to come before going online again, which would set off a check still waiting.
  stopSessionRecheck();
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

describe('the session check put off for want of a network', () => {
  it.each([
    ['refuses it', [() => ({ status: 403, body: { detail: 'Inactive user.' } })], []],
    ['accepts it', [() => ({ body: {} })], ['access_token', 'refresh_token']],
  ] as const)(
    'runs once the network is back; when the service %s',
    async (_label, answers, kept) => {
      const { api, calls } = client([...answers]);
      recheckSessionWhenOnline(api);
      // The wait first reads the refresh token and only then subscribes to the network, so going
      // online waits for that.
      await settle();
      expect(calls).toHaveLength(0);

      onlineManager.setOnline(true);
      await settle();

      expect(calls.map((c) => c.url)).toEqual(['https://service.example.com/api/auth/users/me/']);
      expect(sessionKeys()).toEqual(kept);
      expect(router.replace).toHaveBeenCalledTimes(kept.length ? 0 : 1);
    },
  );

  it('waits again when the service still does not answer, and asks once more later', async () => {
    const { api, calls } = client([
      noAnswer,
      () => ({ status: 401, body: {} }),
      () => ({ status: 401, body: { detail: 'Token is blacklisted' } }),
    ]);
    // Once online, the first check goes unanswered and the keys are still there after 20 ms. The
    // timer fires at about 30 ms, and the refused renewal then wipes the session.
    recheckSessionWhenOnline(api, 30);
    await settle();
    onlineManager.setOnline(true);
    await settle();
    expect(sessionKeys()).toEqual(['access_token', 'refresh_token']);

    // The 401 asks for a renewal, which the service refuses as well.
    await new Promise((r) => setTimeout(r, 80));
    expect(calls.map((c) => c.url.replace('https://service.example.com/api/', ''))).toEqual([
      'auth/users/me/',
      'auth/users/me/',
      'auth/jwt/refresh/',
    ]);
    expect(sessionKeys()).toEqual([]);
  });

  it('ends with a sign-out, and never touches the next session', async () => {
    const { api, calls } = client([() => ({ status: 403, body: {} })]);
    recheckSessionWhenOnline(api);
    await settle();

    // The wipe runs the registered resets, among them the one that stops this wait, so the 403 is
    // never asked for.
    await clearTenantSession();
    secure.store.set('access_token', 'A2');
    secure.store.set('refresh_token', 'R2');
    onlineManager.setOnline(true);
    await settle();

    expect(calls).toHaveLength(0);
    expect(sessionKeys()).toEqual(['access_token', 'refresh_token']);
  });
});
