/*
 * Runs sendWaitingInBackground against a mocked file system, a mocked secure store and scripted
 * service replies. For each case, phone rebuilds the stored state with one waiting entry, then a
 * client on a recording adapter sends it. The outcome, the requests in order and the entries left
 * are checked together, so an entry dropped without being accepted would show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type Reply } from '@/test-utils/http';
import { resetDisk } from '@/test-utils/memoryDisk';
import { secureStoreModule as secure } from '@/test-utils/secureStore';

import { sendWaitingInBackground } from './background';
import { createMemoryLocks, createOutbox } from './outbox';
import { OUTBOX_OWNER_KEY } from '@/core/sessionStore';
import { createFileOutboxStorage } from './storage';

// Jest lifts these mocks above the imports, so each factory has to require its module itself
// instead of using an imported name.
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

const BASE = 'https://service.test/api';

/**
 * The entry is added with or without a session, so the case without one proves that something
 * sendable was held back. The stored owner's id, 11, equals the entry's owner, which is how the
 * drain finds it.
 */
async function phone(session: boolean) {
  resetDisk();
  secure.store.clear();
  await AsyncStorage.clear();
  if (session) {
    secure.store.set('access_token', 'old');
    secure.store.set('refresh_token', 'r1');
    await AsyncStorage.setItem(
      OUTBOX_OWNER_KEY,
      JSON.stringify({ id: '11', employee_id: 'T1001' }),
    );
  }
  const outbox = createOutbox({ storage: createFileOutboxStorage(), locks: createMemoryLocks() });
  await outbox.load();
  await outbox.add({
    owner: '11',
    ownerLabel: 'T1001',
    jobId: '20',
    jobLabel: 'JOB00020',
    op: { kind: 'status', change: { status: 2 } },
  });
  return outbox;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the background task', () => {
  // Columns after the title: session stored, reply per request, outcome, requests, entries left.
  // In the renewal case the PATCH with the old token gets 401, the refresh returns "new", and the
  // repeated PATCH carries "JWT new" and succeeds: three requests, none left.
  it.each<[string, boolean, (url: string, auth?: string) => Reply, string, string[], number]>([
    ['no session stored: stops quietly, sends nothing', false, () => ({}), 'no-session', [], 1],
    [
      'an expired token: renewed with the stored refresh token, then sent',
      true,
      (url, auth) =>
        url.endsWith('/auth/jwt/refresh/')
          ? { body: { access: 'new' } }
          : auth === 'JWT new'
            ? { body: {} }
            : { status: 401, body: {} },
      'done',
      ['PATCH /jobs/20/', 'POST /auth/jwt/refresh/', 'PATCH /jobs/20/'],
      0,
    ],
    [
      'the renewal refused: the session is gone, the entry stays for his next sign-in',
      true,
      (url) => ({ status: 401, body: { detail: 'Token is invalid' } }),
      'no-session',
      ['PATCH /jobs/20/', 'POST /auth/jwt/refresh/'],
      1,
    ],
    [
      'no signal: it waits for the next run',
      true,
      () => ({ status: 503, body: {} }),
      'offline',
      ['PATCH /jobs/20/'],
      1,
    ],
  ])('%s', async (_, session, answer, outcome, requests, left) => {
    const outbox = await phone(session);
    const { adapter, calls } = recordingAdapter((call) =>
      answer(call.url, call.headers.Authorization),
    );
    const client = createApiClient({ baseURL: BASE, adapter });

    expect(await sendWaitingInBackground({ client, outbox })).toBe(outcome);
    expect(calls.map((c) => `${c.method} ${c.url.replace(BASE, '')}`)).toEqual(requests);
    // Counts through the same outbox the task drained, refused entries included.
    expect(outbox.of('11')).toHaveLength(left);
  });
});
