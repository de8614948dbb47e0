import { localDay } from '@/core/dateLocale';
import { asInteger } from '@/core/jobRecord';
import type { Postponement } from '@/services/JobContext';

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
