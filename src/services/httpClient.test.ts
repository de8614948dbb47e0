/*
 * Exercises the API client from createApiClient over real HTTP against a local test server,
 * checking how it builds URLs, attaches the stored token and renews that token after a 401. A
 * request runs from the client to the server's handler, which consults the current test's script
 * before falling back to its own rule, and the assertions then read the recorded requests, the
 * stored keys and the mocked router. The script, the server's request list and the storage are
 * shared by the tests, so they are reset before each one. Some renewal tests swap the server for a
 * recording adapter, which can also fail without giving any answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError } from 'axios';
import { router } from 'expo-router';

import { storage } from '@/core/sessionStore';
import { secureStoreModule as secure } from '@/test-utils/secureStore';
import {
  recordingAdapter,
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '@/test-utils/http';

import { createApiClient } from './httpClient';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name. It yields the same module that is imported as `secure`, which lets
// tests look straight into its store.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const replace = router.replace as jest.Mock;

// The service under test: "JWT good" is accepted, anything else gets 401.
// `refresh` decides the renewal's answer; `onRequest` may answer first.
type Script = {
  /**
   * Left out, the renewal succeeds with the access token "good", which the server's default rule
   * accepts.
   */
  refresh?: (req: RecordedRequest) => Reply | Promise<Reply>;
  /**
   * Returning undefined hands the request on to the default token check, so a script can answer
   * some requests and ignore the rest. Renewal requests never get here.
   */
  onRequest?: (req: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;
};
/**
 * The handler reads this variable at request time, so a test can set its script after the server
 * has started.
 */
let script: Script = {};
let server: TestServer;

beforeAll(async () => {
  // The renewal path is matched first because it carries no access token and would otherwise fall
  // into the 401 below. A request with the good token gets its own URL echoed back, so tests can
  // tell which answer belongs to which call.
  server = await startTestServer(async (req) => {
    if (req.url === '/api/auth/jwt/refresh/') {
      return script.refresh ? script.refresh(req) : { body: { access: 'good' } };
    }
    const scripted = await script.onRequest?.(req);
    if (scripted) return scripted;
    if (req.headers.authorization !== 'JWT good') {
      return { status: 401, body: { detail: 'Given token not valid for any token type' } };
    }
    return { body: { path: req.url } };
  });
});
afterAll(() => server.stop());

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  script = {};
  // Emptied in place, so the server goes on recording into the same array that the tests read.
  server.requests.length = 0;
  secure.store.clear();
  await AsyncStorage.clear();
  // mockReset also drops an implementation, such as the throwing one that a test below installs;
  // clearing the calls alone would let it leak into later tests.
  replace.mockReset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Null leaves a token unstored. The device token and language are written in every case: the first
 * should vanish with a wiped session, the second should survive it.
 */
async function signedIn(access: string | null, refresh: string | null = 'R') {
  if (access !== null) await storage.setItem('access_token', access);
  if (refresh !== null) await storage.setItem('refresh_token', refresh);
  await storage.setItem('device_token', 'D');
  await storage.setItem('language', 'gu-IN');
}

const refreshCalls = () => server.requests.filter((r) => r.url === '/api/auth/jwt/refresh/');
const client = () => createApiClient({ baseURL: server.baseURL });
/**
 * Polls every 5 ms for up to 200 rounds, about a second, and then returns without failing. A test
 * that holds the renewal open needs this, since its release function exists only once the request
 * has reached the server.
 */
async function waitForRefresh() {
  for (let i = 0; i < 200 && refreshCalls().length === 0; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('requests', () => {
  it.each([
    ['jobs', '/api/jobs'],
    ['/jobs', '/api/jobs'],
    ['//jobs', '/api/jobs'],
    ['/jobs/12/', '/api/jobs/12/'],
    [
      '/jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at',
      '/api/jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at',
    ],
  ])('%s reaches %s', async (path, reached) => {
    // With an accepted token there is no renewal, so the recorded list holds exactly the one URL
    // being compared.
    await signedIn('good');
    await client().get(path);
    expect(server.requests.map((r) => r.url)).toEqual([reached]);
  });

  it('reads the stored token on every request, and sends none when there is none', async () => {
    const api = client();
    expect(api.defaults.withCredentials).toBe(true);
    // Answers every request with success, so the first call, sent without a token, does not end in
    // a 401.
    script.onRequest = () => ({ body: {} });

    await api.get('auth/users/me/');
    await storage.setItem('access_token', 'first');
    await api.post('notifications/', { token: 'x' });
    await storage.setItem('access_token', 'second');
    await api.patch('/jobs/3/', { status: 2 });

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'JWT first',
      'JWT second',
    ]);
    expect(server.requests[1].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.requests[2].body)).toEqual({ status: 2 });
  });
});

