export declare const PHOTO_MAX_SIDE: number;
export declare const PHOTO_JPEG_QUALITY: number;
/** The size a width × height image is sent at: never enlarged, the aspect kept. */
export declare function fittedSize(
  width: number,
  height: number,
): { width: number; height: number };
