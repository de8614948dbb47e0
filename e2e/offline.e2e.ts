/*
 * Takes the app through losing and regaining the network, and compares what the screen shows with
 * what the service has on record. The first test loads the dashboard and an overview while online,
 * queues an acceptance offline, then lets it go out. The second reloads a signed-in page with the
 * service cut off and expects the kept copy to open. Service reads go through the request fixture,
 * not the page, so they still get through while the page is offline.
 */
import type { Page, Request } from '@playwright/test';

import { test, expect } from './support/test';
import {
  TECHNICIANS,
  employeeIdField,
  resetData,
  serviceGet,
  signIn,
  stored,
  tab,
  jobListQuery,
} from './support/app';

const { first } = TECHNICIANS;

type Job = { id: number; job_id: string; status: number };
type Page1 = { results: Job[] };

const KEPT_NOTICE = 'Saved. It will be sent when the signal returns.';

const banner = (page: Page) => page.getByText('You are offline', { exact: true });
// A screen left behind in the tab's stack stays in the page, hidden.
const tile = (page: Page, id: number) =>
  page.getByTestId(`job-card-${id}`).filter({ visible: true });

const lastUpdated = (page: Page) => page.getByTestId('last-updated').filter({ visible: true });

/** Every request the app sends to the service from now on. */
function watchService(page: Page): Request[] {
  // The array is returned while still being filled: requests made after the call keep arriving in
  // it. Call this before the action under test, since earlier requests are not recorded.
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) sent.push(req);
  });
  return sent;
}

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('offline, the dashboard and an opened overview keep their data, Accept Job waits for the signal, and both go out once back online', async ({
  page,
  context,
  request,
}) => {
  const jobs = (await serviceGet<Page1>(request, first, jobListQuery())).results;
  // Status 1 is the state in which Accept Job is offered; accepting moves the job to 2, which the
  // last lines check.
  const offered = jobs.find((j) => j.status === 1);
  expect(offered, 'the first page of the demo data offers a job to accept').toBeDefined();
  const job = offered!;

  await signIn(page, first.employeeId, first.password);
  await expect(tile(page, job.id)).toBeVisible();
  await tile(page, job.id).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/overview$`));
  await expect(page.getByText(job.job_id).first()).toBeVisible();
  await tab(page, 'Dashboard').click();
  await expect(tile(page, job.id)).toBeVisible();
  // The banner must be absent first, so that its later appearance can be put down to the network
  // going away.
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(tile(page, jobs[0].id)).toBeVisible();
  await expect(lastUpdated(page)).toHaveText(/^last updated \d{1,2}:\d{2} [ap]m$/);
  await expect(page.getByText('No Jobs Found', { exact: true })).toHaveCount(0);

  await tile(page, job.id).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/overview$`));
  await expect(page.getByText(job.job_id).first()).toBeVisible();
  await expect(banner(page)).toBeVisible();

  const sent = watchService(page);
  await page.getByRole('button', { name: 'Accept Job' }).click();
  await expect(page.getByText(KEPT_NOTICE, { exact: true })).toBeInViewport();
  // Reads may still be attempted offline, so GETs are left out. Mapping to method and URL makes a
  // failure print the write that slipped out.
  expect(sent.filter((r) => r.method() !== 'GET').map((r) => `${r.method()} ${r.url()}`)).toEqual(
    [],
  );
  // On the dashboard as if the service had answered, the job marked as waiting.
  await expect(tile(page, job.id)).toBeVisible();
  await expect(tile(page, job.id).getByTestId(`outbox-mark-${job.id}`)).toHaveText(
    'Waiting for signal',
  );
  // The service still holds 1, so the acceptance exists only in the app at this point.
  expect((await serviceGet<Job>(request, first, `jobs/${job.id}`)).status).toBe(1);

  // Registered before the network returns, because the refresh could be answered before a later
  // wait began. The question mark in the pattern selects the list request and leaves out single
  // jobs such as /api/jobs/12.
  const refreshed = page.waitForResponse(
    (res) => res.url().includes('/api/jobs?') && res.request().method() === 'GET',
  );
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(lastUpdated(page)).toHaveCount(0);
  expect((await refreshed).status()).toBe(200);
  await expect(tile(page, job.id)).toBeVisible();
  await expect(tile(page, job.id).getByTestId(`outbox-mark-${job.id}`)).toHaveCount(0);

  // This reads once without retrying, so it has to follow the wait for the mark to disappear.
  const after = await serviceGet<Job>(request, first, `jobs/${job.id}`);
  expect(after.status).toBe(2);
});

test('a reload without a network after a sign-in opens the kept dashboard, not the login and not an error', async ({
  page,
}) => {
  await signIn(page, first.employeeId, first.password);
  const firstTile = page.getByTestId(/^job-card-\d+$/).first();
  await expect(firstTile).toBeVisible();
  // A test id of job-card-42 leaves 42, which is looked for in the kept copy and again in the tile
  // after the reload.
  const id = (await firstTile.getAttribute('data-testid'))!.replace('job-card-', '');
  // The kept copy is written a moment after the answers arrive.
  await expect
    .poll(async () => (await stored(page, 'offline_cache')) ?? '', { timeout: 10_000 })
    .toContain(`"id":${id}`);

  // A phone keeps the app's files; only the network is gone. The browser must
  // still load the page, so the service alone is cut off and the page told it
  // is offline.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // An init script runs before the page's own scripts on the next load, so the app finds itself
  // offline from its first check. It has no effect on the page already open.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.reload();

  await expect(banner(page)).toBeVisible();
  await expect(tile(page, Number(id))).toBeVisible();
  await expect(lastUpdated(page)).toBeVisible();
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(employeeIdField(page)).toHaveCount(0);
  await expect(page.getByText('Unable to fetch data', { exact: true })).toHaveCount(0);
  expect(await stored(page, 'access_token')).toBeTruthy();
});
