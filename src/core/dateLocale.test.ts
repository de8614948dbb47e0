import { localDay, parseLocalDay } from './dateLocale';

// What the browser's date field gives back, read as the phone's own day.
it.each([
  ['2026-01-05', [2026, 0, 5]],
  ['2024-02-29', [2024, 1, 29]],
  ['2026-02-30', null],
  ['2026-13-01', null],
  ['2026-1-5', null],
  ['', null],
])('%s reads as %j', (text, day) => {
  const parsed = parseLocalDay(text);
  if (day === null) {
    expect(parsed).toBeNull();
    return;
  }
  expect([parsed!.getFullYear(), parsed!.getMonth(), parsed!.getDate()]).toEqual(day);
  expect(localDay(parsed!)).toBe(text);
});
