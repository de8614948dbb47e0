import { asInteger } from '@/core/jobRecord';
import type { Postponement } from '@/services/JobContext';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the phone's own calendar: the day the date button shows, whatever the zone. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A day chosen in the picker replaces the day and keeps the time of day. */
export function withDay(held: Date, picked: Date): Date {
  const next = new Date(held);
  next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return next;
}

export function postponementBody(
  jobId: unknown,
  reasonId: unknown,
  date: Date,
  note: string,
): Postponement {
  return {
    job_id: asInteger(jobId),
    reason: asInteger(reasonId) as number,
    date: localDay(date),
    note,
  };
}
