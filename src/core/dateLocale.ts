// How dates are written for each app language. Free of imports: date helpers
// that use it run in bare child processes under other time zones in tests.

/**
 * The Intl locale and extra options for an app language: "en-IN" in English;
 * in Gujarati "gu-IN" (Gujarati month names, Latin digits as the tables use)
 * on a 24-hour clock, which needs no Latin "AM"/"PM".
 */
export function dateLocale(language?: string): {
  locale: string;
  options: Intl.DateTimeFormatOptions;
} {
  return language === 'gu-IN'
    ? { locale: 'gu-IN', options: { hourCycle: 'h23' } }
    : { locale: 'en-IN', options: {} };
}
