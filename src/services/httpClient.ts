// The one HTTP client of the service: token on every request, one renewal behind a 401.
import type { AxiosAdapter, AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import axios, { CanceledError, create, isAxiosError } from '@/core/lib/axios';

import { API_URL } from '@/core/config';
import { logError } from '@/core/log';
import {
  clearSessionAndRedirect,
  createSingleFlight,
  shouldAttemptTokenRefresh,
} from '@/core/session';
import { isUnanswered } from '@/core/sessionCheck';
import { readAccessToken, readRefreshToken, storeAccessToken } from '@/core/sessionStore';
import { signedInReadsOn } from '@/core/signedOut';

type RetriableConfig = InternalAxiosRequestConfig & { _retry?: boolean };

export const REFRESH_PATH = '/auth/jwt/refresh/';

/** Base address and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The one renewal in flight, shared by every request that got a 401 meanwhile. */
export const tokenRefreshFlight = createSingleFlight<string>();

/** The session a renewal was for ended (sign-out, or another sign-in) while it ran. */
export class SessionEndedError extends Error {
  constructor() {
    super('Session ended during renewal');
    this.name = 'SessionEndedError';
  }
}

async function renewAccessToken(baseURL: string, adapter?: AxiosAdapter): Promise<string> {
  const refresh = await readRefreshToken();
  if (!refresh) throw new Error('Missing refresh token');
  // A late answer must neither bring an ended session back nor wipe the next one.
  const ensureSameSession = async () => {
    if ((await readRefreshToken()) !== refresh) throw new SessionEndedError();
  };
  let answer: { data?: { access?: unknown } };
  try {
    // Plain axios, not the client: no token header and no renewal of the renewal.
    answer = await axios.post<{ access?: unknown }>(
      joinUrl(baseURL, REFRESH_PATH),
      { refresh },
      { headers: { 'Content-Type': 'application/json' }, adapter },
    );
  } catch (error) {
    await ensureSameSession();
    throw error;
  }
  await ensureSameSession();
  const access = answer.data?.access;
  if (typeof access !== 'string' || !access) {
    throw new Error('Refresh response missing access token');
  }
  await storeAccessToken(access);
  return access;
}

async function hasStoredRefreshToken(): Promise<boolean> {
  try {
    return !!(await readRefreshToken());
  } catch (e) {
    logError('Reading the stored session failed:', e);
    return false;
  }
}

export function createApiClient(options?: {
  baseURL?: string;
  adapter?: AxiosAdapter;
}): AxiosInstance {
  const baseURL = options?.baseURL ?? API_URL;
  const adapter = options?.adapter;
  const client = create({ baseURL, withCredentials: true, adapter });

  client.interceptors.request.use(async (config) => {
    // axios joins baseURL and a relative url with one "/"; a leading "/" (or
    // "//", which axios would take for another host) must not reach it.
    if (typeof config.url === 'string') config.url = config.url.replace(/^\/+/, '');
    // Read on every request: a token stored by sign-in or renewal is used at once.
    const access = await readAccessToken();
    // After a wipe no read leaves without a token (a screen's own refetch included).
    if (!access && !signedInReadsOn() && (config.method ?? 'get').toLowerCase() === 'get') {
      throw new CanceledError('Signed out');
    }
    if (access) config.headers.set('Authorization', `JWT ${access}`);
    else config.headers.delete('Authorization');
    return config;
  });

  client.interceptors.response.use(undefined, async (error: AxiosError) => {
    const config = error?.config as RetriableConfig | undefined;
    if (!isAxiosError(error) || !config) throw error;

    const hasRefreshToken = await hasStoredRefreshToken();
    const eligible = shouldAttemptTokenRefresh({
      status: error.response?.status,
      alreadyRetried: config._retry === true,
      requestUrl: config.url,
      hasRefreshToken,
    });
    if (!eligible) throw error;

    config._retry = true;
    let access: string;
    try {
      access = await tokenRefreshFlight.run(() => renewAccessToken(baseURL, adapter));
    } catch (renewalError) {
      // Only the service refusing the renewal ends the session: a lost signal
      // must not sign him out and wipe what he typed on a job card.
      if (!(renewalError instanceof SessionEndedError) && !isUnanswered(renewalError)) {
        try {
          await clearSessionAndRedirect();
        } catch {
          // Already logged; the caller learns why renewal failed, not why the wipe did.
        }
      }
      throw renewalError;
    }
    config.headers.set('Authorization', `JWT ${access}`);
    return client.request(config);
  });

  return client;
}
