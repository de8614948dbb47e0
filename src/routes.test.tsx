/*
 * Runs the app's route tree from a chosen address and checks where it ends up, what it asked the
 * service and what is left in storage. `start` renders the app around an HTTP adapter that records
 * each call and answers from the test's own function, so no network is used. Tests seed or read
 * the same in-memory secure store the app uses, and it is emptied before each test together with
 * the plain store. Where timing matters, a test holds a reply back and releases it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { AxiosError } from 'axios';
import { router, type Href } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n, initI18n } from '@/core/i18n';
import { stopSessionRecheck } from '@/core/sessionCheck';
import { createApiClient } from '@/services/httpClient';
import { takeErrorReports } from '@/test-utils/consoleErrors';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { secureStoreModule } from '@/test-utils/secureStore';

// Jest lifts this above the imports, so the factory has to `require` the module itself. It is the
// same object as the imported `secureStoreModule`, which lets tests seed and inspect what the app
// reads.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

const BASE = 'http://svc.test/api';
/**
 * An axios error with no response, as when nothing was reached. The `never` return type lets it
 * stand wherever a Reply is expected.
 */
const offline = (): never => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

/**
 * Unless told otherwise, every request succeeds with an empty body. The returned `calls` fills as
 * the app runs, so read it after waiting for the screen.
 */
function start(
  initialUrl: string,
  respond: (call: AdapterCall) => Reply | Promise<Reply> = () => ({ body: {} }),
  overrides?: Record<string, unknown>,
) {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: BASE, adapter });
  const utils = renderApp({ apiClient, initialUrl, ...(overrides ? { overrides } : {}) });
  return { calls, ...utils };
}

const tab = (title: string) => screen.getByRole('button', { name: title });

/**
 * Fills both stores: the three session keys in the secure one, the language in the plain one. A
 * test can then tell that a wipe takes the first and leaves the second.
 */
async function seedSession() {
  secureStoreModule.store.set('access_token', 'acc-1');
  secureStoreModule.store.set('refresh_token', 'ref-1');
  secureStoreModule.store.set('device_token', 'ExponentPushToken[x]');
  await AsyncStorage.setItem('language', 'gu-IN');
}

// The route tree under test skips start-up, which prepares the lookup.
beforeAll(() => initI18n());

