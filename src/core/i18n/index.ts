import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { logError } from '@/core/log';

import { loginTables } from './login';
import { loadTables, preloadedTables, type Tables } from './tables';

/** The one lookup of the app; react-i18next's `useTranslation` reads it once initialised. */
export const i18n: I18n = createInstance();

/** Plain key-value store key; deliberately outside the session so sign-out keeps it. */
export const LANGUAGE_KEY = 'language';
export const LANGUAGES = ['en-US', 'gu-IN'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = 'en-US';

const NS = 'translation';

let firstInit: Promise<unknown> | null = null;
let wholeTables: Promise<void> | null = null;

function addTables({ en, gu }: Tables) {
  i18n.addResourceBundle('en-US', NS, en, false, true);
  i18n.addResourceBundle('gu-IN', NS, gu, false, true);
}

/** The whole tables, once; a failed fetch (the browser offline) is tried again next time. */
function ensureWholeTables(): Promise<void> {
  wholeTables ??= loadTables().then(addTables, (error: unknown) => {
    wholeTables = null;
    throw error;
  });
  return wholeTables;
}

function prepare(lng: string): Promise<unknown> {
  // Phones start from the whole tables; the browser from the login's, the rest following.
  const start = preloadedTables ?? loginTables;
  let ready: Promise<unknown>;
  if (!firstInit) {
    firstInit = i18n.use(initReactI18next).init({
      resources: { 'en-US': { [NS]: start.en }, 'gu-IN': { [NS]: start.gu } },
      lng,
      fallbackLng: FALLBACK_LANGUAGE,
      // Keys are English sentences: "Part No.", "Search parts...", "Tax (18%)".
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      // Screens drawn from the login's table redraw when the whole tables are added.
      react: { useSuspense: false, bindI18nStore: 'added' },
      returnNull: false,
    });
    ready = firstInit;
  } else {
    // Later runs start from the same tables and the code stored now.
    ready = firstInit.then(() => {
      addTables(start);
      return i18n.changeLanguage(lng);
    });
  }
  if (!preloadedTables) {
    void ready
      .then(ensureWholeTables)
      .catch((error: unknown) => logError('Loading the language tables failed:', error));
  }
  return ready;
}

async function readStoredLanguage(): Promise<string> {
  const stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  if (stored) return stored;
  await AsyncStorage.setItem(LANGUAGE_KEY, FALLBACK_LANGUAGE);
  return FALLBACK_LANGUAGE;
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
  // Switched with the whole tables where they can be had; without them the login's
  // texts still follow and the rest shows in English.
  if (!preloadedTables) await ensureWholeTables().catch(() => undefined);
  try {
    await i18n.changeLanguage(code);
    await AsyncStorage.setItem(LANGUAGE_KEY, code);
    return true;
  } catch (error) {
    logError('Error changing language:', error);
    return false;
  }
}
