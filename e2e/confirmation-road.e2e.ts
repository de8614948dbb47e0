/*
 * Drives one job through the browser from assigned to completed: accept, start, cash payment,
 * one-time code and signature. `page` acts as the technician, while `request` asks the service
 * directly, to pick the job beforehand and to check the stored result afterwards. Each step needs
 * the state left by the one before, so their order can't change.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  TECHNICIANS,
  expectDashboard,
  notice,
  resetData,
  serviceGet,
  signIn,
  tab,
} from './support/app';
import {
  completeButton,
  drawSignature,
  expectPngSignature,
  issuedOtp,
  storedSignature,
  typeOtp,
} from './support/confirmation';
import { finishWithCash } from './support/jobcard';

const { first } = TECHNICIANS;

type Job = { id: number; status: number };

// The test moves a job forward for good, so each run needs fresh data to find an assigned one.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('whole road: a job from its dashboard tile to "Job Completed Successfully" and back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // An assigned job on the dashboard's first page, whatever its status filter shows.
  const today = await serviceGet<{ results: Job[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=all&limit=10&page=1',
  );
  // Status 1 is an assigned job; the same job must read 5 at the end.
  const job = today.results.find((j) => j.status === 1);
  expect(job, 'the first page of today has an assigned job').toBeDefined();
  const jobId = job!.id;
  const services = await serviceGet<{ results: { id: number }[] }>(request, first, 'services/');
  // A locator is looked up anew at each use, so this one still finds the tile after every return
  // to the dashboard.
  const tile = page.getByTestId(`job-card-${jobId}`);

  await signIn(page, first.employeeId, first.password);

  // Accept: back to the dashboard.
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/overview$`));
  await page.getByRole('button', { name: 'Accept Job', exact: true }).click();
  await expect(notice(page, 'Job Status Updated')).toBeInViewport();
  await expectDashboard(page);

  // Start: the overview again, now offering the job card.
  await tile.click();
  await page.getByRole('button', { name: 'Start Job', exact: true }).click();
  await page.getByRole('button', { name: 'Job Card', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/job-card$`));

  // Payment by cash, the mode it opens with.
  await finishWithCash(page, jobId, services.results[0].id);

  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  await expect(tab(page, 'Dashboard')).toHaveCount(0);
  await auditScreen(page, 'confirmation after payment');
  // The browser's Back would reopen the finished job's emptied card: it gives way again.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  // The card's finish button must be gone too, which shows that Back did not leave the old card on
  // screen.
  await expect(page.getByTestId('finish-job')).toHaveCount(0);

  // The code comes through `request`, not from anything the page shows.
  await typeOtp(page, await issuedOtp(request, jobId));
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  await completeButton(page).click();

  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();
  await expectDashboard(page);
  await expect(tile).toBeVisible();

  // The success message alone could be wrong, so status and signature are read from what was
  // stored.
  expect((await serviceGet<Job>(request, first, `jobs/${jobId}`)).status).toBe(5);
  expectPngSignature(storedSignature(jobId));
});