beforeEach(async () => {
  secureStoreModule.store.clear();
  await AsyncStorage.clear();
  // A seeded session's Gujarati stays in the lookup after its test.
  await i18n.changeLanguage('en-US');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('session check at "/"', () => {
  // A 403 is an answer about the user, so the session goes; the group without an answer, further
  // down, keeps it.
  it.each([['a refusal', (): Reply => ({ status: 403, body: { detail: 'Inactive user.' } })]])(
    'a stored token met by %s ends on the login screen with the session wiped',
    async (_l, respond) => {
      await seedSession();
      const { calls } = start('/', respond);

      await waitFor(() => expect(screen).toHavePathname('/login'));
      // The whole list is compared, so a renewal or a second try after the 403 would fail here.
      expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([`GET ${BASE}/auth/users/me/`]);
      expect(calls[0].headers.Authorization).toBe('JWT acc-1');
      expect([...secureStoreModule.store.keys()]).toEqual([]);
      expect(await AsyncStorage.getItem('language')).toBe('gu-IN');
    },
  );

  it('without a stored token wipes what is left and opens the login screen', async () => {
    // A device token with no access token: the wipe must run even though there is no session to
    // check.
    secureStoreModule.store.set('device_token', 'ExponentPushToken[old]');
    await AsyncStorage.setItem('language', 'en-US');
    const { calls } = start('/');

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(calls).toHaveLength(0);
    expect(secureStoreModule.store.has('device_token')).toBe(false);
    expect(await AsyncStorage.getItem('language')).toBe('en-US');
    expect(screen.getByPlaceholderText('Enter your employee ID')).toBeTruthy();
  });

  it('an accepted token opens the dashboard', async () => {
    await seedSession();
    start('/');
    // Groups in parentheses are not part of the path, so the check and the dashboard are both at
    // "/". Only the segments tell them apart.
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(dashboard)']));
    expect(await screen.findByTestId('dashboard-headline')).toBeTruthy();
  });

  it('does not move anyone once the check screen has gone', async () => {
    await seedSession();
    let answer!: (r: Reply) => void;
    // Named by its group: after an earlier render in this file ended on the
    // dashboard, a bare "/" is matched to the dashboard's index instead.
    const { calls } = start(
      '/(auth-check)',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    // `answer` is assigned when the request reaches the adapter, so it cannot be called before
    // this has passed.
    await waitFor(() => expect(calls).toHaveLength(1));

    act(() => router.replace('/no/such/screen' as Href));
    await waitFor(() => expect(screen.getByText("This screen doesn't exist.")).toBeTruthy());
    // A late acceptance, which would open the dashboard if the check screen were still there.
    await act(async () => answer({ body: {} }));

    expect(screen).toHavePathname('/no/such/screen');
  });

  // Named by its group, as above: these end on the dashboard.
  describe('without an answer from the service', () => {
    // The recheck and the online flag are shared by the whole file, so either would carry over
    // into the next test.
    afterEach(() => {
      stopSessionRecheck();
      onlineManager.setOnline(true);
    });

    // The first row throws without a response; the second is answered, but a 503 says nothing
    // about the token. Neither may cost him the session.
    it.each([
      ['no connection', offline],
      ['a failure on its side', (): Reply => ({ status: 503, body: {} })],
    ])(
      'a stored token met by %s keeps the session and opens the dashboard',
      async (_l, respond) => {
        await seedSession();
        const { calls } = start('/(auth-check)', respond);

        await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(dashboard)']));
        // Just the first call is compared, since the dashboard may ask for data of its own
        // afterwards.
        expect(calls[0].url).toBe(`${BASE}/auth/users/me/`);
        expect(secureStoreModule.store.get('access_token')).toBe('acc-1');
        expect(secureStoreModule.store.get('refresh_token')).toBe('ref-1');
      },
    );

    it('offline at start it asks nothing, then checks once back online; a refusal then shows the login', async () => {
      await seedSession();
      act(() => onlineManager.setOnline(false));
      // Everything but the user check fails as offline, so the 403 is the only answer the app
      // gets.
      const { calls } = start('/(auth-check)', (call) =>
        call.url.endsWith('/auth/users/me/')
          ? { status: 403, body: { detail: 'Inactive user.' } }
          : offline(),
      );
      await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(dashboard)']));
      // Counted before going back online, so the single check found below must come from the
      // reconnection.
      expect(calls).toHaveLength(0);

      act(() => onlineManager.setOnline(true));

      await waitFor(() => expect(screen).toHavePathname('/login'));
      expect(calls.filter((c) => c.url.endsWith('/auth/users/me/'))).toHaveLength(1);
      expect([...secureStoreModule.store.keys()]).toEqual([]);
    });
  });
});

describe('addresses', () => {
  it('an unknown address shows "Oops!" and its link runs the session check again', async () => {
    start('/no/such/screen');
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ title: 'Oops!' })).toBeTruthy();

    // No session was seeded, so the check this link runs must end on the login, not on the
    // dashboard.
    fireEvent.press(screen.getByText('Go to home screen!'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it.each(['/jobs/5/payment', '/(tabs)/jobs/5/payment'])(
    '%s opens the payment screen of job 5, with no tab bar',
    async (url) => {
      const { calls } = start(url);
      expect(await screen.findByRole('heading', { name: 'Payment' })).toBeTruthy();
      await waitFor(() => expect(calls.map((c) => c.url)).toContain(`${BASE}/jobs/5`));
      // Segments hold the pattern `[id]`, not 5; the request to `/jobs/5` above is what shows
      // which job was opened.
      expect(screen).toHaveSegments(['(tabs)', 'jobs', '[id]', 'payment']);
      expect(screen.queryByRole('button', { name: 'Jobs' })).toBeNull();
    },
  );

  it('the bar comes back once payment closes', async () => {
    start('/jobs/5/payment');
    await screen.findByRole('heading', { name: 'Payment' });
    // The test opened nothing before payment, so this also needs an app started at that address to
    // have somewhere to go back to.
    act(() => router.back());
    expect(await screen.findByRole('button', { name: 'Jobs' })).toBeTruthy();
  });
});

describe('tab bar', () => {
  // In the first row the overview is pushed over the list; in the second it is the starting
  // address, with no list opened by the test. The tab must give the list in both.
  it.each([
    ['opened from the list', '/jobs'],
    ['reached by its address', '/jobs/5/overview'],
  ])('Jobs lands on the list from an overview %s, also after a detour', async (_l, url) => {
    start(url);
    if (url === '/jobs') {
      await screen.findByRole('heading', { name: 'Jobs' });
      act(() => router.push('/jobs/5/overview'));
    }
    expect(await screen.findByRole('heading', { name: 'Job Overview' })).toBeTruthy();

    fireEvent.press(tab('Jobs'));
    await waitFor(() => expect(screen).toHavePathname('/jobs'));
    expect(screen.queryByRole('heading', { name: 'Job Overview' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Jobs' })).toBeTruthy();

    // Overview left open, another tab in front: Jobs still shows the list.
    act(() => router.push('/jobs/5/overview'));
    await screen.findByRole('heading', { name: 'Job Overview' });
    fireEvent.press(tab('Dashboard'));
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(dashboard)']));
    fireEvent.press(tab('Jobs'));
    await waitFor(() => expect(screen).toHavePathname('/jobs'));
    expect(screen.queryByRole('heading', { name: 'Job Overview' })).toBeNull();
  });

  it('Jobs rebuilds the other tabs from their first screens', async () => {
    start('/profile/invoices');
    await screen.findByText('Invoices');
    fireEvent.press(tab('Jobs'));
    await waitFor(() => expect(screen).toHavePathname('/jobs'));
    fireEvent.press(tab('Profile'));
    // Profile was left at `/profile/invoices`; landing on `/profile` shows that its stack was not
    // kept.
    await waitFor(() => expect(screen).toHavePathname('/profile'));
  });

  it('shows the four tabs in order and moves between them', async () => {
    start('/jobs');
    await screen.findByRole('heading', { name: 'Jobs' });
    // The query gives buttons in tree order, and the filter drops those that are not tabs.
    // Comparing the whole array then catches a wrong order, a missing tab or a doubled one.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => ['Dashboard', 'Jobs', 'Dispatch', 'Profile'].includes(l));
    expect(labels).toEqual(['Dashboard', 'Jobs', 'Dispatch', 'Profile']);

    fireEvent.press(tab('Dispatch'));
    // The tab labelled Dispatch has the path `/support`.
    await waitFor(() => expect(screen).toHavePathname('/support'));
    fireEvent.press(tab('Profile'));
    await waitFor(() => expect(screen).toHavePathname('/profile'));
  });
});

describe('login screen', () => {
  const employeeField = () => screen.getByPlaceholderText('Enter your employee ID');
  const loginButton = () => screen.getByRole('button', { name: 'Login' });

  // The last column is whether the button can be pressed. '12' is short of six digits and still
  // enables it, while an employee ID of three spaces counts as empty.
  it.each([
    ['spaces only as employee ID', '   ', '123456', false],
    ['no password', 'T1001', '', false],
    ['fewer than six digits', 'T1001', '12', true],
    ['a full form', 'T1001', '123456', true],
  ])('%s: button enabled = %p', async (_label, employee, code, enabled) => {
    start('/login');
    await screen.findByPlaceholderText('Enter your employee ID');
    fireEvent.changeText(employeeField(), employee);
    fireEvent.changeText(screen.getByTestId('password-input'), code);
    expect(loginButton().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('sends the fields as typed, shows only a spinner meanwhile, and gives the form back', async () => {
    let answer!: (r: Reply) => void;
    // The reply stays pending until `answer` is called, which keeps the spinner up long enough to
    // look at.
    const { calls } = start('/login', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await screen.findByPlaceholderText('Enter your employee ID');
    fireEvent.changeText(employeeField(), ' T1001 ');
    fireEvent.changeText(screen.getByTestId('password-input'), '12');
    fireEvent.press(loginButton());

    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Enter your employee ID')).toBeNull();
    // The spaces around ' T1001 ' must reach the service: blanks are judged for the button but not
    // trimmed from what is sent.
    expect(calls[0].data).toEqual({ employee_id: ' T1001 ', password: '12' });

    await act(async () => answer({ status: 401, body: { detail: 'No active account' } }));
    // The field had left the screen during the request, so finding the text again shows that it
    // outlived the field.
    expect(await screen.findByDisplayValue(' T1001 ')).toBeTruthy();
    // Still one call: a 401 to the sign-in itself must not set off a renewal or a repeat.
    expect(calls).toHaveLength(1);
  });

  it('a good sign-in ends on the dashboard with the pair stored', async () => {
    // Only the sign-in address gives a token pair. Whatever the dashboard asks for next gets an
    // empty body.
    start('/login', (call) =>
      call.url.endsWith('auth/jwt/create/')
        ? { body: { access: 'a', refresh: 'r' } }
        : { body: {} },
    );
    await screen.findByPlaceholderText('Enter your employee ID');
    fireEvent.changeText(employeeField(), 'T1001');
    fireEvent.changeText(screen.getByTestId('password-input'), '123456');
    fireEvent.press(loginButton());

    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(dashboard)']));
    // The store was emptied before the test, so 'a' and 'r' can only come from the sign-in's
    // reply.
    expect(secureStoreModule.store.get('access_token')).toBe('a');
    expect(secureStoreModule.store.get('refresh_token')).toBe('r');
  });
});

describe('render errors', () => {
  it('a screen that throws shows the error view, and "Try again" draws it again', async () => {
    // Flaky reads this each time it is drawn, so changing it repairs the screen without a new
    // render of the app.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('boom');
      return <Text>Dispatch screen</Text>;
    }
    // Set up before `start`, because the very first draw already throws.
    const reports = takeErrorReports('boom');
    // `undefined` keeps the default replies; the override puts Flaky in place of the route at that
    // path.
    start('/support', undefined, { '(tabs)/support/index': Flaky });

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // Cleared before the press: "Try again" draws Flaky once more, and it would throw again if
    // still broken.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Dispatch screen')).toBeTruthy();
    expect(reports).toHaveBeenCalled();
  });
});
