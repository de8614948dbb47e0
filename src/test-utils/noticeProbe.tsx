import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NoticeHost } from '@/components/shared/notices/NoticeHost';
import { showNotification } from '@/core/notify';

// What the notice tests of both platforms drive and read; they run on fake timers.

export function mountHost() {
  render(
    <NoticeHost>
      <Text>screen</Text>
    </NoticeHost>,
  );
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
export const notify = (title: string, kind = 'success') =>
  act(() => showNotification(title, `${title} details`, kind));

/** Title of the banner a user can perceive; a gone banner is hidden from them. */
export function shown(): string | null {
  const banner = screen.queryByTestId('notice-banner');
  if (!banner) return null;
  return (banner.findAllByType(Text)[0].props.children as string) ?? null;
}

/** `title` stays on screen `ms` more milliseconds; one millisecond later `next` shows. */
export function staysFor(title: string, ms: number, next: string | null = null) {
  advance(ms - 1);
  expect(shown()).toBe(title);
  advance(1);
  expect(shown()).toBe(next);
}

/** What is on screen every 50 ms for `ms` milliseconds, collapsed into runs. */
export function watch(ms: number): string[] {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 50) {
    advance(50);
    const now = shown() ?? '-';
    if (seen[seen.length - 1] !== now) seen.push(now);
  }
  return seen;
}
