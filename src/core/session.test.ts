/*
 * Checks the session module against the real storage wrapper and query cache, with the secure
 * store and the router replaced and console.log silenced. Values written through `storage` land in
 * the fake secure store or in AsyncStorage, and a wipe is judged by what is left in both, in
 * queryCache, and by which registered callbacks ran. Both stores, the cache and the callback
 * registry outlast a single test, so the hooks empty them around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { queryCache, shouldRetryRead } from '@/services/queryClient';
import { secureStoreModule as secure } from '@/test-utils/secureStore';

import {
  clearTenantSession,
  createSingleFlight,
  isAuthTokenEndpoint,
  registerTenantMemoryReset,
  shouldAttemptTokenRefresh,
} from './session';
import { SESSION_KEYS, storage } from './sessionStore';

// Jest hoists this call above the imports, so the factory has to require the fake itself. It
// yields the same object as `secure`, which lets a test look straight into the store the code
// wrote to.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * The registry lives in the session module, so a callback left there would run in later tests'
 * wipes. Each registration is noted here to be undone.
 */
const unregisters: (() => void)[] = [];
function register(cb: () => void) {
  const off = registerTenantMemoryReset(cb);
  unregisters.push(off);
  return off;
}

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  secure.store.clear();
  // Empties the call records but keeps the fakes' implementations, so the deletions a test reads
  // back are its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) hands over the entries and empties the list at once, so no later test calls them
  // again. Calling one a second time, as after off() in a test, does nothing.
  unregisters.splice(0).forEach((off) => off());
  queryCache.clear();
  logSpy.mockRestore();
});

describe('createSingleFlight', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // A promise's executor runs at once, so both functions are assigned before the return; the `!`
    // marks tell TypeScript so.
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('gives every caller during the flight the one result, then starts afresh', async () => {
    const first = deferred<string>();
    const task = jest.fn(() => first.promise);
    const flight = createSingleFlight<string>();

    // run() starts its task in a microtask, so all three calls are made before the task begins.
    // The first fills the slot and the other two get that same promise.
    const calls = [flight.run(task), flight.run(task), flight.run(task)];
    first.resolve('token-1');
    await expect(Promise.all(calls)).resolves.toEqual(['token-1', 'token-1', 'token-1']);
    expect(task).toHaveBeenCalledTimes(1);

    await expect(flight.run(async () => 'token-2')).resolves.toBe('token-2');
  });

  it('shares a failure, and empties the slot after it', async () => {
    const flight = createSingleFlight<string>();
    const boom = new Error('refused');
    const a = flight.run(() => Promise.reject(boom));
    // The slot is already taken by the first call, so this task is dropped and `b` is the very
    // promise that rejects with boom.
    const b = flight.run(async () => 'never started');
    await expect(a).rejects.toBe(boom);
    await expect(b).rejects.toBe(boom);
    await expect(flight.run(async () => 'next')).resolves.toBe('next');
  });

  it('reset() lets the next run start a new task while the old one still finishes', async () => {
    const old = deferred<string>();
    const flight = createSingleFlight<string>();
    const before = flight.run(() => old.promise);
    // reset() only forgets the slot. The old promise goes on, and `before` still gets its result.
    flight.reset();
    const fresh = deferred<string>();
    const after = flight.run(() => fresh.promise);
    // The old task ending must not empty the slot the new task holds.
    old.resolve('old');
    await expect(before).resolves.toBe('old');
    // Were the slot empty by now, this call would run its own task and give 'third'; getting 'new'
    // shows that it joined the second flight.
    const joined = flight.run(async () => 'third');
    fresh.resolve('new');
    await expect(after).resolves.toBe('new');
    await expect(joined).resolves.toBe('new');
  });
});

describe('token endpoint and renewal rules', () => {
  // The match is a lower-case substring test, so a host in front or a missing last slash makes no
  // difference, while 'auth/jwt/' alone contains none of the three paths.
  it.each([
    ['auth/jwt/create/', true],
    ['/auth/jwt/refresh/', true],
    ['auth/jwt/verify/', true],
    ['/AUTH/JWT/CREATE/', true],
    ['Auth/Jwt/Verify', true],
    ['http://127.0.0.1/api/auth/jwt/create/', true],
    ['auth/users/me/', false],
    ['/jobs', false],
    ['auth/jwt/', false],
    ['', false],
    [undefined, false],
  ])('isAuthTokenEndpoint(%p) is %p', (url, expected) => {
    expect(isAuthTokenEndpoint(url)).toBe(expected);
  });

  // The case where every condition holds. Each row below changes at most one field, so a false
  // result can be laid to that field; a missing path counts as an ordinary request.
  const eligible = {
    status: 401,
    alreadyRetried: false,
    requestUrl: '/jobs',
    hasRefreshToken: true,
  };
  it.each([
    ['all four hold', {}, true],
    ['status 403', { status: 403 }, false],
    ['status 400', { status: 400 }, false],
    ['no answer', { status: undefined }, false],
    ['already retried', { alreadyRetried: true }, false],
    ['no refresh token', { hasRefreshToken: false }, false],
    ['sign-in path', { requestUrl: 'auth/jwt/create/' }, false],
    ['no path', { requestUrl: undefined }, true],
  ])('shouldAttemptTokenRefresh: %s', (_name, change, expected) => {
    expect(shouldAttemptTokenRefresh({ ...eligible, ...change })).toBe(expected);
  });
});

