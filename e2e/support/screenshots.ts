import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from './test';
import { TECHNICIANS, fillLogin, loginButton, notice, setLanguage } from './app';
import { gu } from '../../src/core/i18n/gu';
import { ENGLISH_DESPITE_ROW } from '../../src/core/i18n/englishTexts';

/**
 * Where the picture sets land, a folder per language. The screen set takes
 * <language>/ itself and empties it first, so every other set has its own
 * folder: <set>/<language>/.
 */
export const SCREENSHOTS_DIR = path.join(__dirname, '..', '..', 'docs', 'screenshots');

/** The two languages every picture set is taken in, with the drawn text of a key in each. */
export const LANGUAGES = [
  { code: 'en-US', t: (key: string) => key },
  {
    code: 'gu-IN',
    t: (key: string) => (ENGLISH_DESPITE_ROW.includes(key) ? key : (gu[key] ?? key)),
  },
] as const;

export type Language = (typeof LANGUAGES)[number];

/** Counts the page's requests still under way. */
export function requestsInFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

/** Waits until nothing is loading and the springs of the tab bar have come to rest. */
export async function settle(page: Page, inFlight: () => number, pause = 600): Promise<void> {
  await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Animations have no state to wait for; 600 ms covers the 350 ms spring with room.
  await page.waitForTimeout(pause);
}

/**
 * Empties `dir` (so that no picture of a screen that has gone stays behind)
 * and returns a camera that waits for the page to settle before each picture.
 */
export function pictureTaker(
  page: Page,
  dir: string,
): (name: string, pause?: number) => Promise<void> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const inFlight = requestsInFlight(page);
  return async (name, pause) => {
    await settle(page, inFlight, pause);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
  };
}

/** Signs the first demo technician in, in `code`, and waits for the greeting to go. */
export async function logInFirst(page: Page, { code, t }: Language): Promise<void> {
  const { first } = TECHNICIANS;
  await setLanguage(page, code);
  await page.goto('/');
  await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
  await loginButton(page, t('Login')).click();
  await expect(notice(page, 'Login successful')).toBeInViewport();
  await expect(notice(page, 'Login successful')).not.toBeInViewport({ timeout: 10_000 });
}
