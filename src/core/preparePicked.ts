// Phones: the picker's JPEG is the camera's full resolution (1–3 MB). It is drawn again
// with its orientation applied, no longer than the long side allows, and saved as a new
// JPEG: a fresh encode carries none of the original's metadata (location among it).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { logError } from '@/core/log';
import { PHOTO_JPEG_QUALITY, resizeSteps } from '@/core/photoSize';

export async function preparePickedImage(uri: string): Promise<string> {
  try {
    // Rendering applies the EXIF orientation, so width and height are as the photo is seen.
    const picked = await ImageManipulator.manipulate(uri).renderAsync();
    const steps = resizeSteps(picked.width, picked.height);
    let image = picked;
    if (steps.length) {
      let context = ImageManipulator.manipulate(picked);
      for (const size of steps) context = context.resize(size);
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } catch (error) {
    // The photo still goes, only larger: losing what he took would be worse.
    logError('Resizing the picked photo failed; sending it as picked:', error);
    return uri;
  }
}
