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
  setLanguage,
} from '../support/app';
import {
  completeButton,
  drawSignature,
  issuedOtp,
  jobAwaitingConfirmation,
  typeOtp,
} from '../support/confirmation';
import { gu } from '../../src/core/i18n/gu';

// Their own folder: the screen set of screens.e2e.ts empties docs/screenshots/<language>/ first.
const outDir = path.join(__dirname, '..', '..', 'docs', 'screenshots', 'job-road');
const { first } = TECHNICIANS;

const LANGUAGES = [
  { code: 'en-US', t: (key: string) => key },
  { code: 'gu-IN', t: (key: string) => gu[key] ?? key },
] as const;

test.use({ deviceScaleFactor: 1 });

function requestsInFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

for (const { code, t } of LANGUAGES) {
  test(`closing a job in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const dir = path.join(outDir, code);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const inFlight = requestsInFlight(page);
    const shot = async (name: string, pause = 600) => {
      await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(pause);
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    };

    const jobId = await jobAwaitingConfirmation(request);
    await setLanguage(page, code);
    await page.goto('/');
    await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
    await loginButton(page, t('Login')).click();
    await expect(page.getByRole('button', { name: t('Dashboard'), exact: true })).toBeVisible();

    await page.goto(`/jobs/${jobId}/confirmation`);
    await expect(
      page.getByText(t('Fill the job confirmation details'), { exact: true }),
    ).toBeVisible();
    await shot('01-confirmation');

    await page.getByTestId('signature-button').click();
    await expect(page.getByText(t('Sign to complete the job'), { exact: true })).toBeVisible();
    await drawSignature(page);
    await shot('02-signature-pad');
    await page.getByTestId('signature-sign').click();

    await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
    await typeOtp(page, '000000');
    await completeButton(page, t('Complete Job')).click();
    await expect(notice(page, 'Invalid OTP')).toBeInViewport();
    await shot('03-invalid-otp', 400);
    await expect(notice(page, 'Invalid OTP')).not.toBeInViewport({ timeout: 10_000 });
    await shot('04-confirmation-ready');

    await typeOtp(page, await issuedOtp(request, jobId));
    await completeButton(page, t('Complete Job')).click();
    await expect(page.getByText(t('Job Completed Successfully'), { exact: true })).toBeVisible();
    // After the ring and the tick have drawn themselves, before the hand-over at 3 s.
    await shot('05-job-success', 1300);
  });
}
