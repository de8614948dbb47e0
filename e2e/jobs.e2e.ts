/*
 * Checks the dashboard, jobs list and job overview by comparing what they draw with what the
 * service returns for the same query. `listQuery` builds that query, so a test reads the expected
 * page from the service, makes the same choice of filter, size or page on screen, and looks for
 * the resulting tiles and page count. Tests that change a job go the other way: they act on screen
 * and then read the job back. Seed data is restored before each test, since accepting, starting
 * and postponing alter it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  TECHNICIANS,
  addDays,
  notice,
  pickDate,
  resetData,
  serviceGet,
  signIn,
  stored,
  tab,
  todayIn,
} from './support/app';
import { gu } from '../src/core/i18n/gu';

const { first } = TECHNICIANS;
const ZONE = 'Asia/Kolkata';

/**
 * The tests below expect `status` 3 after a job is started and 4 after it is postponed.
 * `postponement` may be null, and holds the date, reason and note once a job has been put off.
 */
type Job = {
  id: number;
  status: number;
  customer_details: { name: string; village: string };
  postponement: { date: string; reason: number; note: string } | null;
};
/**
 * The underscore keeps this apart from Playwright's `Page`, imported above. `total_pages` depends
 * on the limit asked for: 30 jobs make 3 pages at 10 and 2 at 25.
 */
type Page_ = { results: Job[]; total_pages: number };

/**
 * The defaults describe the list as the dashboard first shows it: today's jobs, any status, ten to
 * a page, page 1. A changed default on screen has to be followed here, or the expected page count
 * and first tile no longer match.
 */
const listQuery = (status = 'all', limit = 10, page = 1) =>
  `jobs?filter_by=today&status_by=${status}&limit=${limit}&page=${page}`;
const pageInfo = (page: Page) => page.getByTestId('page-info');
const tile = (page: Page, id: number) => page.getByTestId(`job-card-${id}`);

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the dashboard and the jobs list show the seeded jobs and share filter, size and page', async ({
  page,
  request,
}) => {
  const count = await serviceGet<{ total_jobs: number }>(request, first, 'jobs/get_total_jobs');
  const firstPage = await serviceGet<Page_>(request, first, listQuery());
  await signIn(page, first.employeeId, first.password);

  await expect(page.getByTestId('dashboard-headline')).toHaveText(
    `You have ${count.total_jobs} Jobs For Today`,
  );
  await expect(tile(page, firstPage.results[0].id)).toBeVisible();
  await expect(pageInfo(page)).toHaveText(`Page 1 of ${firstPage.total_pages}`);
  await auditScreen(page, 'dashboard');

  const assigned = await serviceGet<Page_>(request, first, listQuery('assigned'));
  await page.getByRole('button', { name: 'Assigned', exact: true }).click();
  await expect(tile(page, assigned.results[0].id)).toBeVisible();
  await expect(pageInfo(page)).toHaveText(`Page 1 of ${assigned.total_pages}`);
  // The count is the technician's, whatever the chip.
  await expect(page.getByTestId('dashboard-headline')).toContainText(`${count.total_jobs} Jobs`);

  await page.getByRole('button', { name: 'All Jobs', exact: true }).click();
  await page.getByRole('button', { name: 'Limit 25', exact: true }).click();
  const big = await serviceGet<Page_>(request, first, listQuery('all', 25));
  await expect(pageInfo(page)).toHaveText(`Page 1 of ${big.total_pages}`);
  // Goes back to ten per page before moving on, because the second page is read from the service
  // with a limit of 10.
  await page.getByRole('button', { name: 'Limit 10', exact: true }).click();

  const second = await serviceGet<Page_>(request, first, listQuery('all', 10, 2));
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(pageInfo(page)).toHaveText(`Page 2 of ${second.total_pages}`);
  await expect(tile(page, second.results[0].id)).toBeVisible();
  // The first page's leading job must be gone, which shows that page 2 replaced the list and was
  // not added to it.
  await expect(tile(page, firstPage.results[0].id)).toHaveCount(0);

  await tab(page, 'Jobs').click();
  await expect(page).toHaveURL(/\/jobs$/);
  // No paging button is pressed on this tab. Page 2 can show here only because the list takes its
  // position from what was chosen on the dashboard.
  await expect(pageInfo(page)).toHaveText(`Page 2 of ${second.total_pages}`);
  await auditScreen(page, 'jobs list');

  // A seeded customer found by the middle of his village's name, in another case.
  const wanted = second.results[3];
  const village = wanted.customer_details.village;
  // Cuts off the first and last letters, so "Anand" gives slice(1, 4), "nan", searched as "NAN".
  // The lower bound of 3 keeps two letters of a three-letter name, where cutting both ends would
  // leave one. The spaces added around it when typing must not affect the match.
  const part = village.slice(1, Math.max(3, village.length - 1)).toUpperCase();
  await page.getByPlaceholder('Search Jobs').fill(`  ${part} `);
  await expect(tile(page, wanted.id)).toBeVisible();
  for (const other of second.results) {
    // Another job on the page may have a village containing the same letters and rightly stay, so
    // only those without them are expected to vanish.
    if (!other.customer_details.village.toLowerCase().includes(part.toLowerCase())) {
      await expect(tile(page, other.id)).toHaveCount(0);
    }
  }
  await page.getByPlaceholder('Search Jobs').fill('no such place at all');
  await expect(page.getByText('No Jobs Found', { exact: true })).toBeVisible();
});

