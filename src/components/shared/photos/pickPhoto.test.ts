/*
 * Tests the photo picking flow from the permission requests through the choice alert to the
 * callback that receives the photo. The picker, the alerts, the notifications and the resizing are
 * mocked, so a test first sets the permissions, calls handleImagePick, and then presses a button
 * out of the alert's recorded call. What counts is which mocks were called and what the callback
 * was given. The last test also reads the note kept in storage while the picker is open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { showAlert } from '@/core/alert';
import { initI18n } from '@/core/i18n';
import { showNotification } from '@/core/notify';
import { PENDING_PHOTO_KEY } from '@/services/invoicePersistence';

import { handleImagePick } from './pickPhoto';

// Stubs the calls that would need a device. The pending result is null by default, meaning that no
// earlier pick is waiting to be collected.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
jest.mock('@/core/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/notify', () => ({ showNotification: jest.fn() }));
// What the photo becomes before it is kept: resized and saved afresh (tested on its own).
jest.mock('@/core/preparePicked', () => ({
  preparePickedImage: jest.fn(async (uri: string) => `${uri}#resized`),
}));

const picker = jest.mocked(ImagePicker);
const granted = (yes: boolean) => ({ granted: yes }) as ImagePicker.PermissionResponse;

beforeAll(() => initI18n());
beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the resizing stub still answers. Answers
  // set with mockResolvedValue also stay, which is why each test sets its own permissions.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Sets both answers and returns a list that fills as the requests are made, so a test can check
 * their order afterwards.
 */
function permissions(library: boolean, camera: boolean) {
  const order: string[] = [];
  picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
    order.push('library');
    return granted(library);
  });
  picker.requestCameraPermissionsAsync.mockImplementation(async () => {
    order.push('camera');
    return granted(camera);
  });
  return order;
}

/** Presses one button of the "Select Option" alert, as the technician would. */
async function choose(text: string) {
  // The latest alert is taken, because a test may open the choice more than once.
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)![2]!;
  buttons.find((b) => b.text === text)!.onPress?.();
  // onPress is not awaited, so a zero timer lets the promise steps it started run before the test
  // looks at the results.
  await new Promise((r) => setTimeout(r, 0));
}

it.each([
  [false, true],
  [true, false],
])('library %p, camera %p: "Permission Denied" and no picker', async (library, camera) => {
  const order = permissions(library, camera);
  const picked = jest.fn();
  await handleImagePick('chassisPhoto', picked);
  // Both permissions are asked for even when the library is refused first, and one refusal of the
  // two is enough to stop.
  expect(order).toEqual(['library', 'camera']);
  expect(showAlert).toHaveBeenCalledWith(
    'Permission Denied',
    'Camera or gallery access is required.',
  );
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picked).not.toHaveBeenCalled();
});

it('offers camera, gallery or cancel, dismissible by a tap outside', async () => {
  permissions(true, true);
  await handleImagePick('hoursPhoto', jest.fn());
  // The alert is read by position: title, message, buttons, options.
  const [title, message, buttons, options] = jest.mocked(showAlert).mock.calls[0];
  expect([title, message]).toEqual(['Select Option', 'Choose Camera or Gallery']);
  expect(buttons!.map((b) => [b.text, b.style])).toEqual([
    ['Camera', undefined],
    ['Gallery', undefined],
    ['Cancel', 'cancel'],
  ]);
  expect(options).toEqual({ cancelable: true });
});

it.each([
  ['Camera', 'launchCameraAsync'],
  ['Gallery', 'launchImageLibraryAsync'],
] as const)(
  '%s opens its picker for one image at quality 0.6 and hands over the first, resized',
  async (button, launcher) => {
    permissions(true, true);
    picker[launcher].mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/1.jpg', width: 1, height: 1 }],
    });
    const picked = jest.fn();
    await handleImagePick('chassisPhoto', picked);
    await choose(button);
    expect(picker[launcher]).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.6,
      allowsEditing: false,
    });
    // The added suffix comes from the resizing stub, so it proves that the callback gets the
    // prepared photo and not the picker's own file.
    expect(picked).toHaveBeenCalledWith('file:///cache/ImagePicker/1.jpg#resized');
  },
);

it('a cancelled picker changes nothing; a picker that fails says so and changes nothing', async () => {
  permissions(true, true);
  const picked = jest.fn();
  // Answers once, so the second half of the test can give the same launcher a failure instead.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await handleImagePick('chassisPhoto', picked);
  await choose('Gallery');
  // Checked before the failing pick, since cancelling must stay silent while a failure must not.
  expect(showNotification).not.toHaveBeenCalled();

  picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('unreadable'));
  await handleImagePick('chassisPhoto', picked);
  await choose('Gallery');
  // Covers both halves: neither the cancelled nor the failed pick may reach the callback.
  expect(picked).not.toHaveBeenCalled();
  expect(showNotification).toHaveBeenCalledWith(
    'Photo not added',
    'The picked image could not be read. Try again.',
    'error',
  );
});

it('on Android the photo the picker is open for, and its job, are noted until it answers, so a restart can collect it', async () => {
  permissions(true, true);
  // Starts as a text that is neither null nor JSON: if the camera were never launched, parsing it
  // below would throw instead of passing as "nothing noted".
  let noted: string | null = 'not asked';
  picker.launchCameraAsync.mockImplementation(async () => {
    // Read inside the launcher, the one moment when the picker is open; by the time the pick has
    // finished the note should be gone.
    noted = await AsyncStorage.getItem(PENDING_PHOTO_KEY);
    return {
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/2.jpg', width: 1, height: 1 }],
    };
  });
  await handleImagePick('upiPhoto', jest.fn(), '42');
  await choose('Camera');
  // Elsewhere the picker does not end the app: nothing to note.
  expect(noted && JSON.parse(noted)).toEqual(
    Platform.OS === 'android' ? { target: 'upiPhoto', jobId: '42' } : null,
  );
  // Once the picker has answered, no note may remain, or a later start could take it for an
  // unfinished pick.
  expect(await AsyncStorage.getItem(PENDING_PHOTO_KEY)).toBeNull();
});
