// The browser declares its faces as CSS and lets it fetch them: no font-loading library on
// the login's path, and nothing waits for them (see the root layout).

/* eslint-disable @typescript-eslint/no-require-imports -- font files are Metro assets */

/**
 * What the first screen draws: the wordmark and the login form's two weights.
 * WOFF2 subsets: a third of the TTF's bytes.
 */
export const FIRST_SCREEN_FONTS = {
  BRomny: require('../../assets/fonts/BRomny.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
};

export const LATER_FONTS = {
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.woff2'),
  Inter_900Black: require('../../assets/fonts/Inter_900Black.woff2'),
};

/** The address of a bundled file: the export gives it as a string, the dev server by id. */
function fileUri(source: unknown): string {
  if (typeof source === 'string') return source;
  const asset = require('@react-native/assets-registry/registry').getAssetByID(source);
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

/**
 * Each face shows the system face until it has arrived (swap) rather than hiding the
 * text meanwhile; the browser fetches a face the first time some text is drawn in it.
 */
function declare(id: string, faces: Record<string, unknown>) {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const css = Object.entries(faces)
    .map(
      ([family, source]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(fileUri(source))}) format("woff2");font-display:swap}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = id;
  style.appendChild(document.createTextNode(css));
  document.head.appendChild(style);
}

// The first screen's faces start coming as soon as this module runs, while the rest of
// the app is still being evaluated, rather than when the first render asks for them.
if (typeof document !== 'undefined') {
  declare('mendly-first-fonts', FIRST_SCREEN_FONTS);
  for (const source of Object.values(FIRST_SCREEN_FONTS)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = fileUri(source);
    document.head.appendChild(link);
  }
}

/** Declared above: there is nothing to wait for. */
export function useFirstScreenFonts(): [boolean, Error | null] {
  return [true, null];
}

/** Declares the later weights without fetching them (a face no screen draws never comes). */
export function loadLaterFonts(): Promise<void> {
  declare('mendly-later-fonts', LATER_FONTS);
  return Promise.resolve();
}
