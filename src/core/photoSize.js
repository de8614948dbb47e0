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

module.exports = { PHOTO_MAX_SIDE, PHOTO_JPEG_QUALITY, fittedSize };
