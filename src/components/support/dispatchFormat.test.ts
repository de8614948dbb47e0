/*
 * Checks the date helpers in two ways: in child processes started under a chosen time zone, whose
 * printed JSON is compared whole, and directly in the test process for padding, display wording
 * and text that does not parse.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  formatDateForApi,
  formatDisplayDate,
  formatDisplayDateTime,
  parseDateValue,
} from './dispatchFormat';

// The time zone is fixed when a process starts, so each zone gets its own child.
function probe(tz: string) {
  const out = execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '__fixtures__/tzProbe.ts')],
    {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out);
}

describe('a picked 5 January in any time zone', () => {
  // Offsets are minutes behind UTC, so west is positive. Both createdAt texts are one moment,
  // 20:15 UTC: less 480 minutes is 12:15 pm, plus 330 is 01:45 am the next day.
  it.each([
    ['America/Los_Angeles', 480, '05 Jan 2026, 12:15 pm'],
    ['Asia/Kolkata', -330, '06 Jan 2026, 01:45 am'],
  ])('%s sends and shows that day; times are local', (tz, offsetMinutes, createdAt) => {
    expect(probe(tz)).toEqual({
      offsetMinutes,
      sent: '2026-01-05',
      button: '05 Jan 2026',
      dateOnly: '05 Jan 2026',
      createdAt,
    });
  });
});

describe('formatting in this process', () => {
  // Months count from 0, so 11 is December; the year is not padded, so 987 keeps three digits.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 2, 9), '987-03-09'],
  ])('formatDateForApi(%s) is %s', (date, expected) => {
    expect(formatDateForApi(date)).toBe(expected);
  });

  // Jest runs in UTC.
  it('writes dates the Indian English way', () => {
    expect(formatDisplayDate('2026-01-05')).toBe('05 Jan 2026');
    expect(formatDisplayDateTime('2026-01-05T20:15:00Z')).toBe('05 Jan 2026, 08:15 pm');
  });

  it('shows text that is not a date as sent, not "Invalid Date"', () => {
    expect(formatDisplayDate('soon')).toBe('soon');
    expect(formatDisplayDateTime('soon')).toBe('soon');
    expect(parseDateValue('2026-02-30x')).toBeNull();
  });
});
