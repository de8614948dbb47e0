import * as Font from 'expo-font';

import { logError } from '@/core/log';

/**
 * What the first screen draws: the wordmark and the login form's two weights.
 * Start-up waits for these alone.
 */
export const FIRST_SCREEN_FONTS = {
  BRomny: require('../../assets/fonts/BRomny.ttf'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
};

/** The signed-in screens' weights: registered after the first screen is up, never waited for. */
export const LATER_FONTS = {
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.ttf'),
  Inter_900Black: require('../../assets/fonts/Inter_900Black.ttf'),
};

/** Loads the first screen's faces; gives [loaded, error] as expo-font's hook does. */
export function useFirstScreenFonts(): [boolean, Error | null] {
  return Font.useFonts(FIRST_SCREEN_FONTS);
}

let later: Promise<void> | null = null;

/** Loads the later weights once; a face that fails falls back to the system font. */
export function loadLaterFonts(): Promise<void> {
  later ??= Font.loadAsync(LATER_FONTS).catch((error: unknown) => {
    logError('Font loading failed:', error);
  });
  return later;
}
