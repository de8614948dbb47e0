/*
 * Drives the sign-in service through real providers and a real API client, with a recording
 * adapter standing in for the network. Each test sets what the adapter answers, renders a small
 * probe that exposes the context, calls one method inside act, then checks the requests sent, the
 * stored keys, the messages shown and the navigation. Secure storage is an in-memory map and
 * AsyncStorage is shared between tests, so both are emptied before each one. The last group calls
 * errorBodyMessages directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { router } from 'expo-router';

import * as notify from '@/core/notify';
import { queryCache } from '@/services/queryClient';
import * as toast from '@/core/toast';
import { createApiClient } from '@/services/httpClient';
import { useJobContext } from '@/services/JobContext';
import { errorBodyMessages, useLogin } from '@/services/LoginContext';
import { useStateContext } from '@/services/StateContext';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderWithProviders } from '@/test-utils/render';
import { secureStoreModule } from '@/test-utils/secureStore';

// Jest hoists this call above the imports, so the factory requires the fake itself. It is the same
// object that the tests import, which lets them seed and inspect its store.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

const BASE = 'http://svc.test/api';

/**
 * Fails the way a lost connection does: the error carries no response, so errorBodyMessages finds
 * nothing to show. The never return type lets it stand where a Reply is expected.
 */
function offline(): never {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

/** Renders the sign-in service against a fake service; gives its handle and what it saw. */
function setup(respond: (call: AdapterCall) => Reply | Promise<Reply>) {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: BASE, adapter });
  // Filled by Probe during rendering, so login is undefined until the first render. loggingIn
  // gains one entry per render, and its last entry is the current state.
  const seen: { login?: ReturnType<typeof useLogin>; loggingIn: boolean[] } = { loggingIn: [] };
  function Probe() {
    // Replaced on every render, so a test that reads seen.login late gets the callbacks of the
    // latest render.
    seen.login = useLogin();
    seen.loggingIn.push(useStateContext().isLoggingIn);
    return null;
  }
  const utils = renderWithProviders(<Probe />, { apiClient });
  return { calls, seen, ...utils };
}

/**
 * Shortens calls for comparison: a POST to BASE plus /auth/jwt/create/ reads as "POST
 * /auth/jwt/create/". The query string stays in, so filters and paging are compared too.
 */
const paths = (calls: AdapterCall[]) => calls.map((c) => `${c.method} ${c.url.replace(BASE, '')}`);

let notices: jest.SpyInstance;
let toasts: jest.SpyInstance;