test('a job is accepted and started from its overview, another is postponed', async ({
  page,
  request,
}) => {
  const assigned = await serviceGet<Page_>(request, first, listQuery('assigned'));
  // The two jobs are kept separate: the first is accepted and started, the second postponed. At
  // least two assigned jobs are needed.
  const [job, other] = assigned.results;
  await signIn(page, first.employeeId, first.password);

  await tile(page, job.id).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/overview$`));
  await expect(page.getByTestId('overview-title')).toBeVisible();
  await auditScreen(page, 'job overview');
  await page.getByRole('button', { name: 'Accept Job', exact: true }).click();
  await expect(notice(page, 'Job Status Updated')).toBeInViewport();
  await expect(page.getByTestId('dashboard-headline')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/');

  // Accepting has led back to the dashboard, so the overview must be opened again before the job
  // can be started. Starting, in contrast, stays on the overview.
  await page.goto(`/jobs/${job.id}/overview`);
  await page.getByRole('button', { name: 'Start Job', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Job Card', exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/overview$`));
  expect((await serviceGet<Job>(request, first, `jobs/${job.id}`)).status).toBe(3);

  const reasons = await serviceGet<{ results: { id: number; name: string }[] }>(
    request,
    first,
    'reasons',
  );
  const today = todayIn(ZONE);
  const target = addDays(today, 3);
  await page.goto(`/jobs/${other.id}/overview`);
  await page.getByRole('button', { name: 'Postpone', exact: true }).click();
  // The overview and the dialog both have a button named "Postpone". Searching inside the dialog
  // keeps the checks and the final click on the one that submits.
  const dialog = page.getByTestId('postpone-dialog');
  await expect(dialog.getByRole('button', { name: 'Postpone', exact: true })).toBeDisabled();
  await auditScreen(page, 'postpone dialog');
  await dialog.getByLabel('Note').fill('Customer away at the fair');

  // Yesterday cannot be chosen, typed or picked; today and later can.
  const dateButton = page.getByTestId('postpone-date');
  // Remembers the text before any pick. It must be the same after the refused date and the cancel,
  // and different once an allowed day is chosen.
  const shown = await dateButton.textContent();
  await dateButton.click();
  const field = page.getByTestId('day-picker');
  await expect(field).toHaveAttribute('min', today);
  await auditScreen(page, 'postpone date picker');
  await field.fill(addDays(today, -1));
  // A picker still open after yesterday is entered means the value was not taken as a choice. It
  // is then closed with Cancel so that the next pick starts afresh.
  await expect(field).toBeVisible();
  await page.getByTestId('day-picker-cancel').click();
  await expect(field).toHaveCount(0);
  await expect(dateButton).toHaveText(shown!);
  await pickDate(page, dateButton, target);
  await expect(dateButton).not.toHaveText(shown!);

  await page.getByTestId('postpone-reason').click();
  // Uses the second reason in the service's list, so at least two must exist. Its id finds the
  // option and is compared with the saved postponement later.
  await page.getByTestId(`postpone-reason-${reasons.results[1].id}`).click();
  await expect(page.getByTestId('postpone-reason')).toHaveText(reasons.results[1].name);
  await dialog.getByRole('button', { name: 'Postpone', exact: true }).click();
  await expect(notice(page, 'Job postponed successfully')).toBeInViewport();
  await expect(page.getByTestId('overview-banner')).toHaveText('Job Postponed');

  // The notice and banner show only what the screen believes. Reading the job back proves that the
  // date, reason and note were stored.
  const held = await serviceGet<Job>(request, first, `jobs/${other.id}`);
  expect(held.status).toBe(4);
  expect(held.postponement).toMatchObject({
    date: target,
    reason: reasons.results[1].id,
    note: 'Customer away at the fair',
  });
});

