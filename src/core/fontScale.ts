import { Platform } from 'react-native';

export type FontScaleCap = { maxFontSizeMultiplier: number };

/**
 * Props that stop a text growing past `max` times its size when the phone's
 * font-size setting is raised. Browsers have no such setting; there the cap
 * stays on the element as `data-max-font-scale`, which the browser suite's
 * text-scaling check honours as a phone would.
 */
export function fontScaleCap(max: number): FontScaleCap {
  if (Platform.OS !== 'web') return { maxFontSizeMultiplier: max };
  return { maxFontSizeMultiplier: max, dataSet: { maxFontScale: String(max) } } as FontScaleCap;
}
