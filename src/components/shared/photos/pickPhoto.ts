// The photo picking flow shared by the chassis, hours and UPI tiles.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { showAlert } from '@/core/alert';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { appInvoiceStore, type PhotoTarget } from '@/services/invoicePersistence';

import { preparePickedImage } from '@/core/preparePicked';

export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.6,
  allowsEditing: false,
};

function unreadable(error: unknown) {
  logError('Picking a photo failed:', error);
  showNotification('Photo not added', 'The picked image could not be read. Try again.', 'error');
}

async function launch(
  source: 'camera' | 'gallery',
  target: PhotoTarget,
  onPicked: (uri: string) => void,
  jobId: string | null,
): Promise<void> {
  try {
    // Android may end the app while the picker is open; the restart collects the
    // result into this photo. Browsers need the picker opened within the tap, so no wait there.
    if (Platform.OS === 'android') await appInvoiceStore.markPendingPhoto(target, jobId);
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    void appInvoiceStore.clearPendingPhoto();
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    if (!uri) return;
    onPicked(await preparePickedImage(uri));
  } catch (error) {
    void appInvoiceStore.clearPendingPhoto();
    unreadable(error);
  }
}

/**
 * Asks both permissions, offers camera or gallery, and hands over the picked
 * image's address; `jobId` names the draft a photo collected after a restart belongs to.
 */
export async function handleImagePick(
  target: PhotoTarget,
  onPicked: (uri: string) => void,
  jobId: string | null = null,
): Promise<void> {
  let granted = false;
  try {
    const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
    const camera = await ImagePicker.requestCameraPermissionsAsync();
    granted = library.granted && camera.granted;
  } catch (error) {
    logError('Photo permission request failed:', error);
  }
  if (!granted) {
    showAlert('Permission Denied', 'Camera or gallery access is required.');
    return;
  }
  // A system alert: its texts are English in both languages, like the refusal above.
  showAlert(
    'Select Option',
    'Choose Camera or Gallery',
    [
      { text: 'Camera', onPress: () => void launch('camera', target, onPicked, jobId) },
      { text: 'Gallery', onPress: () => void launch('gallery', target, onPicked, jobId) },
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: true },
  );
}
