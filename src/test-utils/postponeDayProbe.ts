// Run in a child process with TZ set; prints the day a postponement would send.
import { postponementBody, withDay } from '../components/overview/postpone';

// The overview was opened at this instant; the dialog holds it as its date.
const opened = new Date(process.argv[2]);
// The picker hands back local midnight of the chosen day.
const picked = new Date(2026, 2, 14);

process.stdout.write(
  JSON.stringify({
    offsetMinutes: opened.getTimezoneOffset(),
    untouched: postponementBody(5, 2, opened, 'n').date,
    picked: postponementBody(5, 2, withDay(opened, picked), 'n').date,
    keptTime: withDay(opened, picked).getHours() * 60 + withDay(opened, picked).getMinutes(),
  }),
);
