/*
 * Turns one stored job event into a sentence, with the wording chosen by the event's kind. Who
 * acted is worked out once before the switch, and the cases share it. The result is plain text, so
 * escaping is left to whatever draws it.
 */
import type { JobEvent } from '../events';
import { calendarDay } from './format';

/** One line of a job's history as the manager reads it. */
export function describeEvent(e: JobEvent): string {
  // The cast checks nothing at run time. Which fields exist depends on the kind, and a missing one
  // prints as "undefined" unless its case tests for it.
  const d = e.detail as Record<string, string | boolean | undefined>;
  const tech = e.technician_name ? `${e.technician_name} (${e.technician})` : 'the technician';
  // A manager on the event takes precedence over the technician, for the steps either of them can
  // do.
  const by = e.manager ? `${e.manager} (manager)` : tech;
  // Moves of a job are a manager's on the pages, the operator's on the command line.
  const mover = e.manager ? `${e.manager} (manager)` : 'the command line';
  switch (e.kind) {
    case 'assigned':
      return `Assigned to ${tech}${d.from ? `, before ${d.from}'s` : ''}${d.via ? ` (${d.via})` : ''}`;
    case 'accepted':
      return `Accepted by ${tech}`;
    case 'started':
      return `Started by ${tech}`;
    case 'postponed':
      // A missing date becomes an empty string, which calendarDay hands back unchanged.
      return `Postponed by ${tech} to ${calendarDay(String(d.date ?? ''))}: ${d.reason ?? ''}${d.note ? `. Note: ${d.note}` : ''}`;
    case 'finished':
      return `${d.again ? 'Finished again (the job card changed)' : 'Finished'} by ${tech}, ${d.variant === 'with_payment' ? 'with payment' : 'without payment'}`;
    case 'otp_issued':
      return d.why === 'resend'
        ? `New OTP sent to the customer by ${by}`
        : 'OTP issued to the customer';
    case 'sms':
      switch (d.status) {
        case 'sent':
          return 'OTP SMS sent';
        case 'logged':
          return 'OTP written to the service log (no SMS gateway set)';
        case 'superseded':
          return 'OTP SMS not tried again: a newer OTP was issued or the job was confirmed';
        case 'unknown':
          return `OTP SMS outcome unknown: ${d.reason ?? 'no answer'} (the gateway may have sent it)`;
        default:
          return `SMS not sent: ${d.reason ?? 'unknown reason'}`;
      }
    case 'wrong_otp':
      // The answer is added only when it says more than the usual "Invalid OTP".
      return `Wrong OTP typed by ${by}${d.answer && d.answer !== 'Invalid OTP' ? ` (${d.answer})` : ''}`;
    case 'completed':
      return `Completed by ${by} with the customer’s OTP${d.signature ? ', signed' : ''}`;
    case 'reopened':
      return `Reopened by ${mover} for ${calendarDay(String(d.date ?? ''))}, assigned to ${d.to}${d.from !== d.to ? ` (was ${d.from})` : ''}`;
    case 'reassigned':
      return `Reassigned by ${mover} from ${d.from} to ${d.to}`;
    default:
      // A kind without a case still shows, under its raw name.
      return String(e.kind);
  }
}
