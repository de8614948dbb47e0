import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, expectDashboard, serviceGet, signIn, tab } from './support/app';

const { first } = TECHNICIANS;

test('each tab opens its screen, and Jobs always comes back to the list', async ({
  page,
  request,
}) => {
  await signIn(page, first.employeeId, first.password);

  await tab(page, 'Jobs').click();
  await expect(page).toHaveURL(/\/jobs$/);
  await auditScreen(page, 'jobs');

  await tab(page, 'Dispatch').click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText('Dispatch History', { exact: true })).toBeVisible();

  await tab(page, 'Profile').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Personal Information', { exact: true })).toBeVisible();

  await tab(page, 'Dashboard').click();
  await expectDashboard(page);

  // A job opened inside the Jobs tab (here by its address, as from a shared link)...
  const jobs = await serviceGet<{ results: { id: number }[] }>(
    request,
    first,
    'jobs?page=1&limit=5',
  );
  const jobId = jobs.results[0]?.id;
  expect(jobId, 'the demo data gives the technician at least one job').toBeDefined();
  await page.goto(`/jobs/${jobId}/overview`);
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/overview$`));

  // ...is dropped by a press on Jobs, even while it is the tab in front,
  await tab(page, 'Jobs').click();
  await expect(page).toHaveURL(/\/jobs$/);

  // and after a detour through another tab.
  await page.goto(`/jobs/${jobId}/overview`);
  await tab(page, 'Dashboard').click();
  await expectDashboard(page);
  await tab(page, 'Jobs').click();
  await expect(page).toHaveURL(/\/jobs$/);
});

test('an unknown address says so, and its link goes back through the session check', async ({
  page,
}) => {
  const notFound = async () => {
    await page.goto('/no/such/screen');
    await expect(page.getByText('Oops!', { exact: true })).toBeVisible();
    await expect(page.getByText("This screen doesn't exist.", { exact: true })).toBeVisible();
    await auditScreen(page, 'not found');
    await page.getByRole('link', { name: 'Go to home screen!', exact: true }).click();
  };

  // Signed out, the check sends him to the login form...
  await notFound();
  await expect(page).toHaveURL(/\/login$/);

  // ...signed in, to the dashboard.
  await signIn(page, first.employeeId, first.password);
  await notFound();
  await expectDashboard(page);
});
