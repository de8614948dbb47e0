/**
 * Works with calendar days as YYYY-MM-DD strings, from the current day in a time zone to checks
 * and day arithmetic in UTC.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** YYYY-MM-DD of the calendar in the given time zone. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f.format(at);
}

/** A real calendar date written as YYYY-MM-DD (rejects 2026-02-30). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

/**
 * Month and year ends roll over: 2026-12-31 plus 1 gives 2027-01-01, and a negative n goes back.
 * An unparsable day throws a RangeError at toISOString.
 */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}
