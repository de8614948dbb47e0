/*
 * Checks how the age of kept answers is worded and when the line is drawn at all. The wording
 * cases hand the formatter a fixed moment, clock and zone, so the machine's own clock and zone do
 * not change the result. The component cases set the shared online state before rendering, because
 * the component reads it as it draws, then look for the English label.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { initI18n } from '@/core/i18n';
import { APP_STARTED_AT } from '@/core/offlineCache';

import { formatUpdatedAt, LastUpdated } from './LastUpdated';

beforeAll(() => initI18n());
// The online state is shared by the cases here, so one that went offline must put it back.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe('formatUpdatedAt', () => {
  // 23 Dec 2026, 10:42 in Kolkata is 05:12 UTC; the day turns at 18:30 UTC.
  const at = Date.UTC(2026, 11, 23, 5, 12);
  it.each([
    ['the same day', Date.UTC(2026, 11, 23, 18, 29), 'Asia/Kolkata', '10:42 am'],
    ['the next day there', Date.UTC(2026, 11, 23, 18, 31), 'Asia/Kolkata', '23 Dec, 10:42 am'],
    [
      'a year later on the same date',
      Date.UTC(2027, 11, 23, 5, 12),
      'Asia/Kolkata',
      '23 Dec, 10:42 am',
    ],
    ['the same instants in another zone', Date.UTC(2026, 11, 23, 18, 31), 'UTC', '5:12 am'],
  ])('%s', (_label, now, zone, shown) => {
    expect(formatUpdatedAt(at, now, zone)).toBe(shown);
  });

  // Gujarati months, and a 24-hour clock instead of the Latin "am"/"pm".
  it.each([
    ['the same day', Date.UTC(2026, 11, 23, 18, 29), '10:42'],
    ['an earlier day', Date.UTC(2026, 11, 23, 18, 31), '23 ડિસે, 10:42'],
  ])('in Gujarati, %s', (_label, now, shown) => {
    expect(formatUpdatedAt(at, now, 'Asia/Kolkata', 'gu-IN')).toBe(shown);
    // Eight hours on, the moment is 13:12 UTC, 18:42 in Kolkata, which a 12-hour clock would show
    // as 6:42. Both shifted clocks fall on 24 December there, so a date stands in front and the
    // pattern checks the end alone.
    expect(formatUpdatedAt(at + 8 * 3600_000, now + 8 * 3600_000, 'Asia/Kolkata', 'gu-IN')).toMatch(
      /18:42$/,
    );
  });
});

describe('LastUpdated', () => {
  // One second after the app's start counts as fetched in this run; one minute before it, as kept
  // from an earlier one.
  const fresh = APP_STARTED_AT + 1000;
  const kept = APP_STARTED_AT - 60_000;
  // [situation, shown, when the answer came, its last refresh failed, online]
  it.each([
    ['fresh answers while online', false, fresh, false, true],
    ['fresh answers while offline', true, fresh, false, false],
    ['answers whose refresh failed', true, fresh, true, true],
    ['answers kept from an earlier run', true, kept, false, true],
    ['no answer yet', false, 0, false, false],
  ])('%s: line shown %s', (_label, shown, updatedAt, failed, online) => {
    act(() => onlineManager.setOnline(online));
    render(<LastUpdated updatedAt={updatedAt} failed={failed} />);
    // Matches the label without the time, which depends on the machine's zone.
    if (shown) expect(screen.getByText(/^last updated /)).toBeTruthy();
    else expect(screen.queryByText(/^last updated/)).toBeNull();
  });
});