// Runs before each test because the stores outlive a render. The three spies also keep notices,
// toasts and log lines from reaching their real implementations.
beforeEach(async () => {
  secureStoreModule.store.clear();
  await AsyncStorage.clear();
  notices = jest.spyOn(notify, 'showNotification').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showLongToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the real functions back, so the next beforeEach starts with fresh spies and empty call
// lists.
afterEach(() => jest.restoreAllMocks());

describe('handleSignin', () => {
  const form = { employee_id: 'T1001', password: '123456' };

  it('verifies, drops old answers, stores the pair and opens the dashboard', async () => {
    // The promise executor runs synchronously, so answer is assigned before anything can call it;
    // the "!" tells TypeScript so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { calls, seen, queryClient } = setup(async (call) => {
      // Only token creation waits on the held promise. Verification and the dashboard reads get an
      // empty record at once.
      if (!call.url.endsWith('auth/jwt/create/')) return { body: {} };
      await held;
      return { body: { access: 'acc-1', refresh: 'ref-1' } };
    });
    // A held profile marks someone signed in, which the providers draw.
    act(() => {
      queryClient.setQueryData(['profile'], { full_name: 'Somebody Else' });
    });
    const navigation = { replace: jest.fn() };

    let done!: Promise<void>;
    // Keeps the sign-in promise without awaiting it. Awaiting it here would hang, because creation
    // is held until answer() is called further down.
    await act(async () => {
      done = seen.login!.handleSignin(navigation, form);
    });
    // Seen while creation is still pending, which proves the flag goes up before the service
    // answers.
    expect(seen.loggingIn.at(-1)).toBe(true);
    // Releases the held answer and waits for the whole sign-in, so the checks below see its final
    // state.
    await act(async () => {
      answer();
      await done;
    });

    // Then, at once, the dashboard's first reads (profile, job count, first page).
    expect(paths(calls)).toEqual([
      'POST /auth/jwt/create/',
      'POST /auth/jwt/verify/',
      'GET /auth/users/me',
      'GET /jobs/get_total_jobs',
      'GET /jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at',
    ]);
    // The access token that verification receives is the one creation has just returned.
    expect(calls[1].data).toEqual({ token: 'acc-1' });
    // Gone from the cache this sign-in runs with (seeded above).
    expect(queryClient.getQueryData(['profile'])).not.toMatchObject({ full_name: 'Somebody Else' });
    expect(secureStoreModule.store.get('access_token')).toBe('acc-1');
    expect(secureStoreModule.store.get('refresh_token')).toBe('ref-1');
    expect(notices.mock.calls).toEqual([['Login successful', 'You are now logged in', 'success']]);
    // Sign-in moves through the navigator it was handed, not through the global router that logout
    // uses.
    expect(navigation.replace).toHaveBeenCalledWith('/(tabs)/(dashboard)');
    expect(seen.loggingIn.at(-1)).toBe(false);
  });

  // Each row describes one way to fail. Rows that end at token creation leave verify undefined,
  // and the last check uses that to pick the expected requests.
  it.each([
    {
      outcome: 'credentials refused: one red notice per field, in order',
      // Shows the joining rule: the two password messages become the single notice "Too
      // short,digits only", while employee_id keeps a notice of its own.
      create: (): Reply => ({
        status: 401,
        body: { employee_id: ['No such employee.'], password: ['Too short', 'digits only'] },
      }),
      verify: undefined,
      notices: [
        ['Login failed', 'No such employee.', 'error'],
        ['Login failed', 'Too short,digits only', 'error'],
      ],
      toasts: [],
    },
    {
      outcome: 'no connection: nothing shown',
      create: offline,
      verify: undefined,
      notices: [],
      toasts: [],
    },
    {
      outcome: 'a body that is not a record gives no messages',
      // The text body has no fields to read, so this failure ends without a notice or a toast,
      // just like a lost connection.
      create: (): Reply => ({ status: 502, body: '<html>Bad gateway</html>' }),
      verify: undefined,
      notices: [],
      toasts: [],
    },
    {
      outcome: 'verification refused: "Please try again", then the messages as notices and toasts',
      // Creation succeeds here, so the failure passes through both catch blocks: the inner one
      // gives "Please try again" and the toasts, the outer one the two field notices.
      create: (): Reply => ({ body: { access: 'acc-1', refresh: 'ref-1' } }),
      verify: (): Reply => ({
        status: 401,
        body: { detail: 'Token is invalid or expired', code: 'token_not_valid' },
      }),
      notices: [
        ['Login failed', 'Please try again', 'error'],
        ['Login failed', 'Token is invalid or expired', 'error'],
        ['Login failed', 'token_not_valid', 'error'],
      ],
      toasts: [['Token is invalid or expired'], ['token_not_valid']],
    },
  ])('$outcome', async ({ create, verify, notices: expectedNotices, toasts: expectedToasts }) => {
    // The "!" holds because a row without verify fails at creation, before a second request can be
    // made.
    const { calls, seen } = setup((call) =>
      call.url.endsWith('auth/jwt/create/') ? create() : verify!(),
    );
    const navigation = { replace: jest.fn() };

    await act(async () => {
      // The rejection is awaited inside act, so the state updates made on the way out are flushed
      // before the checks.
      await expect(seen.login!.handleSignin(navigation, form)).rejects.toBeTruthy();
    });

    // Compares the complete call lists, so an extra, missing or reordered message fails the row.
    expect(notices.mock.calls).toEqual(expectedNotices);
    expect(toasts.mock.calls).toEqual(expectedToasts);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(seen.loggingIn.at(-1)).toBe(false);
    // Neither token may be stored, even in the row where creation handed out a valid-looking pair,
    // since storing comes after verification.
    expect(secureStoreModule.store.has('access_token')).toBe(false);
    expect(secureStoreModule.store.has('refresh_token')).toBe(false);
    // A refused token creation never reaches verification (and never a renewal).
    expect(paths(calls)).toEqual(
      verify ? ['POST /auth/jwt/create/', 'POST /auth/jwt/verify/'] : ['POST /auth/jwt/create/'],
    );
  });

  it("the dashboard's first reads go out with the new token, and the screens' first reads find them in the cache", async () => {
    // Fresh for 30 s, as in the app's own cache.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: 30_000 } },
    });
    // Answers by the end of the URL. Whatever is not matched above falls through to an empty first
    // page of jobs.
    const { adapter, calls } = recordingAdapter((call) => {
      if (call.url.endsWith('auth/jwt/create/'))
        return { body: { access: 'acc-1', refresh: 'ref-1' } };
      if (call.url.endsWith('auth/users/me')) return { body: { full_name: 'Ravi Patel' } };
      if (call.url.endsWith('get_total_jobs')) return { body: { total_jobs: 4 } };
      return { body: { results: [], current_page: 1, total_pages: 1 } };
    });
    const apiClient = createApiClient({ baseURL: BASE, adapter });
    let login!: ReturnType<typeof useLogin>;
    function SignIn() {
      login = useLogin();
      return null;
    }
    renderWithProviders(<SignIn />, { apiClient, queryClient });
    // The promise is returned to act, so sign-in has finished and its first reads have been
    // started when this line completes.
    await act(() => login.handleSignin({ replace: jest.fn() }, form));
    // Skips the creation and verification calls. The three that remain are the profile, the job
    // count and the first page.
    expect(calls.slice(2).map((c) => c.headers.Authorization)).toEqual([
      'JWT acc-1',
      'JWT acc-1',
      'JWT acc-1',
    ]);
    // Sign-in does not wait for the reads it starts. Without this wait the second render could
    // find them still pending and shown[0] would hold undefined values.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));

    // The screens come once those answers are in, as in the browser after the signed-in download.
    const shown: unknown[] = [];
    // Uses the same three hooks as signed-in screens and records what each render sees, so the
    // first entry shows what was ready without waiting.
    function Dashboard() {
      const { profile } = useLogin().useProfile();
      const { jobCount } = useJobContext().useJobCount();
      const { jobs } = useJobContext().useJobs();
      shown.push([profile?.full_name, jobCount?.total_jobs, jobs?.results.length]);
      return null;
    }
    // A second tree with the same query client: whatever it shows at once can only have come from
    // the cache.
    renderWithProviders(<Dashboard />, { apiClient, queryClient });
    // Leaves real time for an unwanted refetch to be sent, so that the call count below would
    // catch it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    // The first render already has everything. The 0 is the length of a loaded empty list; a list
    // not yet loaded would give undefined.
    expect(shown[0]).toEqual(['Ravi Patel', 4, 0]);
    // Two sign-in requests plus three reads. A sixth call would mean a screen had fetched again
    // despite the 30 s freshness.
    expect(calls).toHaveLength(5);
  });

  it('leaves no half-stored session behind when storing the pair fails', async () => {
    const { seen } = setup((call) =>
      call.url.endsWith('auth/jwt/create/')
        ? { body: { access: 'acc-1', refresh: 'ref-1' } }
        : { body: {} },
    );
    // One-time implementations are used up in order: the first write succeeds and the second
    // throws, which leaves exactly one token of the pair stored.
    secureStoreModule.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      secureStoreModule.store.set(key, value);
    });
    secureStoreModule.setItemAsync.mockImplementationOnce(async () => {
      throw new Error('keychain locked');
    });
    const navigation = { replace: jest.fn() };

    await act(async () => {
      await expect(seen.login!.handleSignin(navigation, form)).rejects.toThrow('keychain locked');
    });

    // Holds because handleSignin removes the tokens again once storing has begun and failed.
    expect(secureStoreModule.store.has('access_token')).toBe(false);
    // A storage error has no response body, so the general notice is the only one.
    expect(notices.mock.calls).toEqual([['Login failed', 'Please try again', 'error']]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('sends the form as typed, without the dealer fields', async () => {
    // A refusal with an empty record stops sign-in after the first request and adds no messages.
    const { calls, seen } = setup(() => ({ status: 400, body: {} }));
    await act(async () => {
      await seen
        .login!.handleSignin(
          { replace: jest.fn() },
          {
            employee_id: ' T1001 ',
            password: '12 4',
            dealer_id: 7,
            dealer_code: 'D-7',
            dealer: { id: 7 },
          },
        )
        .catch(() => undefined);
    });
    // The spaces around T1001 and inside the password survive, so nothing is trimmed, and the
    // three dealer fields are gone.
    expect(calls[0].data).toEqual({ employee_id: ' T1001 ', password: '12 4' });
  });
});

