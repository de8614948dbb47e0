// Phones: the picker already wrote a compressed JPEG into the app's cache; its address is the photo.
export async function preparePickedImage(uri: string): Promise<string> {
  return uri;
}
