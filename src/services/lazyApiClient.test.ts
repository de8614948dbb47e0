/*
 * Drives the lazy client with a mocked `make` and a hand-made client, so no network is involved.
 * One case follows a single load through three concurrent requests; the other follows a rejected
 * load and the retry after it.
 */
import type { AxiosInstance } from 'axios';

import { isUnanswered } from '@/core/sessionCheck';

import { lazyApiClient } from './lazyApiClient';

const realClient = () =>
  ({
    get: jest.fn(async (path: string) => ({ data: `got ${path}` })),
    post: jest.fn(async (path: string, body: unknown) => ({ data: { path, body } })),
  }) as unknown as AxiosInstance;

describe('lazyApiClient', () => {
  it('makes the real client once, on the first request, and hands every request to it', async () => {
    const real = realClient();
    const make = jest.fn(async () => real);
    const { client } = lazyApiClient(make);
    expect(make).not.toHaveBeenCalled();

    // The three calls start before `make` has resolved, so they have to share one pending promise.
    // If only the finished client were remembered, `make` would run three times here.
    const answers = await Promise.all([
      client.get('jobs'),
      client.post('auth/jwt/create/', { employee_id: 'T1' }),
      client.get('auth/users/me'),
    ]);
    expect(answers.map((a) => a.data)).toEqual([
      'got jobs',
      { path: 'auth/jwt/create/', body: { employee_id: 'T1' } },
      'got auth/users/me',
    ]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a library that cannot be fetched fails the request as unanswered, and the next request tries again', async () => {
    const real = realClient();
    const make = jest
      .fn<Promise<AxiosInstance>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(real);
    const { client } = lazyApiClient(make);

    const failure = await client.get('auth/users/me/').catch((e: unknown) => e);
    // Says nothing about the session: the session check keeps him signed in.
    expect(isUnanswered(failure)).toBe(true);
    await expect(client.get('auth/users/me/')).resolves.toEqual({ data: 'got auth/users/me/' });
    // The rejected promise was dropped, so the second request ran `make` anew instead of receiving
    // the first failure again.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