describe('token renewal', () => {
  it('renews once for three 401s in flight together and repeats all three with the new token', async () => {
    await signedIn('expired');
    // Hold the 401s until all three have arrived, so they truly overlap.
    let arrived = 0;
    let releaseAll!: () => void;
    const allArrived = new Promise<void>((r) => (releaseAll = r));
    script.onRequest = async (req) => {
      // Only requests with the old token are held. The repeats carry "JWT good" and fall through
      // to the default rule, which echoes their paths.
      if (req.headers.authorization !== 'JWT expired') return undefined;
      if (++arrived === 3) releaseAll();
      await allArrived;
      return { status: 401, body: { detail: 'expired' } };
    };
    // The reply also offers a new refresh token; the check further down that "R" is still stored
    // shows the client does not take it over.
    script.refresh = () => ({ body: { access: 'good', refresh: 'rotated-but-ignored' } });

    const api = client();
    const answers = await Promise.all([
      api.get('/jobs'),
      api.get('jobs/get_total_jobs'),
      api.get('/reasons'),
    ]);

    expect(answers.map((a) => a.data.path)).toEqual([
      '/api/jobs',
      '/api/jobs/get_total_jobs',
      '/api/reasons',
    ]);
    const [refresh] = refreshCalls();
    expect(refreshCalls()).toHaveLength(1);
    expect(refresh.method).toBe('POST');
    expect(JSON.parse(refresh.body)).toEqual({ refresh: 'R' });
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
    // The expired access token must not travel with the renewal, which identifies itself by the
    // refresh token in its body.
    expect(refresh.headers.authorization).toBeUndefined();

    const repeats = server.requests.filter((r) => r.headers.authorization === 'JWT good');
    // Sorted because the three repeats run together and may arrive in any order.
    expect(repeats.map((r) => r.url).sort()).toEqual([
      '/api/jobs',
      '/api/jobs/get_total_jobs',
      '/api/reasons',
    ]);
    expect(await storage.getItem('access_token')).toBe('good');
    expect(await storage.getItem('refresh_token')).toBe('R');
    expect(replace).not.toHaveBeenCalled();
  });

  it('wipes the session and goes to login when the refresh answer has no access token', async () => {
    await signedIn('expired');
    // A 200 answer without `access` counts as a failed renewal, although the HTTP call itself
    // succeeded.
    script.refresh = () => ({ body: { refresh: 'R2' } });
    const api = client();

    const results = await Promise.allSettled([api.get('/jobs'), api.get('/jobs/5')]);

    for (const r of results) {
      expect(r).toMatchObject({
        status: 'rejected',
        reason: { message: 'Refresh response missing access token' },
      });
    }
    expect(refreshCalls()).toHaveLength(1);
    expect(replace).toHaveBeenCalledWith('/(auth)/login');
    for (const key of ['access_token', 'refresh_token', 'device_token']) {
      expect(await storage.getItem(key)).toBeNull();
    }
    expect(await storage.getItem('language')).toBe('gu-IN');
  });

  it('fails the caller with the renewal error, not the first 401, when the service refuses the refresh token', async () => {
    await signedIn('expired', 'revoked');
    script.refresh = () => ({ status: 401, body: { detail: 'Token is blacklisted' } });
    // A navigation failure must not change what the caller sees.
    replace.mockImplementation(() => {
      throw new Error('no navigator');
    });

    const error = await client()
      .get('/jobs')
      .catch((e) => e);

    // The failed URL shows that the caller got the renewal's error; the first 401 would carry the
    // jobs path.
    expect(error.config.url).toContain('auth/jwt/refresh/');
    expect(error.response).toMatchObject({ status: 401, data: { detail: 'Token is blacklisted' } });
    expect(await storage.getItem('access_token')).toBeNull();
    expect(replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('gives a repeated request that gets 401 again to the caller without a second renewal', async () => {
    await signedIn('expired');
    // The server accepts only "good", so the repeat with this new token is refused as well.
    script.refresh = () => ({ body: { access: 'still-bad' } });

    const error = await client()
      .get('/jobs')
      .catch((e) => e);

    expect(error.response.status).toBe(401);
    expect(server.requests.map((r) => [r.url, r.headers.authorization ?? null])).toEqual([
      ['/api/jobs', 'JWT expired'],
      ['/api/auth/jwt/refresh/', null],
      ['/api/jobs', 'JWT still-bad'],
    ]);
    // The repeat's failure is the caller's, not a reason to sign out.
    expect(await storage.getItem('access_token')).toBe('still-bad');
    expect(replace).not.toHaveBeenCalled();
  });

  // The two rows cover opposite risks. In the first, a successful late answer must not store
  // "good" after sign-out; in the second, a late 401 for the old token "R" must not wipe the next
  // user's "A-next" and "R-next".
  it.each([
    ['signs out', null, { body: { access: 'good' } }],
    [
      'signs out and another signs in',
      'R-next',
      { status: 401, body: { detail: 'Token is blacklisted' } },
    ],
  ] as const)(
    'a renewal still running when he %s neither restores nor wipes a session',
    async (_label, nextRefresh, answer) => {
      await signedIn('expired');
      let answerRefresh!: () => void;
      // The renewal stays open until answerRefresh is called, which gives the test time to change
      // the stored session in between.
      script.refresh = () =>
        new Promise<Reply>((resolve) => (answerRefresh = () => resolve(answer as Reply)));
      const pending = client()
        .get('/jobs')
        .catch((e) => e);
      await waitForRefresh();

      // Stands in for a sign-out by removing the keys directly, while the client is still waiting
      // for its renewal.
      await storage.multiRemove(['access_token', 'refresh_token', 'device_token']);
      if (nextRefresh) {
        await storage.setItem('access_token', 'A-next');
        await storage.setItem('refresh_token', nextRefresh);
      }
      answerRefresh();

      expect(await pending).toMatchObject({ message: 'Session ended during renewal' });
      expect(await storage.getItem('access_token')).toBe(nextRefresh ? 'A-next' : null);
      expect(await storage.getItem('refresh_token')).toBe(nextRefresh);
      expect(replace).not.toHaveBeenCalled();
    },
  );

  it('starts a new renewal for a 401 that comes after the last one ended', async () => {
    await signedIn('expired');
    let n = 0;
    script.refresh = () => ({ body: { access: `good-${++n}` } });
    // Accepts only the newest renewed token. After the first renewal n is 1 and "good-1" passes;
    // "expired-again" then gets the default 401, the second renewal makes n 2, and "good-2"
    // passes.
    script.onRequest = (req) =>
      req.headers.authorization === `JWT good-${n}` && n > 0 ? { body: { n } } : undefined;
    const api = client();

    await api.get('/jobs');
    await storage.setItem('access_token', 'expired-again');
    await api.get('/jobs');

    expect(refreshCalls()).toHaveLength(2);
    expect(await storage.getItem('access_token')).toBe('good-2');
  });

  // The fields are the label, the storage setup, the path, the scripted reply and the expected
  // status. An undefined reply leaves the request to the server's default 401.
  type Case = [string, () => Promise<void>, string, Reply | undefined, number];
  const cases: Case[] = [
    ['401 from sign-in', () => signedIn(null), 'auth/jwt/create/', undefined, 401],
    [
      '401 from a capitalised token path',
      () => signedIn('expired'),
      '/AUTH/JWT/VERIFY/',
      undefined,
      401,
    ],
    ['401 with no refresh token stored', () => signedIn('expired', null), '/jobs', undefined, 401],
    ['400', () => signedIn('good'), '/jobs', { status: 400, body: { detail: 'bad' } }, 400],
    ['403', () => signedIn('good'), '/jobs', { status: 403, body: { detail: 'no' } }, 403],
    [
      '404',
      () => signedIn('good'),
      '/jobs/999',
      { status: 404, body: { detail: 'Not found.' } },
      404,
    ],
    ['500', () => signedIn('good'), '/jobs', { status: 500, body: { detail: 'boom' } }, 500],
  ];
  it.each(cases)('passes %s to the caller unchanged', async (_name, seed, path, reply, status) => {
    await seed();
    // A copy, because the store changes in place and would otherwise be compared with itself.
    const before = new Map(secure.store);
    if (reply) script.onRequest = () => reply;

    const error = await client()
      .post(path, {})
      .catch((e) => e);

    expect(error.response.status).toBe(status);
    expect(error.response.data).toEqual(
      reply?.body ?? { detail: 'Given token not valid for any token type' },
    );
    expect(refreshCalls()).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
    expect(new Map(secure.store)).toEqual(before);
    expect(replace).not.toHaveBeenCalled();
  });

  it('passes a failure without an answer on unchanged', async () => {
    await signedIn('good');
    // Nothing is expected to listen on port 1, so the connection is refused and the error has no
    // response.
    const api = createApiClient({ baseURL: 'http://127.0.0.1:1/api' });
    const error = await api.get('/jobs').catch((e) => e);
    expect(error.code).toBe('ECONNREFUSED');
    expect(await storage.getItem('access_token')).toBe('good');
  });

  it('sends the renewal through an injected adapter too, beside the client', async () => {
    await signedIn('expired');
    const { adapter, calls } = recordingAdapter(({ url, headers }) => {
      if (url.endsWith('/auth/jwt/refresh/')) return { body: { access: 'good' } };
      // The recorded calls keep the header's capital letter, unlike the lower-case names the test
      // server sees.
      return headers.Authorization === 'JWT good' ? { body: 'ok' } : { status: 401 };
    });
    const api = createApiClient({ baseURL: 'https://service.example.com/api', adapter });

    await expect(api.get('/jobs/get_total_jobs')).resolves.toMatchObject({ data: 'ok' });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET https://service.example.com/api/jobs/get_total_jobs',
      'POST https://service.example.com/api/auth/jwt/refresh/',
      'GET https://service.example.com/api/jobs/get_total_jobs',
    ]);
    expect(calls[1].data).toEqual({ refresh: 'R' });
  });
});

describe('renewal outcomes', () => {
  // Throws instead of returning a reply, so the error has a message and a code but no response.
  // That is why the table below lists its text and not a status.
  const networkDown = () => {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  };
  // How each waiting request fails: the renewal's status, or its text.
  type Outcome = [string, 'wipes' | 'keeps', () => Reply, number | string];
  // A 400, a 401 or an answer without a token ends the session, since the refresh token did not
  // work. No answer or a 502 says nothing about the token, so the stored keys stay.
  const outcomes: Outcome[] = [
    ['refused by the service', 'wipes', () => ({ status: 401, body: { detail: 'revoked' } }), 401],
    [
      'refused as malformed',
      'wipes',
      () => ({ status: 400, body: { refresh: ['required'] } }),
      400,
    ],
    ['given no answer', 'keeps', networkDown, 'Network Error'],
    ['failing on the service side', 'keeps', () => ({ status: 502, body: {} }), 502],
    [
      'answered without access',
      'wipes',
      () => ({ body: { refresh: 'R2' } }),
      'Refresh response missing access token',
    ],
  ];

  it.each(outcomes)('a renewal %s %s the session', async (_label, verdict, refresh, failure) => {
    await signedIn('expired');
    const { adapter, calls } = recordingAdapter((call) =>
      call.url.endsWith('/auth/jwt/refresh/')
        ? refresh()
        : { status: 401, body: { detail: 'expired' } },
    );
    const api = createApiClient({ baseURL: 'https://service.example.com/api', adapter });

    const errors = await Promise.all(
      [api.get('/jobs'), api.get('/reasons')].map((p) => p.catch((e) => e)),
    );

    // Both waiting requests share the one renewal and fail with its outcome.
    expect(calls.filter((c) => c.url.endsWith('/auth/jwt/refresh/'))).toHaveLength(1);
    for (const error of errors) {
      if (typeof failure === 'number') expect(error.response.status).toBe(failure);
      else expect(error.message).toBe(failure);
    }
    const kept = await Promise.all(
      ['access_token', 'refresh_token', 'device_token'].map((k) => storage.getItem(k)),
    );
    if (verdict === 'wipes') {
      expect(kept).toEqual([null, null, null]);
      expect(replace).toHaveBeenCalledWith('/(auth)/login');
    } else {
      expect(kept).toEqual(['expired', 'R', 'D']);
      expect(replace).not.toHaveBeenCalled();
    }
    expect(await storage.getItem('language')).toBe('gu-IN');
  });

  it('renews on the next 401 once the network is back, after a renewal that got no answer', async () => {
    await signedIn('expired');
    let online = false;
    const { adapter } = recordingAdapter((call) => {
      if (call.url.endsWith('/auth/jwt/refresh/')) {
        return online ? { body: { access: 'good' } } : networkDown();
      }
      return call.headers.Authorization === 'JWT good' ? { body: 'ok' } : { status: 401 };
    });
    const api = createApiClient({ baseURL: 'https://service.example.com/api', adapter });

    // The caller sees the renewal's network error, not the 401 that led to it. The stored tokens
    // survive, so the next call can get a 401, renew and repeat with "good".
    await expect(api.get('/jobs')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    online = true;
    await expect(api.get('/jobs')).resolves.toMatchObject({ data: 'ok' });
    expect(await storage.getItem('access_token')).toBe('good');
  });
});
