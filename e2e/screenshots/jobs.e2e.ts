/*
 * Takes one set of job pictures per language: dashboard, jobs search, one overview per status
 * area, then the postpone dialog. Each run resets the demo data and reads today's jobs from the
 * service before logging in. That one list then supplies both the ids that are opened and the
 * village that is searched, so nothing may change a job between the read and the last picture.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { TECHNICIANS, resetData, serviceGet } from '../support/app';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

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

type Job = { id: number; status: number; customer_details: { village: string } };

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`job screens in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const shot = pictureTaker(page, path.join(SCREENSHOTS_DIR, 'jobs', code));

    const { results } = await serviceGet<{ results: Job[] }>(
      request,
      first,
      'jobs?filter_by=today&limit=50',
    );
    await logInFirst(page, language);
    await expect(page.getByTestId('page-info')).toBeVisible();
    await shot('01-dashboard');

    await page.getByRole('button', { name: t('Jobs'), exact: true }).click();
    await expect(page).toHaveURL(/\/jobs$/);
    // Needs at least one job today. The search gets the village's first four letters in lower
    // case, so a village "Rampur" is typed as "ramp", and the card must still match.
    const village = results[0].customer_details.village;
    await page.getByPlaceholder(t('Search Jobs')).fill(village.slice(0, 4).toLowerCase());
    await expect(page.getByTestId(`job-card-${results[0].id}`)).toBeVisible();
    await shot('02-jobs-search');

    for (const [status, name] of AREAS) {
      const job = results.find((j) => j.status === status);
      // A status missing from today's list leaves its picture out instead of failing the test.
      if (!job) continue;
      await page.goto(`/jobs/${job.id}/overview`);
      await expect(page.getByTestId('overview-title')).toBeVisible();
      await shot(name);
    }

    const open = results.find((j) => j.status === 1);
    if (open) {
      await page.goto(`/jobs/${open.id}/overview`);
      await page.getByTestId('overview-postpone').click();
      await page.getByLabel(t('Note')).fill('Customer away at the fair');
      await page.getByTestId('postpone-reason').click();
      const reasons = await serviceGet<{ results: { id: number }[] }>(request, first, 'reasons');
      await page.getByTestId(`postpone-reason-${reasons.results[0].id}`).click();
      // The dialog is filled in but not submitted, so the job keeps status 1.
      await shot('09-postpone-dialog');
      await page.getByTestId('postpone-date').click();
      await expect(page.getByTestId('day-picker')).toBeVisible();
      await shot('10-postpone-date-picker');
    }
  });
}
