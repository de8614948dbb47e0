/*
 * Holds the session actions of the app and hands them out through a context: signing in, logging
 * out, reading the profile and registering a device token. Sign-in runs in a fixed order: create
 * the token pair, verify it, clear the query cache, store the pair, start the first reads, then
 * navigate. The profile is cached under one query key, which both the warm-up after sign-in and
 * the screens use, so they share an answer. Server data passes through toProfile and
 * errorBodyMessages before anything is drawn.
 */
import { useQuery, useQueryClient } from '@/core/lib/query';
import { router as appRouter, type Href } from 'expo-router';
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@/core/routes';
import { clearTenantSession } from '@/core/session';
import { removeTokens, storeDeviceToken, storeTokens } from '@/core/sessionStore';
import { markSignedIn } from '@/core/signedOut';
import { showLongToast } from '@/core/toast';

import { useApi } from './ApiContext';
import { queryKeys } from './queryKeys';
import { useStateContext } from './StateContext';
import { warmSignedInReads } from './warmReads';

export const PROFILE_PATH = 'auth/users/me';

export type Profile = {
  id: number;
  full_name: string;
  profile_picture: string;
  role_name: string;
  jobs_done?: number | string;
  rating?: number | string;
  status: string;
  email: string;
  phone_number: string;
  address_line_1: string;
  district: string;
  state: string;
  pincode: string;
};

/**
 * The index signature lets a form carry further fields. They are sent along unless STRIPPED_FIELDS
 * names them.
 */
export type SigninForm = {
  employee_id: string;
  password: string;
  [field: string]: unknown;
};

/** The part of a navigator that sign-in needs. */
export type Navigation = { replace: (href: Href) => void };

/**
 * Both are optional because the answer is not checked at run time; handleSignin has to cope with
 * either one missing.
 */
type TokenPair = { access?: string; refresh?: string };

// Dealer fields belong to the dealer app's form; the technician service rejects them.
const STRIPPED_FIELDS = ['dealer_id', 'dealer_code', 'dealer'];

/**
 * One message per field of an error answer, in the service's order: a list
 * becomes its items joined by ",". Anything but a plain record gives none.
 */
export function errorBodyMessages(error: unknown): string[] {
  // Optional chaining covers a null error, a connection failure without a response and a response
  // without a body; all three end as undefined.
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  // A text body has to stop here, since Object.values would split a string into single characters.
  if (data == null || typeof data !== 'object' || Array.isArray(data)) return [];
  return Object.values(data as Record<string, unknown>).map((value) => {
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value.join(',');
    // A nested record is written as JSON, for example {"k":1}, because String() would give
    // "[object Object]".
    if (value !== null && typeof value === 'object') return JSON.stringify(value);
    return String(value);
  });
}

/**
 * The fields toProfile forces to text. A new text field in Profile must be added here too, or it
 * reaches the screens as the service sent it.
 */
const TEXT_FIELDS = [
  'full_name',
  'profile_picture',
  'role_name',
  'status',
  'email',
  'phone_number',
  'address_line_1',
  'district',
  'state',
  'pincode',
] as const;

/**
 * The profile as the screens can draw it, whatever the service sent: text
 * fields become text (a number is written out, anything else is empty), counts
 * stay numbers or text, and the id becomes a number when it reads as one.
 */
export function toProfile(body: unknown): Profile {
  // Anything but a plain record counts as an empty one, so the result still has every text field,
  // each as ''.
  const record =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  // For example, a pincode sent as 380001 becomes '380001', while null or a list becomes ''.
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const shown = (value: unknown) =>
    typeof value === 'number' || typeof value === 'string' ? value : undefined;
  const { id } = record;
  // The spread keeps fields that Profile does not name. The keys after it override the raw values.
  // An id of '12' becomes 12, but a blank one is left alone because Number('') would turn it into
  // 0.
  const profile = {
    ...record,
    id: typeof id === 'string' && id.trim() !== '' ? Number(id) : id,
    jobs_done: shown(record.jobs_done),
    rating: shown(record.rating),
  } as Record<string, unknown>;
  for (const field of TEXT_FIELDS) profile[field] = text(record[field]);
  return profile as Profile;
}

type ProfileState = {
  profile: Profile | undefined;
  profileLoading: boolean;
  profileError: boolean;
  refetch: () => Promise<unknown>;
};

/**
 * useProfile is itself a hook handed out as a value, so callers must call it under the rules of
 * hooks.
 */
type LoginContextValue = {
  handleSignin: (navigation: Navigation, form: SigninForm) => Promise<void>;
  handleLogout: () => Promise<void>;
  useProfile: () => ProfileState;
  getProfile: () => Promise<Profile>;
  isLoggingIn: boolean;
  createNotification: (device_token: string | null | undefined) => Promise<void>;
};

