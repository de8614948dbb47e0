/** How the manager pages write dates, times and amounts: English, in the dealership's zone. */

const cache = new Map<string, Intl.DateTimeFormat>();
function formatter(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let f = cache.get(key);
  if (!f) cache.set(key, (f = make()));
  return f;
}

/** "3 Jan 2027, 14:05" in the zone. */
export function dateTime(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return formatter(
    `dt:${timeZone}`,
    () =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
  ).format(d);
}

/** "3 Jan 2027" for a calendar day YYYY-MM-DD (no zone: it is a day, not a moment). */
export function calendarDay(day: string | null | undefined): string {
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return day ?? '';
  return formatter(
    'day',
    () =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'UTC',
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
  ).format(new Date(`${day}T00:00:00Z`));
}

/** The calendar and clock fields of a moment in the zone, as numbers written with leading zeros. */
function zoneParts(at: Date, timeZone: string): Record<string, string> {
  const f = formatter(
    `parts:${timeZone}`,
    () =>
      new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
  );
  return Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "YYYY-MM-DD HH:MM" in the zone, for files a spreadsheet reads. */
export function sortableTime(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const p = zoneParts(new Date(iso), timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

const MONEY = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Rupees in the Indian grouping: "₹1,23,456.50". */
export function rupees(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  return `₹${MONEY.format(amount)}`;
}

/** An amount in whole paise, so that sums of many payments add up exactly. */
export const paise = (amount: number | null | undefined) => Math.round((amount ?? 0) * 100);

/** The moment a calendar day begins in the zone, as an ISO time (UTC). */
export function dayStart(day: string, timeZone: string): string {
  const guess = Date.parse(`${day}T00:00:00Z`);
  let t = guess;
  // Two rounds settle any zone whose offset changes near midnight.
  for (let i = 0; i < 2; i++) t = guess - offsetMs(t, timeZone);
  return new Date(t).toISOString();
}

function offsetMs(at: number, timeZone: string): number {
  const p = zoneParts(new Date(at), timeZone);
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return wall - Math.floor(at / 1000) * 1000;
}

export const statusText = (name: string) => name.replace(/_/g, ' ');
