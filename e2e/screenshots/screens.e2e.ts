import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '../support/test';
import {
  TECHNICIANS,
  fillLogin,
  footerLogOut,
  logOutQuestion,
  loginButton,
  notice,
  resetData,
  serviceGet,
  setLanguage,
  tab,
} from '../support/app';
import { gu } from '../../src/core/i18n/gu';

const outDir = path.join(__dirname, '..', '..', 'docs', 'screenshots');
const { first } = TECHNICIANS;

const LANGUAGES = [
  { code: 'en-US', t: (key: string) => key },
  { code: 'gu-IN', t: (key: string) => gu[key] ?? key },
] as const;

// Pictures for people, not assertions: one device pixel per layout unit keeps the files small.
test.use({ deviceScaleFactor: 1 });

/** Counts the page's requests still under way. */
function requestsInFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

/** Waits until nothing is loading and the springs of the tab bar have come to rest. */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Animations have no state to wait for; 600 ms covers the 350 ms spring with room.
  await page.waitForTimeout(600);
}

for (const { code, t } of LANGUAGES) {
  test(`every screen in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const dir = path.join(outDir, code);
    // Start empty so that no picture of a screen that has gone stays behind.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const inFlight = requestsInFlight(page);
    const shot = async (name: string) => {
      await settle(page, inFlight);
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    };

    await setLanguage(page, code);
    await page.goto('/');
    await expect(loginButton(page, t('Login'))).toBeVisible();
    await shot('01-login');

    await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
    await loginButton(page, t('Login')).click();
    await expect(notice(page, 'Login successful')).toBeInViewport();
    await shot('02-login-successful');
    await expect(notice(page, 'Login successful')).not.toBeInViewport({ timeout: 10_000 });
    await shot('03-dashboard');

    await tab(page, t('Jobs')).click();
    await expect(page).toHaveURL(/\/jobs$/);
    await shot('04-jobs');

    const jobs = await serviceGet<{ results: { id: number }[] }>(
      request,
      first,
      'jobs?page=1&limit=5',
    );
    if (jobs.results[0]) {
      await page.goto(`/jobs/${jobs.results[0].id}/overview`);
      await shot('05-job-overview');
    }

    await tab(page, t('Dispatch')).click();
    await expect(page.getByText(t('Dispatch History'), { exact: true })).toBeVisible();
    await shot('06-dispatch-history');
    await page.getByTestId('dispatch-date-button').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await shot('07-dispatch-date-picker');
    await page.getByTestId('react-native-paper-dates-close').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);

    await tab(page, t('Profile')).click();
    await expect(page.getByText(t('Personal Information'), { exact: true })).toBeVisible();
    await shot('08-profile');

    await footerLogOut(page).click();
    await expect(logOutQuestion(page)).toBeVisible();
    await shot('09-log-out-question');
    await logOutQuestion(page).getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.goto('/profile/invoices');
    await expect(page.getByText('All Invoices', { exact: true })).toBeVisible();
    await shot('10-invoices');

    await page.goto('/no/such/screen');
    await expect(page.getByText('Oops!', { exact: true })).toBeVisible();
    await shot('11-not-found');
  });
}