const LoginContext = createContext<LoginContextValue | null>(null);

export function LoginProvider({ children }: { children: ReactNode }) {
  const { apiClient } = useApi();
  const queryClient = useQueryClient();
  const { isLoggingIn, setIsLoggingIn } = useStateContext();

  // Serves as the query function for both useProfile and the warm-up. It rethrows after logging so
  // that the query records the failure.
  const getProfile = useCallback(async () => {
    try {
      const answer = await apiClient.get(PROFILE_PATH);
      return toProfile(answer.data);
    } catch (error) {
      logError('Profile error:', error);
      throw error;
    }
  }, [apiClient]);

  // Uses two nested try blocks. The inner one covers everything after the pair is created and can
  // undo stored tokens; it rethrows into the outer one, which shows the service's messages. The
  // returned promise rejects on every failure, so callers must handle that.
  const handleSignin = useCallback(
    async (navigation: Navigation, form: SigninForm) => {
      setIsLoggingIn(true);
      // Works on a copy, so deleting the dealer fields leaves the caller's form unchanged.
      const body: Record<string, unknown> = { ...form };
      for (const field of STRIPPED_FIELDS) delete body[field];

      try {
        const created = await apiClient.post<TokenPair>('auth/jwt/create/', body);
        const { access, refresh } = created.data ?? {};
        let wroteTokens = false;
        try {
          await apiClient.post('auth/jwt/verify/', { token: access });
          // Placed after verification, so a refused sign-in keeps the cache, and before the
          // warm-up, whose new reads it would otherwise remove.
          queryClient.clear();
          // Set before the write rather than after it, because storing can fail halfway and must
          // then still be undone.
          wroteTokens = true;
          // Awaited so that the first reads start only after the new pair has been stored.
          await storeTokens(access ?? '', refresh ?? '');
          markSignedIn();
          // The dashboard's first reads go out now, not once its screens are drawn.
          warmSignedInReads(queryClient, [{ queryKey: queryKeys.profile(), queryFn: getProfile }]);
          showNotification('Login successful', 'You are now logged in', 'success');
          setIsLoggingIn(false);
          navigation.replace(DASHBOARD_ROUTE);
        } catch (error) {
          logError('Sign-in verification error:', error);
          if (wroteTokens) {
            // A half-written pair would open the next start signed in after a "Login failed".
            await removeTokens().catch(() => undefined);
          }
          showNotification('Login failed', 'Please try again', 'error');
          errorBodyMessages(error).forEach((message) => showLongToast(message));
          setIsLoggingIn(false);
          // Hands the same error to the outer catch. A refused verification therefore shows its
          // messages as toasts and as notices, while a storage error, having no response, adds
          // none.
          throw error;
        }
      } catch (error) {
        logError('Sign-in error:', error);
        errorBodyMessages(error).forEach((message) =>
          showNotification('Login failed', message, 'error'),
        );
        // Needed when creation itself fails; after an inner failure the flag is already false.
        setIsLoggingIn(false);
        throw error;
      }
    },
    [apiClient, queryClient, setIsLoggingIn, getProfile],
  );

  // Navigates only after the wipe has succeeded. A failed wipe is logged and the promise still
  // resolves, leaving the user on the current screen.
  const handleLogout = useCallback(async () => {
    try {
      await clearTenantSession();
    } catch (error) {
      logError('Logout error:', error);
      return;
    }
    appRouter.replace(LOGIN_ROUTE);
  }, []);

  const useProfile = useCallback((): ProfileState => {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook handed out through the context
    const query = useQuery({ queryKey: queryKeys.profile(), queryFn: getProfile });
    return {
      profile: query.data,
      profileLoading: query.isLoading,
      profileError: query.isError,
      refetch: query.refetch,
    };
  }, [getProfile]);

  // Sends first and stores second, so a stored token means the service accepted it. A failure of
  // either step is logged and not passed on.
  const createNotification = useCallback(
    async (device_token: string | null | undefined) => {
      if (!device_token) return;
      try {
        await apiClient.post('notifications/', { device_token });
        await storeDeviceToken(device_token);
      } catch (error) {
        logError('Notification error:', error);
      }
    },
    [apiClient],
  );

  // Keeps the context value stable between renders; consumers update when isLoggingIn or one of
  // the callbacks changes.
  const value = useMemo<LoginContextValue>(
    () => ({ handleSignin, handleLogout, useProfile, getProfile, isLoggingIn, createNotification }),
    [handleSignin, handleLogout, useProfile, getProfile, isLoggingIn, createNotification],
  );

  return <LoginContext.Provider value={value}>{children}</LoginContext.Provider>;
}

export function useLogin(): LoginContextValue {
  const value = useContext(LoginContext);
  if (!value) throw new Error('useLogin must be used inside LoginProvider');
  return value;
}
