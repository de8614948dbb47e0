// How a picked photo is sent: its long side at most PHOTO_MAX_SIDE pixels, as a JPEG of
// quality PHOTO_JPEG_QUALITY. A camera's 12-megapixel photo is 1–3 MB; at this size it is
// a tenth of that, which a village uplink sends in seconds. Plain CommonJS so that the
// benchmark can load the same settings.

const PHOTO_MAX_SIDE = 1600;
const PHOTO_JPEG_QUALITY = 0.6;

/** The size a width × height image is sent at: never enlarged, the aspect kept. */
function fittedSize(width, height) {
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The sizes a photo is drawn at on its way down to fittedSize: halved while a half is
 * still no smaller, then the final size. A phone's resampler reads only the pixels next
 * to each new one, so one 2.5× step skips most of them and the noise it catches costs
 * the JPEG bytes; halvings average every pixel in.
 */
function resizeSteps(width, height) {
  const target = fittedSize(width, height);
  const steps = [];
  let w = width;
  let h = height;
  while (Math.floor(w / 2) >= target.width && Math.floor(h / 2) >= target.height) {
    w = Math.floor(w / 2);
    h = Math.floor(h / 2);
    steps.push({ width: w, height: h });
  }
  if (w !== target.width || h !== target.height) steps.push(target);
  return steps;
}

module.exports = { PHOTO_MAX_SIDE, PHOTO_JPEG_QUALITY, fittedSize, resizeSteps };
