/*
 * Follows one job from today's list through a lost connection and back. The job comes from the
 * service's own answer and is tapped on the dashboard after sign-in, so its card must be on screen
 * before the network is cut. Offline, its overview may show only the waiting message; online
 * again, it must show the job's real action.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, resetData, serviceGet, signIn } from './support/app';

const { first } = TECHNICIANS;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('offline, the overview of a job never opened says it waits for the network, offers no action, and shows the job once back online', async ({
  page,
  context,
  request,
}) => {
  const today = await serviceGet<{ results: { id: number; status: number }[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=all&limit=10&page=1',
  );
  const job = today.results.find((j) => j.status === 1);
  expect(job, 'the first page of today has an assigned job').toBeDefined();
  const waiting = page.getByText('You are offline. Connect to see this job.', { exact: true });

  await signIn(page, first.employeeId, first.password);
  await expect(page.getByTestId(`job-card-${job!.id}`)).toBeVisible();
  // Cut here, the list is loaded but this job's overview has not been visited.
  await context.setOffline(true);
  await page.getByTestId(`job-card-${job!.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job!.id}/overview$`));
  await expect(waiting).toBeVisible();
  for (const claim of ['Expired', 'No reading', 'Job Card', 'Accept Job', 'Postpone']) {
    await expect(page.getByText(claim, { exact: true })).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath('overview-offline.png') });
  await auditScreen(page, 'overview offline');

  await context.setOffline(false);
  // Nothing reloads or taps the page in between, so the overview has to recover by itself.
  await expect(page.getByRole('button', { name: 'Accept Job', exact: true })).toBeVisible();
  await expect(waiting).toHaveCount(0);
});
