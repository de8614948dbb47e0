/*
 * Runs push registration and its hook against mocked device and notification modules, so no real
 * permission dialog or push service is involved. The registration cases vary the device flag, the
 * permission answers and the token request, then check the token, the alert and the channel calls
 * together. The hook case takes the callbacks that were passed to the mocks and calls them by
 * hand, as the platform would.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Device from '@/core/lib/device';
import * as Notifications from '@/core/lib/notifications';

import * as alert from './alert';
import {
  PUSH_PERMISSION_ALERT,
  registerForPushNotificationsAsync,
  usePushNotifications,
} from './push';

// A plain object lets a case switch isDevice, which registration reads on each call.
jest.mock('@/core/lib/device', () => ({ __esModule: true, isDevice: true }));
jest.mock('@/core/lib/notifications', () => ({
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const N = Notifications as jest.Mocked<typeof Notifications>;
const perm = (status: string) => ({ status }) as never;
const TOKEN = { type: 'expo', data: 'ExponentPushToken[abc]' } as const;

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the channel and listener mocks above still
  // return what their factory gave them.
  jest.clearAllMocks();
  (Device as { isDevice: boolean }).isDevice = true;
  alertSpy = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set again before each case, since the rejection installed by the failed-request case would
  // outlive the clearing of calls.
  N.getExpoPushTokenAsync.mockResolvedValue(TOKEN as never);
});

const channelCalls = () => N.setNotificationChannelAsync.mock.calls;

describe('registerForPushNotificationsAsync', () => {
  it('an emulator asks nothing, gets no token, and still sets up the channel', async () => {
    (Device as { isDevice: boolean }).isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    // Registration does not wait for the channel, which is set up in a promise callback, so a
    // microtask turn is given before its calls are read.
    await Promise.resolve();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(channelCalls()).toEqual([
      [
        'default',
        {
          name: 'default',
          importance: 5,
          vibrationPattern: [0, 250, 250, 250],
          lightColor: '#FF231F7C',
        },
      ],
    ]);
  });

  // An undefined answer means the dialog must not appear at all. In the refused row registration
  // returns before the channel step, hence one alert and no channel call.
  it.each([
    ['already granted: no dialog', 'granted', undefined, true],
    ['granted on asking', 'undetermined', 'granted', true],
    ['refused', 'undetermined', 'denied', false],
  ])('%s', async (_label, existing, answer, gotToken) => {
    N.getPermissionsAsync.mockResolvedValue(perm(existing));
    if (answer) N.requestPermissionsAsync.mockResolvedValue(perm(answer));

    const token = await registerForPushNotificationsAsync();
    await Promise.resolve();

    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(token).toEqual(gotToken ? TOKEN : undefined);
    expect(alertSpy.mock.calls).toEqual(gotToken ? [] : [[PUSH_PERMISSION_ALERT]]);
    expect(channelCalls()).toHaveLength(gotToken ? 1 : 0);
  });

  it('a failed token request gives no token but keeps the channel', async () => {
    N.getPermissionsAsync.mockResolvedValue(perm('granted'));
    N.getExpoPushTokenAsync.mockRejectedValue(new Error('no project id'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(channelCalls()).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('usePushNotifications', () => {
  it('presents foreground notices silently, keeps the latest, and drops its listeners when gone', async () => {
    // Keeps registration on the path without permissions or a token, so the case needs no answers
    // for them.
    (Device as { isDevice: boolean }).isDevice = false;

    const { result, unmount } = renderHook(() => usePushNotifications());
    // Lets the registration started on mount settle inside act before the handlers are examined.
    await act(async () => undefined);

    // The hook installs its handler after each render, so the latest call holds the one in force.
    const handler = N.setNotificationHandler.mock.calls.at(-1)![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });

    const onReceived = N.addNotificationReceivedListener.mock.calls[0][0];
    const notice = { request: { identifier: 'n1' } } as never;
    act(() => onReceived(notice));
    expect(result.current.notification).toBe(notice);

    // These are the same subscription objects the hook received, so their remove mocks show
    // whether its cleanup ran.
    const subs = [
      N.addNotificationReceivedListener.mock.results[0].value,
      N.addNotificationResponseReceivedListener.mock.results[0].value,
    ];
    unmount();
    subs.forEach((s) => expect(s.remove).toHaveBeenCalled());
  });
});
