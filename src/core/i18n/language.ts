import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain key-value store key; deliberately outside the session so sign-out keeps it. */
export const LANGUAGE_KEY = 'language';
export const LANGUAGES = ['en-US', 'gu-IN'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = 'en-US';

/** The stored code; a first start stores English. */
export async function readStoredLanguage(): Promise<string> {
  const stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  if (stored) return stored;
  await AsyncStorage.setItem(LANGUAGE_KEY, FALLBACK_LANGUAGE);
  return FALLBACK_LANGUAGE;
}
