// What the outbox's states read as. Sentences joined on screen from a count or a
// job number and looked-up pieces.
import type { JobOutboxState } from '@/services/outbox/appOutbox';

type T = (key: string) => string;

/** "Sending 40%"; without a figure until a byte of an upload has gone (a status change has none). */
function sendingText(t: T, percent: number | null, label?: string): string {
  return [t('Sending'), label, percent ? `${percent}%` : null].filter(Boolean).join(' ');
}

/** The mark of one job: on its tile (short) and its overview (says what waits). */
export function markText(job: JobOutboxState, t: T, long = false): string {
  if (job.state === 'refused') return t('Needs attention');
  if (job.state === 'sending') return sendingText(t, job.percent);
  if (long && job.kinds.includes('complete')) return t('Completion waiting for signal');
  if (long && job.kinds.includes('finish')) return t('Finish waiting for signal');
  return t('Waiting for signal');
}

/** The Dashboard's one line: what is going out now, or how many jobs wait. */
export function summaryText(jobs: readonly JobOutboxState[], t: T): string {
  const sending = jobs.find((j) => j.state === 'sending');
  if (sending) return sendingText(t, sending.percent, sending.jobLabel);
  const waiting = jobs.filter((j) => j.state !== 'refused').length;
  const refused = jobs.length - waiting;
  const parts: string[] = [];
  if (waiting)
    parts.push(
      `${waiting} ${t(waiting === 1 ? 'job waiting for signal' : 'jobs waiting for signal')}`,
    );
  if (refused)
    parts.push(`${refused} ${t(refused === 1 ? 'job needs attention' : 'jobs need attention')}`);
  return parts.join(' · ');
}

/** Asked before signing out while his jobs wait to be sent. */
export function unsentQuestion(jobs: number, employee: string, t: T): string {
  const count = t(jobs === 1 ? 'job has not been sent yet.' : 'jobs have not been sent yet.');
  return `${jobs} ${count} ${t('They will be sent when')} ${employee} ${t('signs in again.')} ${t('Log out anyway?')}`;
}
