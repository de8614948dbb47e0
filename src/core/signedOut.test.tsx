/*
 * Proves that a sign-out cannot be undone by going back to an address. The first table drives the
 * rendered app: wipe, move to the login, push a signed-in address and expect the login again. The
 * other tests call the state functions directly, with token reads and removals they settle by
 * hand, to fix the order of overlapping steps. The state lives in the module and outlasts a test,
 * so those begin with markSignedIn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, type Href } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { jobService } from '@/test-utils/jobService';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { clearTenantSession } from './session';
import { endIfNoTokenStored, isSignedOut, markSignedIn, signedInReadsOn } from './signedOut';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

screenTestHooks();

it.each(['/profile', '/jobs', '/jobs/5/overview'])(
  'after a sign-out, %s put back from the history opens the login instead',
  async (url) => {
    const { adapter } = recordingAdapter(jobService());
    renderApp({
      apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
      initialUrl: '/profile',
    });
    expect(await screen.findByRole('button', { name: 'Dashboard' })).toBeTruthy();
    await act(() => clearTenantSession());
    act(() => router.replace('/(auth)/login'));
    await waitFor(() => expect(screen).toHavePathname('/login'));

    // What the web's Back does: the signed-in address comes back.
    act(() => router.push(url as Href));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The path alone could match while the tabs were still drawn; the missing tab button rules
    // that out.
    expect(screen.queryByRole('button', { name: 'Dashboard' })).toBeNull();
  },
);

describe('a signed-in screen opened past the session check', () => {
  // The Promise constructor runs its callback at once, so `give` is set before `deferred` returns.
  const deferred = () => {
    let give!: (token: string | null) => void;
    const read = new Promise<string | null>((resolve) => (give = resolve));
    return { read: () => read, give };
  };

  it.each([
    ['no token stored', true, null],
    ['a token stored', false, 'abc'],
  ])('%s: signed out %s', async (_case, out, token) => {
    markSignedIn();
    await endIfNoTokenStored(async () => token);
    expect(isSignedOut()).toBe(out);
  });

  it('a store that cannot be read decides nothing', async () => {
    markSignedIn();
    // The rejection is caught before any state is set, so the "open" from markSignedIn stands.
    await endIfNoTokenStored(() => Promise.reject(new Error('locked')));
    expect(isSignedOut()).toBe(false);
  });

  it('a read begun before a sign-in does not sign him out after it', async () => {
    markSignedIn();
    const { read, give } = deferred();
    const check = endIfNoTokenStored(read);
    // The check noted the sign-in count n; this makes it n + 1, so the null token that follows no
    // longer matches and is ignored.
    markSignedIn();
    give(null);
    await check;
    expect(isSignedOut()).toBe(false);
  });
});

describe('one state across a wipe: reads off while it runs, signed out once done, until a sign-in', () => {
  // The wipe's removal held until the test lets it go, as a slow Keychain would.
  function holdRemoval() {
    const removals: { done: () => void; fail: () => void }[] = [];
    jest
      .spyOn(AsyncStorage, 'multiRemove')
      .mockImplementation(
        () =>
          new Promise<void>((resolve, reject) =>
            removals.push({ done: resolve, fail: () => reject(new Error('store locked')) }),
          ),
      );
    return removals;
  }
  const seen = () => ({ reads: signedInReadsOn(), signedOut: isSignedOut() });

  afterEach(() => jest.restoreAllMocks());

  // With 'fail' then 'done', the first end leaves one wipe running and the state "ending"; the
  // second sets "ended". With two failures the last brings back "open".
  it.each([
    ['removed', ['done'], false],
    ['failed', ['fail'], true],
    ['run twice at once, one failed', ['fail', 'done'], false],
    ['run twice at once, both failed', ['fail', 'fail'], true],
  ] as const)('%s', async (_case, outcomes, stillSignedIn) => {
    markSignedIn();
    const removals = holdRemoval();
    // Started without awaiting, so that the wipes overlap. Each failure is swallowed here, or
    // Promise.all below would reject.
    const wipes = outcomes.map(() => clearTenantSession().catch(() => undefined));
    // Until every wipe has asked for its removal, `removals[i]` below could be undefined.
    await waitFor(() => expect(removals).toHaveLength(outcomes.length));
    expect(seen()).toEqual({ reads: false, signedOut: false });

    outcomes.forEach((outcome, i) => removals[i][outcome]());
    await Promise.all(wipes);
    expect(seen()).toEqual({ reads: stillSignedIn, signedOut: !stillSignedIn });

    markSignedIn();
    expect(seen()).toEqual({ reads: true, signedOut: false });
  });
});
