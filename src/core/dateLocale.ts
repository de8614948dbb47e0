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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment as YYYY-MM-DD, whatever the zone. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A YYYY-MM-DD text as that local day (midnight), or null when it is not a real day. */
export function parseLocalDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDay(day) === text ? day : null;
}