test('the language toggle switches the dashboard to Gujarati and back, and survives a reload', async ({
  page,
}) => {
  await signIn(page, first.employeeId, first.password);
  const toggle = page.getByTestId('language-toggle');
  await expect(toggle).toHaveText('EN');
  await toggle.click();
  await expect(toggle).toHaveText('GU');
  expect(await stored(page, 'language')).toBe('gu-IN');

  // These keys serve both directions: looked up in `gu` while Gujarati is on, and used as they
  // stand after switching back.
  const looked = ['All Jobs', 'Assigned', 'Pending', 'In progress', 'Completed', 'Postponed'];
  for (const key of looked) {
    await expect(page.getByRole('button', { name: gu[key], exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('dashboard-headline')).toContainText(gu['You have']);
  await expect(page.getByTestId('dashboard-headline')).toContainText(gu.Jobs);
  await expect(tab(page, gu.Dashboard)).toBeVisible();
  // The paging row's words have no row: English in both languages.
  await expect(page.getByRole('button', { name: 'Next', exact: true }).first()).toBeVisible();
  await auditScreen(page, 'dashboard (Gujarati)');

  // After a reload nothing is left of the page's memory, so "GU" here has to come from the stored
  // language.
  await page.reload();
  await expect(page.getByTestId('language-toggle')).toHaveText('GU');
  await expect(page.getByRole('button', { name: gu['All Jobs'], exact: true })).toBeVisible();

  await page.getByTestId('language-toggle').click();
  await expect(page.getByTestId('language-toggle')).toHaveText('EN');
  for (const key of looked) {
    await expect(page.getByRole('button', { name: key, exact: true })).toBeVisible();
  }
  expect(await stored(page, 'language')).toBe('en-US');
});

test('a list that times out says "Could not load jobs", and shows the jobs once the service answers', async ({
  page,
  request,
}) => {
  const today = await serviceGet<Page_>(request, first, listQuery());
  const [firstJob] = today.results;
  expect(firstJob, 'today has jobs').toBeDefined();
  await signIn(page, first.employeeId, first.password);
  // The filter leaves out a copy of the message on a screen that is not in front, which matters
  // once the test has moved from the dashboard to the jobs tab.
  const failed = () => page.getByTestId('jobs-failed').filter({ visible: true });

  // Now every read of the postponed jobs times out: a filter never read on this phone.
  let down = true;
  // Fails only the jobs list asked for with the postponed filter. Sign-in, job counts and other
  // lists go through as usual.
  await page.route(
    (url) =>
      url.pathname.endsWith('/api/jobs') && url.searchParams.get('status_by') === 'postponed',
    (route) => (down ? route.abort('timedout') : route.continue()),
  );
  await page.getByTestId('status-chip-postponed').click();
  await expect(failed()).toBeVisible({ timeout: 30_000 });
  await expect(failed()).toContainText('Could not load jobs');
  // A failed read must not look like an empty day, so the empty-list text has to be absent.
  await expect(page.getByText('No Jobs Found', { exact: true })).toHaveCount(0);
  await auditScreen(page, 'dashboard, list failed');

  // The network recovers; "Retry" asks again.
  down = false;
  await failed().getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(failed()).toHaveCount(0);
  const postponed = await serviceGet<Page_>(request, first, listQuery('postponed'));
  // The seed may hold no postponed jobs for today. The empty-list text is then the right result of
  // a successful retry.
  const shown = postponed.results.length
    ? tile(page, postponed.results[0].id)
    : page.getByText('No Jobs Found', { exact: true });
  await expect(shown.filter({ visible: true })).toBeVisible();

  // The same on the jobs list, which asks again by itself when the connection comes back.
  down = true;
  await tab(page, 'Jobs').click();
  // The page size changes the query while the postponed filter stays, so a new request is made and
  // meets the failing route.
  await page.getByTestId('page-size-25').filter({ visible: true }).click();
  await expect(failed()).toBeVisible({ timeout: 30_000 });
  // The route must answer again before the connection returns, or the automatic read would fail
  // once more. Going offline and back online is the trigger here; "Retry" is not pressed.
  down = false;
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(failed()).toHaveCount(0);
  await expect(pageInfo(page).filter({ visible: true })).toBeVisible();
});
