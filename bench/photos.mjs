// Bytes one finish uploads for its three photos (chassis, hours meter, UPI payment),
// each taken from a camera-like 4000 × 3000 image made here: a scene of soft light and
// shapes under fine texture and sensor noise, encoded as a camera would (JPEG 0.92), so
// that the encoder meets what a phone photo holds rather than a flat test card.
//
// - phones, before: the picker's own JPEG at quality 0.6, full resolution;
// - phones, after: the photo drawn again in the app's steps (resizeSteps) down to at most
//   PHOTO_MAX_SIDE on its long side, JPEG PHOTO_JPEG_QUALITY. The phones' manipulator does
//   this; here Chromium stands in, with plain bilinear resampling as Android's;
// - web: the app's redraw in the browser (canvas → toDataURL at the same settings), which
//   was already there before, so before and after are the same figure.
import photoSize from '../src/core/photoSize.js';

const { PHOTO_MAX_SIDE, PHOTO_JPEG_QUALITY, fittedSize, resizeSteps } = photoSize;

export const PHOTOS_PER_FINISH = 3;
export const CAMERA = { width: 4000, height: 3000, quality: 0.92 };
const PICKER_QUALITY = 0.6;

async function inPage({ camera, count, seed0, pickerQuality, quality, target, steps }) {
  // A small seeded generator: the same images on every run.
  const rng = (seed) => () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const cameraPhoto = async (seed) => {
    const r = rng(seed);
    const { width: W, height: H } = camera;
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, 0, H * 0.55);
    sky.addColorStop(0, `hsl(${200 + r() * 20}, 55%, ${55 + r() * 15}%)`);
    sky.addColorStop(1, `hsl(${30 + r() * 20}, 35%, 80%)`);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);
    const ground = ctx.createLinearGradient(0, H * 0.5, 0, H);
    ground.addColorStop(0, `hsl(${25 + r() * 30}, 30%, 45%)`);
    ground.addColorStop(1, `hsl(${20 + r() * 20}, 35%, 25%)`);
    ctx.fillStyle = ground;
    ctx.fillRect(0, H * 0.5, W, H * 0.5);
    // Objects: a machine's panels, wheels, shadows, lettering.
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsla(${r() * 360}, ${20 + r() * 60}%, ${15 + r() * 70}%, ${0.3 + r() * 0.7})`;
      const x = r() * W;
      const y = r() * H;
      const s = 20 + r() * 500;
      if (r() < 0.5) ctx.fillRect(x, y, s, s * (0.2 + r()));
      else {
        ctx.beginPath();
        ctx.arc(x, y, s / 2, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.font = 'bold 120px sans-serif';
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = r() < 0.5 ? '#111' : '#eee';
      ctx.fillText(`HR ${Math.floor(r() * 99999)}`, r() * W, r() * H);
    }
    // Fine texture (soil, paint, rust) and sensor noise, pixel by pixel.
    const img = ctx.getImageData(0, 0, W, H);
    const d = img.data;
    let t = 0;
    for (let p = 0; p < d.length; p += 4) {
      if ((p & 0x3f) === 0) t = (r() - 0.5) * 24;
      const n = (r() - 0.5) * 18;
      d[p] += t + n;
      d[p + 1] += t + n * 0.9;
      d[p + 2] += t + n * 1.1;
    }
    ctx.putImageData(img, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: camera.quality });
  };
  const jpegBytes = async (bitmap, sizes, q) => {
    let source = bitmap;
    let canvas = null;
    for (const { width, height } of sizes) {
      canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(source, 0, 0, width, height);
      source = canvas;
    }
    return (await canvas.convertToBlob({ type: 'image/jpeg', quality: q })).size;
  };
  // As the app's browser build does it: an <img>, a canvas, a data address.
  const webRedrawBytes = async (blob) => {
    const url = URL.createObjectURL(blob);
    const el = new Image();
    await new Promise((resolve, reject) => {
      el.onload = resolve;
      el.onerror = reject;
      el.src = url;
    });
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, target.width, target.height);
    ctx.drawImage(el, 0, 0, target.width, target.height);
    const data = canvas.toDataURL('image/jpeg', quality);
    URL.revokeObjectURL(url);
    const b64 = data.slice(data.indexOf(',') + 1);
    return Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
  };
  const out = { camera: 0, phoneBefore: 0, phoneAfter: 0, web: 0 };
  for (let i = 0; i < count; i++) {
    const photo = await cameraPhoto(seed0 + i);
    const bitmap = await createImageBitmap(photo);
    out.camera += photo.size;
    out.phoneBefore += await jpegBytes(bitmap, [camera], pickerQuality);
    out.phoneAfter += await jpegBytes(bitmap, steps, quality);
    out.web += await webRedrawBytes(photo);
  }
  return out;
}

/** Gives the photo bytes of one finish, before and after, on phones and on the web. */
export async function finishUploadBytes(browser) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>photos</title>');
    const target = fittedSize(CAMERA.width, CAMERA.height);
    const sums = await page.evaluate(inPage, {
      camera: CAMERA,
      count: PHOTOS_PER_FINISH,
      seed0: 20261224,
      pickerQuality: PICKER_QUALITY,
      quality: PHOTO_JPEG_QUALITY,
      target,
      steps: resizeSteps(CAMERA.width, CAMERA.height),
    });
    return {
      photos: PHOTOS_PER_FINISH,
      camera: `${CAMERA.width}×${CAMERA.height} JPEG ${CAMERA.quality}`,
      sent: `${target.width}×${target.height} JPEG ${PHOTO_JPEG_QUALITY} (long side ≤ ${PHOTO_MAX_SIDE})`,
      cameraFiles: sums.camera,
      phone: { before: sums.phoneBefore, after: sums.phoneAfter },
      web: { before: sums.web, after: sums.web },
    };
  } finally {
    await context.close();
  }
}
