import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '../support/test';
import {
  TECHNICIANS,
  fillLogin,
  loginButton,
  notice,
  resetData,
  serviceGet,
  setLanguage,
} from '../support/app';
import { gu } from '../../src/core/i18n/gu';

// Their own folder: the screen set of screens.e2e.ts empties docs/screenshots/<language>/ first.
const outDir = path.join(__dirname, '..', '..', 'docs', 'screenshots', 'jobs');
const { first } = TECHNICIANS;

const LANGUAGES = [
  { code: 'en-US', t: (key: string) => key },
  { code: 'gu-IN', t: (key: string) => gu[key] ?? key },
] as const;

// The overview of one job per status area, in the order a job meets them.
const AREAS = [
  [1, '03-overview-accept'],
  [2, '04-overview-start'],
  [3, '05-overview-job-card'],
  [7, '06-overview-confirmation'],
  [4, '07-overview-postponed'],
  [5, '08-overview-completed'],
] as const;

test.use({ deviceScaleFactor: 1 });

function requestsInFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

type Job = { id: number; status: number; customer_details: { village: string } };

for (const { code, t } of LANGUAGES) {
  test(`job screens in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const dir = path.join(outDir, code);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const inFlight = requestsInFlight(page);
    const shot = async (name: string) => {
      await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    };

    const { results } = await serviceGet<{ results: Job[] }>(
      request,
      first,
      'jobs?filter_by=today&limit=50',
    );
    await setLanguage(page, code);
    await page.goto('/');
    await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
    await loginButton(page, t('Login')).click();
    await expect(notice(page, 'Login successful')).toBeInViewport();
    await expect(notice(page, 'Login successful')).not.toBeInViewport({ timeout: 10_000 });
    await expect(page.getByTestId('page-info')).toBeVisible();
    await shot('01-dashboard');

    await page.getByRole('button', { name: t('Jobs'), exact: true }).click();
    await expect(page).toHaveURL(/\/jobs$/);
    const village = results[0].customer_details.village;
    await page.getByPlaceholder(t('Search Jobs')).fill(village.slice(0, 4).toLowerCase());
    await expect(page.getByTestId(`job-card-${results[0].id}`)).toBeVisible();
    await shot('02-jobs-search');

    for (const [status, name] of AREAS) {
      const job = results.find((j) => j.status === status);
      if (!job) continue;
      await page.goto(`/jobs/${job.id}/overview`);
      await expect(page.getByTestId('overview-title')).toBeVisible();
      await shot(name);
    }

    const open = results.find((j) => j.status === 1);
    if (open) {
      await page.goto(`/jobs/${open.id}/overview`);
      await page.getByTestId('overview-postpone').click();
      await page.getByLabel('Note').fill('Customer away at the fair');
      await page.getByTestId('postpone-reason').click();
      const reasons = await serviceGet<{ results: { id: number }[] }>(request, first, 'reasons');
      await page.getByTestId(`postpone-reason-${reasons.results[0].id}`).click();
      await shot('09-postpone-dialog');
      await page.getByTestId('postpone-date').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
      await shot('10-postpone-date-picker');
    }
  });
}
