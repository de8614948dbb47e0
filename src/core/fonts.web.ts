import { Asset } from 'expo-asset';
import { FontDisplay, type FontResource } from 'expo-font';

/* eslint-disable @typescript-eslint/no-require-imports -- font files are Metro assets */

/**
 * What the first screen draws: the wordmark and the login form's two weights.
 * WOFF2 subsets: a third of the TTF's bytes.
 */
const FIRST_SCREEN_FILES = {
  BRomny: require('../../assets/fonts/BRomny.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
};

// Nothing waits for these in the browser: the login draws at once in the system face,
// and each face takes over when it has arrived rather than hiding the text meanwhile.
export const FIRST_SCREEN_FONTS = Object.fromEntries(
  Object.entries(FIRST_SCREEN_FILES).map(([family, uri]) => [
    family,
    { uri, display: FontDisplay.SWAP },
  ]),
) as Record<keyof typeof FIRST_SCREEN_FILES, FontResource>;

export const LATER_FONTS = {
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.woff2'),
  Inter_900Black: require('../../assets/fonts/Inter_900Black.woff2'),
};

// Start fetching the first screen's faces as soon as this module runs, while the rest
// of the app is still being evaluated, rather than when the first render asks for them.
if (typeof document !== 'undefined') {
  for (const source of Object.values(FIRST_SCREEN_FILES)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = Asset.fromModule(source).uri;
    document.head.appendChild(link);
  }
}

const STYLE_ID = 'mendly-later-fonts';

/**
 * Declares the later weights without fetching them: the browser downloads a face
 * the first time some text is drawn in it (and never one that no screen draws),
 * showing the system face until it has arrived.
 */
export function loadLaterFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) {
    return Promise.resolve();
  }
  const css = Object.entries(LATER_FONTS)
    .map(([family, source]) => {
      const { uri } = Asset.fromModule(source);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(document.createTextNode(css));
  document.head.appendChild(style);
  return Promise.resolve();
}
