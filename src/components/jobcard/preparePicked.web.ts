// Browsers hand over the file as chosen (any size, HEIC or WebP alike) behind
// a blob: address that dies with the page. Redraw it as a JPEG at the picker's
// quality, no longer than MAX_SIDE, and keep it as a data address: it uploads
// as the JPEG it is declared to be and survives a reload in storage.
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.6;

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
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1));
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to redraw the picked image');
  // JPEG has no transparency: a white ground rather than black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const data = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return data;
}