describe('read retries', () => {
  const answered = (status: number) => ({ response: { status } });
  // The count is 0 at the first failure, so a read that keeps answering 500 is retried at 0 and 1
  // and given up at 2: three attempts in all.
  it.each([
    ['network failure', new Error('Network Error'), 0, true],
    ['500', answered(500), 0, true],
    ['503 on the second failure', answered(503), 1, true],
    ['408', answered(408), 0, true],
    ['429', answered(429), 0, true],
    ['third failure', answered(500), 2, false],
    ['400', answered(400), 0, false],
    ['401', answered(401), 0, false],
    ['404', answered(404), 0, false],
  ])('%s', (_name, error, failureCount, expected) => {
    expect(shouldRetryRead(failureCount, error)).toBe(expected);
  });
});

describe('storage', () => {
  it('keeps session keys in the secure store and everything else in AsyncStorage', async () => {
    await storage.setItem('access_token', 'A');
    await storage.setItem('language', 'gu-IN');
    expect(secure.store.get('access_token')).toBe('A');
    // Looking into both stores directly matters: reading back through `storage` alone would also
    // pass if the token had gone to the plain one.
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    expect(secure.store.has('language')).toBe(false);
    expect(await AsyncStorage.getItem('language')).toBe('gu-IN');
    expect(await storage.getItem('access_token')).toBe('A');
    expect(await storage.getItem('language')).toBe('gu-IN');
  });
});

describe('clearTenantSession', () => {
  async function seed() {
    await storage.setItem('access_token', 'A');
    await storage.setItem('refresh_token', 'R');
    await storage.setItem('device_token', 'D');
    await storage.setItem('language', 'gu-IN');
    queryCache.setQueryData(['profile'], { id: 1 });
    queryCache.setQueryData(['jobs', 'today', 'all', 10, 1], { results: [] });
  }

  it('removes the three session keys in order, keeps "language", empties the cache', async () => {
    await seed();
    // Kept for after a restart, and left by whoever was signed in: no screen holds it now.
    await AsyncStorage.setItem('invoice_state', '{"jobId":"7"}');
    await clearTenantSession();

    expect(await AsyncStorage.getItem('invoice_state')).toBeNull();
    // seed() deletes nothing, so these calls come from the wipe alone. The secure keys go one by
    // one, which makes their order visible here.
    expect(secure.deleteItemAsync.mock.calls.map((c) => c[0])).toEqual([...SESSION_KEYS]);
    for (const key of SESSION_KEYS) expect(await storage.getItem(key)).toBeNull();
    expect(await storage.getItem('language')).toBe('gu-IN');
    expect(queryCache.getQueryCache().getAll()).toHaveLength(0);
  });

  it('runs every reset in registration order even when one throws, and logs the failure', async () => {
    const order: string[] = [];
    register(() => order.push('state'));
    register(() => {
      order.push('broken');
      // Thrown between two others, so that 'invoice' in the list proves the loop went on.
      throw new Error('reset broke');
    });
    register(() => order.push('invoice'));

    await expect(clearTenantSession()).resolves.toBeUndefined();
    expect(order).toEqual(['state', 'broken', 'invoice']);
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('Tenant memory reset failed:'));
    expect(logSpy.mock.calls.join(' ')).toContain('reset broke');
  });

  it('does not run a callback once unregistered, and holds a twice-registered one once', async () => {
    const gone = jest.fn();
    const twice = jest.fn();
    const off = register(gone);
    register(twice);
    // The registry holds a callback once, so this adds nothing, and the first of the two
    // unregister operations already removes it.
    register(twice);
    off();

    await clearTenantSession();
    expect(gone).not.toHaveBeenCalled();
    expect(twice).toHaveBeenCalledTimes(1);
  });

  it('fails when the store fails, leaving the cache and the resets alone', async () => {
    await seed();
    const reset = jest.fn();
    register(reset);
    const broken = new Error('keystore unavailable');
    // Only the first deletion fails. The removal stops there and the same error object comes out
    // of the wipe, before the cache is cleared or a callback runs.
    secure.deleteItemAsync.mockRejectedValueOnce(broken);

    await expect(clearTenantSession()).rejects.toBe(broken);
    expect(queryCache.getQueryData(['profile'])).toEqual({ id: 1 });
    expect(reset).not.toHaveBeenCalled();
  });
});
