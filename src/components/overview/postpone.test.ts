import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { postponementBody } from './postpone';

// The time zone is fixed when a process starts, so each zone gets its own child.
function probe(tz: string, openedAt: string) {
  const out = execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(__dirname, '../../test-utils/postponeDayProbe.ts'),
      openedAt,
    ],
    { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
  );
  return JSON.parse(out);
}

describe('the day a postponement sends', () => {
  it.each([
    // 02:00 on the 11th in India is 20:30 on the 10th in UTC.
    ['Asia/Kolkata', '2026-03-10T20:30:00Z', -330, '2026-03-11', 120],
    // 23:30 on the 10th in Los Angeles is already the 11th in UTC.
    ['America/Los_Angeles', '2026-03-11T06:30:00Z', 420, '2026-03-10', 23 * 60 + 30],
  ])(
    '%s: the local day, untouched or picked; the time of day is kept',
    (tz, at, offset, day, time) => {
      expect(probe(tz, at)).toEqual({
        offsetMinutes: offset,
        untouched: day,
        picked: '2026-03-14',
        keptTime: time,
      });
    },
  );
});

it('sends the ids as integers and the note as typed', () => {
  expect(postponementBody('5', 2, new Date(2026, 0, 5), '  Tractor at the field ')).toEqual({
    job_id: 5,
    reason: 2,
    date: '2026-01-05',
    note: '  Tractor at the field ',
  });
});
