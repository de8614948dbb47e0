/*
 * Renders the real route tree from `src/app` and checks what start-up draws and when it lets the
 * splash go. The tests steer it through the font hook, the promise that `init` gives back and, in
 * one case, a held read of the secure store. Each test sets the font hook and `init` before
 * `renderRouter`, because start-up may consult them from the first render on. Where a step is held
 * back, the test first checks that the splash stays up, then releases the step and waits for
 * `/login`.
 */
import * as SplashScreen from 'expo-splash-screen';
import { act, screen, waitFor, renderRouter } from 'expo-router/testing-library';

import { useState } from 'react';
import { Platform } from 'react-native';

import { initI18n } from '@/core/i18n';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
// Only `initI18n` is replaced; the other exports stay real, so screens still look up their texts,
// such as the placeholder the browser test searches for.
jest.mock('@/core/i18n', () => ({
  ...jest.requireActual('@/core/i18n'),
  initI18n: jest.fn(),
}));

const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };
const init = initI18n as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;

/**
 * A promise settled from outside, to hold a start-up step open. The executor runs synchronously
 * inside `new Promise`, so both functions are assigned before the return, which is what the `!`
 * marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The app's lookup, as a finished start-up leaves it; the mock above only decides when
// start-up counts as done.
beforeAll(() => jest.requireActual<typeof import('@/core/i18n')>('@/core/i18n').initI18n());
beforeEach(() => {
  // Call counts start from zero here; without this the exact counts of `init` calls would include
  // those of earlier tests.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('holds the splash until the localisation is ready, even with the fonts already loaded', async () => {
    useFonts.mockReturnValue([true, null]);
    const i18nReady = deferred();
    init.mockReturnValue(i18nReady.promise);

    renderRouter('src/app', { initialUrl: '/' });
    // Lets effects and settled promises run first; otherwise the two negative checks below could
    // pass merely because nothing had happened yet.
    await act(async () => undefined);
    expect(hide).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-check')).toBeNull();

    await act(async () => i18nReady.resolve());
    expect(hide).toHaveBeenCalled();
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('runs the preparation again once the fonts arrive, and only then releases the splash', async () => {
    let fontsArrive!: () => void;
    useFonts.mockImplementation(() => {
      const [loaded, setLoaded] = useState(false);
      // Each render stores its own setter, so calling `fontsArrive` re-renders the component that
      // uses the hook, with `loaded` going from false to true.
      fontsArrive = () => setLoaded(true);
      return [loaded, null];
    });
    init.mockResolvedValue(undefined);
    renderRouter('src/app', { initialUrl: '/' });
    await act(async () => undefined);
    expect(init).toHaveBeenCalledTimes(1);
    expect(hide).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-check')).toBeNull();

    act(() => fontsArrive());
    await waitFor(() => expect(hide).toHaveBeenCalled());
    // One run with the fonts missing and one after they came: 1 + 1 = 2.
    expect(init).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('a failed preparation is logged and the app still opens, splash released', async () => {
    useFonts.mockReturnValue([true, null]);
    init.mockRejectedValue(new Error('storage broken'));

    renderRouter('src/app', { initialUrl: '/' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Initialization failed:'));
    expect(hide).toHaveBeenCalled();
  });
});

describe('a signed-out start', () => {
  const secure = jest.requireMock(
    'expo-secure-store',
  ) as typeof import('@/test-utils/secureStore').secureStoreModule;

  it('reads the stored token before drawing, wipes, and draws the login without the check in between', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await AsyncStorage.setItem('language', 'en-US');
    // Seeded so that its absence at the end proves the wipe ran; the language above is seeded for
    // the opposite check.
    secure.store.set('device_token', 'push-1');
    useFonts.mockReturnValue([true, null]);
    init.mockResolvedValue(undefined);
    const read = deferred();
    // Holds just the first read; later ones use the mock's usual implementation. The value is
    // looked up after the release, and a missing key gives null.
    secure.getItemAsync.mockImplementationOnce(async (key: string) => {
      await read.promise;
      return secure.store.get(key) ?? null;
    });

    renderRouter('src/app', { initialUrl: '/' });
    await act(async () => undefined);
    // While "access_token" is read nothing is drawn, not even the check's spinner.
    expect(secure.getItemAsync).toHaveBeenCalledWith('access_token');
    expect(screen.queryByTestId('auth-check')).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    await act(async () => read.resolve());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByTestId('auth-check')).toBeNull();
    // The check's rules: one read of the token, the session wiped, the language kept.
    expect(secure.getItemAsync.mock.calls.filter(([key]) => key === 'access_token')).toHaveLength(
      1,
    );
    expect(secure.store.has('device_token')).toBe(false);
    expect(await AsyncStorage.getItem('language')).toBe('en-US');
  });
});

describe('start-up in the browser', () => {
  // `restoreAllMocks` in the file's `afterEach` also puts replaced properties back, so the
  // platform does not stay `web` for later tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('draws the login before the typefaces arrive, in the system face meanwhile', async () => {
    // Typefaces that never arrive: a phone would keep its splash until they did.
    useFonts.mockReturnValue([false, null]);
    init.mockResolvedValue(undefined);

    renderRouter('src/app', { initialUrl: '/' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByPlaceholderText('Enter your employee ID')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(1);
  });
});
