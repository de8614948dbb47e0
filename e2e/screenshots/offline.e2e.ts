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
  tab,
} from '../support/app';
import { gu } from '../../src/core/i18n/gu';

// Their own folder: the screen set of screens.e2e.ts empties docs/screenshots/<language>/ first.
const outDir = path.join(__dirname, '..', '..', 'docs', 'screenshots', 'offline');
const { first } = TECHNICIANS;

const LANGUAGES = [
  { code: 'en-US', t: (key: string) => key },
  { code: 'gu-IN', t: (key: string) => gu[key] ?? key },
] as const;

const FIRST_PAGE =
  'jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at';

test.use({ deviceScaleFactor: 1 });

function requestsInFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

for (const { code, t } of LANGUAGES) {
  test(`working offline in ${code}`, async ({ page, context, request }) => {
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

    const jobs = (
      await serviceGet<{ results: { id: number; status: number }[] }>(request, first, FIRST_PAGE)
    ).results;
    const offered = jobs.find((j) => j.status === 1)!;
    const tile = page.getByTestId(`job-card-${offered.id}`).filter({ visible: true });

    await setLanguage(page, code);
    await page.goto('/');
    await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
    await loginButton(page, t('Login')).click();
    await expect(notice(page, 'Login successful')).toBeInViewport();
    await expect(notice(page, 'Login successful')).not.toBeInViewport({ timeout: 10_000 });
    await tile.click();
    await expect(page.getByRole('button', { name: t('Accept Job') })).toBeVisible();
    await tab(page, t('Dashboard')).click();
    await expect(tile).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText(t('You are offline'), { exact: true })).toBeVisible();
    await shot('01-dashboard-offline');

    await tile.click();
    await page.getByRole('button', { name: t('Accept Job') }).click();
    const refused = t('You are offline. Try again when connected.');
    await expect(page.getByText(refused, { exact: true })).toBeInViewport();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(dir, '02-accept-refused-offline.png') });
  });
}