describe('handleLogout', () => {
  it('wipes the session, keeps the language and opens the login screen', async () => {
    // Logout takes no navigator and uses the global router, so that is what has to be spied on.
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    secureStoreModule.store.set('access_token', 'acc');
    secureStoreModule.store.set('refresh_token', 'ref');
    secureStoreModule.store.set('device_token', 'ExponentPushToken[a]');
    await AsyncStorage.setItem('language', 'gu-IN');
    const { seen } = setup(() => ({ body: {} }));
    // The wipe empties the application's own cache, whatever a test renders with.
    queryCache.setQueryData(['profile'], { id: 1, full_name: 'Rakesh Patel' });

    await act(() => seen.login!.handleLogout());

    // No key may be left, which covers the device token as well as the two session tokens.
    expect([...secureStoreModule.store.keys()]).toEqual([]);
    expect(await AsyncStorage.getItem('language')).toBe('gu-IN');
    expect(queryCache.getQueryData(['profile'])).toBeUndefined();
    expect(replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('stays where it is when the wipe fails', async () => {
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    // Takes hold of the log spy so that its calls can be read at the end of the test.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    secureStoreModule.store.set('access_token', 'acc');
    const { seen } = setup(() => ({ body: {} }));
    jest
      .spyOn(secureStoreModule, 'deleteItemAsync')
      .mockRejectedValueOnce(new Error('keystore locked'));

    // The call must resolve although the wipe fails: handleLogout logs the error and returns.
    await act(() => seen.login!.handleLogout());

    // Opening the login screen now would show a signed-out app while the access token is still
    // stored.
    expect(replace).not.toHaveBeenCalled();
    expect(secureStoreModule.store.get('access_token')).toBe('acc');
    expect(log.mock.calls.flat().join(' ')).toContain('Logout error:');
  });
});

describe('createNotification', () => {
  // The three values are all falsy and stop at the guard, before any request.
  it.each([[''], [null], [undefined]])('sends nothing for an absent token (%p)', async (value) => {
    const { calls, seen } = setup(() => ({ body: {} }));
    await act(() => seen.login!.createNotification(value));
    expect(calls).toHaveLength(0);
  });

  it('stores the token only once the service has taken it', async () => {
    // Read on every request, so the test can switch from offline to accepting without rendering
    // again.
    let accept = false;
    const { calls, seen } = setup(() => (accept ? { status: 201, body: {} } : offline()));

    // Resolves even though the request fails, because createNotification logs the error instead of
    // passing it on.
    await act(() => seen.login!.createNotification('ExponentPushToken[a]'));
    expect(secureStoreModule.store.has('device_token')).toBe(false);

    accept = true;
    await act(() => seen.login!.createNotification('ExponentPushToken[a]'));
    // Both attempts are sent in full: the failed first one leaves nothing behind that would
    // suppress the second.
    expect(calls.map((c) => c.data)).toEqual([
      { device_token: 'ExponentPushToken[a]' },
      { device_token: 'ExponentPushToken[a]' },
    ]);
    expect(secureStoreModule.store.get('device_token')).toBe('ExponentPushToken[a]');
  });
});

describe('errorBodyMessages', () => {
  // Wraps a body in the shape errorBodyMessages reads: an error whose response holds data.
  const failure = (data: unknown) => ({ response: { status: 400, data } });
  it.each([
    ['a record, in its order', { b: 'second?', a: ['x', 'y'] }, ['second?', 'x,y']],
    ['a number and a nested record', { n: 3, o: { k: 1 } }, ['3', '{"k":1}']],
    ['a list body', ['x'], []],
    ['a text body', 'Server Error', []],
    ['no body', undefined, []],
  ])('%s', (_label, data, expected) => {
    expect(errorBodyMessages(failure(data))).toEqual(expected);
  });

  // A plain Error has no response property, so the lookup ends in undefined and the list is empty.
  it('gives nothing for a failure without an answer', () => {
    expect(errorBodyMessages(new Error('offline'))).toEqual([]);
  });
});
