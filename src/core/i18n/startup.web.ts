// The browser's login draws from its own small table (./login). The lookup library and
// the whole tables come with the signed-in screens, which attach them before they draw.
import type * as Lookup from './index';
import { FALLBACK_LANGUAGE, readStoredLanguage } from './language';
import { loginTables } from './login';

let lookup: typeof Lookup | null = null;
let language: string = FALLBACK_LANGUAGE;

/**
 * Reads the stored language (storing English on a first start) for the login's texts.
 * Safe to call again: each call re-reads the stored code.
 */
export async function initI18n(): Promise<void> {
  language = await readStoredLanguage();
  if (lookup) await lookup.initI18n();
}

/** Prepares the whole lookup that came with the signed-in screens; from then on it answers. */
export async function attachLookup(whole: typeof Lookup): Promise<void> {
  await whole.initI18n();
  lookup = whole;
}

/** A looked-up text, for code outside the screens: the login's table until the lookup is here. */
export function translate(key: string): string {
  if (lookup) return lookup.i18n.t(key);
  const table = language === 'gu-IN' ? loginTables.gu : loginTables.en;
  return table[key] ?? key;
}

/** The login's lookup. The language cannot change while the login shows. */
export function useLoginText(): (key: string) => string {
  return translate;
}
