/*
 * Opens the job card, confirmation and signature screens with Gujarati stored as the language, and
 * checks their headings and buttons and audits each one. It needs two jobs in different states,
 * one already started and one awaiting confirmation, and finds both before signing in. Headings
 * are compared with the `gu` table, and the service button with a name read from the service.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, resetData, serviceGet, signIn } from './support/app';
import { jobAwaitingConfirmation } from './support/confirmation';
import { auditCard, startedJob } from './support/jobcard';
import { gu } from '../src/core/i18n/gu';

const { first } = TECHNICIANS;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

// Buttons are drawn and named in Gujarati alike, so voice control finds the
// words on screen and the audit's label check holds.
test('in Gujarati the buttons of the job card, confirmation and signature are drawn and named in Gujarati', async ({
  page,
  request,
}) => {
  const startedId = await startedJob(request);
  const waitingId = await jobAwaitingConfirmation(request);
  const services = await serviceGet<{ results: { name: string }[] }>(request, first, 'services/');

  await signIn(page, first.employeeId, first.password);
  // Local storage belongs to the site's origin, so the value is written once a page of the app is
  // open. The `goto` that follows loads the app afresh with it.
  await page.evaluate(() => window.localStorage.setItem('language', 'gu-IN'));

  await page.goto(`/jobs/${startedId}/job-card`);
  await expect(page.getByText(gu['Fill the job card details'], { exact: true })).toBeVisible();
  await page.getByTestId('tab-parts').click();
  await expect(page.getByRole('button', { name: /^Add \S/ }).first()).toBeVisible();
  await auditCard(page, 'job card parts (Gujarati)');
  await page.getByTestId('tab-services').click();
  await expect(
    page.getByRole('button', { name: `Add ${services.results[0].name}`, exact: true }),
  ).toBeVisible();
  await auditCard(page, 'job card services (Gujarati)');

  await page.goto(`/jobs/${waitingId}/confirmation`);
  await expect(
    page.getByText(gu['Fill the job confirmation details'], { exact: true }),
  ).toBeVisible();
  // The seconds count down while the test looks, so the pattern takes any number, for example
  // "Resend OTP (27s)".
  await expect(
    page.getByRole('button', {
      name: /^Resend OTP \(\d+s\)$/,
    }),
  ).toBeVisible();
  await auditScreen(page, 'confirmation (Gujarati)');

  await page.getByTestId('signature-button').click();
  await expect(page.getByText(gu['Sign to complete the job'], { exact: true })).toBeVisible();
  for (const label of ['Clear', 'Sign']) {
    // The role query finds the button by its accessible name and `toHaveText` reads what is drawn.
    // Together they fail if the two drift apart.
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveText(label);
  }
  await auditScreen(page, 'signature (Gujarati)');
});
