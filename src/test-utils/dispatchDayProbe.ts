// Run in a child process with TZ set; prints what the dispatch screen would send and show.
import {
  formatDateForApi,
  formatDisplayDate,
  formatDisplayDateTime,
} from '../components/support/dispatchFormat';

// The picker hands back local midnight of the chosen day.
const picked = new Date(2026, 0, 5);

process.stdout.write(
  JSON.stringify({
    offsetMinutes: picked.getTimezoneOffset(),
    sent: formatDateForApi(picked),
    button: formatDisplayDate(picked),
    dateOnly: formatDisplayDate('2026-01-05'),
    createdAt: formatDisplayDateTime('2026-01-05T20:15:00Z'),
  }),
);
