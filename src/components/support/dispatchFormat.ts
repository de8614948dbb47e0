// Date helpers for the dispatch history. Kept free of app imports so they can
// be exercised in a child process under a different TZ.
import { localDay } from '../../core/dateLocale';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = {
  ...DATE_FIELDS,
  hour: '2-digit',
  minute: '2-digit',
};

/** The phone's local calendar day as YYYY-MM-DD. */
export function formatDateForApi(date: Date): string {
  return localDay(date);
}

/**
 * A bare "YYYY-MM-DD" is read as that local day: `new Date('2026-01-05')` would be
 * UTC midnight, which is the 4th west of Greenwich.
 */
export function parseDateValue(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const m = DATE_ONLY.exec(value.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

// Dispatch dates are written the Indian English way whatever the app's language.
const LOCALE = 'en-IN';

// A value that does not parse is shown as sent rather than as "Invalid Date".
function format(value: Date | string | number, fields: Intl.DateTimeFormatOptions): string {
  const date = parseDateValue(value);
  if (!date) return String(value);
  return date.toLocaleString(LOCALE, fields);
}

/** "05 Jan 2026", in both languages. */
export function formatDisplayDate(value: Date | string | number): string {
  return format(value, DATE_FIELDS);
}

export function formatDisplayDateTime(value: Date | string | number): string {
  return format(value, DATE_TIME_FIELDS);
}
