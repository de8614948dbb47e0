// Browsers hand over the file as chosen (any size, HEIC or WebP alike) behind
// a blob: address that dies with the page. Redraw it as a JPEG at the picker's
// quality, no longer than the long side allows, and keep it as a data address: it
// uploads as the JPEG it is declared to be and survives a reload in storage.
import { fittedSize, PHOTO_JPEG_QUALITY } from '@/core/photoSize';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picked file is not a readable image'));
    img.src = uri;
  });
}

export async function preparePickedImage(uri: string): Promise<string> {
  const img = await loadImage(uri);
  const { width, height } = fittedSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to redraw the picked image');
  // JPEG has no transparency: a white ground rather than black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const data = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return data;
}
