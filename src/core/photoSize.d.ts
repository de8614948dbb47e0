export declare const PHOTO_MAX_SIDE: number;
export declare const PHOTO_JPEG_QUALITY: number;
/** The size a width × height image is sent at: never enlarged, the aspect kept. */
export declare function fittedSize(
  width: number,
  height: number,
): { width: number; height: number };
/** The sizes a photo is drawn at on its way down to fittedSize, largest first; none when it fits. */
export declare function resizeSteps(
  width: number,
  height: number,
): { width: number; height: number }[];
