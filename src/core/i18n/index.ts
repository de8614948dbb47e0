import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from '@/core/lib/reactI18next';

import { logError } from '@/core/log';

import { FALLBACK_LANGUAGE, LANGUAGE_KEY, type LanguageCode, readStoredLanguage } from './language';

import { en } from './en';
import { gu } from './gu';

/** The one lookup of the app; react-i18next's `useTranslation` reads it once initialised. */
export const i18n: I18n = createInstance();

export { FALLBACK_LANGUAGE, LANGUAGE_KEY, LANGUAGES, type LanguageCode } from './language';

const NS = 'translation';

let firstInit: Promise<unknown> | null = null;

function prepare(lng: string): Promise<unknown> {
  if (!firstInit) {
    firstInit = i18n.use(initReactI18next).init({
      resources: { 'en-US': { [NS]: en }, 'gu-IN': { [NS]: gu } },
      lng,
      fallbackLng: FALLBACK_LANGUAGE,
      // Keys are English sentences: "Part No.", "Search parts...", "Tax (18%)".
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
      returnNull: false,
    });
    return firstInit;
  }
  // Later runs start from the same tables and the code stored now.
  return firstInit.then(() => {
    i18n.addResourceBundle('en-US', NS, en, false, true);
    i18n.addResourceBundle('gu-IN', NS, gu, false, true);
    return i18n.changeLanguage(lng);
  });
}

/**
 * Reads the stored language (storing English on a first start) and prepares
 * the lookup with it. Safe to call again: each call re-reads the stored code.
 */
export async function initI18n(): Promise<I18n> {
  let lng: string;
  try {
    lng = await readStoredLanguage();
  } catch (error) {
    // Still leave a working lookup behind; the caller reports the failure.
    await prepare(FALLBACK_LANGUAGE);
    throw error;
  }
  await prepare(lng);
  return i18n;
}

/** The code the language toggle switches to from `current`. */
export function nextLanguage(current: string | undefined): LanguageCode {
  return current === 'en-US' ? 'gu-IN' : 'en-US';
}

/**
 * Switches the lookup, then stores the choice. Resolves false (after logging)
 * when either step fails, so the toggle can keep showing its previous choice.
 */
export async function switchLanguage(code: string): Promise<boolean> {
  try {
    await i18n.changeLanguage(code);
    await AsyncStorage.setItem(LANGUAGE_KEY, code);
    return true;
  } catch (error) {
    logError('Error changing language:', error);
    return false;
  }
}
