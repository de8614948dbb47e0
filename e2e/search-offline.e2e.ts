/*
 * Checks searching jobs and parts with and without a connection. Each test first reads the
 * expected data straight from the service, then works the app by touch and compares. The offline
 * tests rest on what the phone has already loaded: a list or catalogue seen while connected can be
 * searched later, and one that was not must say that it needs the network. Each wait for a loaded
 * item before a cut is therefore part of the test.
 */
import type { Page } from '@playwright/test';

import { test, expect } from './support/test';
import { TECHNICIANS, resetData, serviceGet, signIn, tab, jobListQuery } from './support/app';
import { startedJob } from './support/jobcard';

const { first } = TECHNICIANS;

type Job = { id: number; job_id: string };
/**
 * total_pages depends on the page size asked for, so it must be read with the same size of 10 that
 * the assertions expect.
 */
type JobsPage = { results: Job[]; total_pages: number };
type Part = { id: number; name: string };

// A cheap phone, held in the hand.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

// A screen left behind in the tab's stack stays in the page, hidden.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Built on the visible filter, so a count of 0 means that no such card is shown, even if a hidden
 * screen still holds one.
 */
const tile = (page: Page, id: number) => visible(page, `job-card-${id}`);
const pageInfo = (page: Page) => visible(page, 'page-info');
const searchField = (page: Page) => page.getByPlaceholder('Search Jobs').filter({ visible: true });
const chip = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * fill replaces the whole content, so an empty text clears the field and a new search needs no
 * clearing first.
 */
async function typeInto(page: Page, field: ReturnType<Page['getByPlaceholder']>, text: string) {
  await field.tap();
  await field.fill(text);
}

// Gives each test the same starting data, whatever an earlier one changed.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('a search on the jobs list finds a job on another page, and clearing it brings the paging back', async ({
  page,
  request,
}) => {
  const firstPage = await serviceGet<JobsPage>(request, first, jobListQuery('all', 10, 1));
  const lastPage = firstPage.total_pages;
  // With a single page the far job would already be on screen, and the search would prove nothing.
  expect(lastPage, 'the demo data has more than one page of 10').toBeGreaterThan(1);
  // The first job of the last page: with 3 pages of 10 that is the 21st job, which page 1 does not
  // show.
  const far = (await serviceGet<JobsPage>(request, first, jobListQuery('all', 10, lastPage)))
    .results[0];

  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Jobs').tap();
  await expect(tile(page, firstPage.results[0].id)).toBeVisible();
  await expect(pageInfo(page)).toHaveText(`Page 1 of ${lastPage}`);
  await expect(tile(page, far.id)).toHaveCount(0);

  // Typed in lower case to show that the search ignores case.
  await typeInto(page, searchField(page), far.job_id.toLowerCase());
  await expect(tile(page, far.id)).toBeVisible();
  await expect(tile(page, firstPage.results[0].id)).toHaveCount(0);
  await expect(page.getByText('No Jobs Found', { exact: true })).toHaveCount(0);
  // Page numbers make no sense for search results, so the paging line must be gone during a
  // search.
  await expect(pageInfo(page)).toHaveCount(0);

  // Clearing the field must restore page 1 and its page count, and drop the far job again.
  await typeInto(page, searchField(page), '');
  await expect(tile(page, firstPage.results[0].id)).toBeVisible();
  await expect(pageInfo(page)).toHaveText(`Page 1 of ${lastPage}`);
  await expect(tile(page, far.id)).toHaveCount(0);
});

test('offline, a filter never loaded says it needs the network and a search covers the kept pages', async ({
  page,
  context,
  request,
}) => {
  const firstPage = await serviceGet<JobsPage>(request, first, jobListQuery('all', 10, 1));
  // This job comes from the last page, which the app itself does not load before the cut. The test
  // relies on there being more than one page.
  const far = (
    await serviceGet<JobsPage>(request, first, jobListQuery('all', 10, firstPage.total_pages))
  ).results[0];
  const kept = firstPage.results[2];

  await signIn(page, first.employeeId, first.password);
  // The first page must have arrived before the connection is cut, since the offline search below
  // depends on it.
  await expect(tile(page, firstPage.results[0].id)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('You are offline', { exact: true })).toBeVisible();

  await chip(page, 'Completed').tap();
  await expect(page.getByText('You are offline. Connect to see these jobs.')).toBeVisible();
  // A list that was not loaded must not look like a list that is empty.
  await expect(page.getByText('No Jobs Found', { exact: true })).toHaveCount(0);
  // The total is unknown for a filter that was not loaded, so the text has no "of" part.
  await expect(pageInfo(page)).toHaveText('Page 1');

  await tab(page, 'Jobs').tap();
  // The Completed filter chosen on the dashboard also applies on the Jobs tab, so the same message
  // is expected there.
  await expect(page.getByText('You are offline. Connect to see these jobs.')).toBeVisible();
  await chip(page, 'All Jobs').tap();
  await expect(tile(page, kept.id)).toBeVisible();

  await typeInto(page, searchField(page), kept.job_id);
  await expect(tile(page, kept.id)).toBeVisible();
  await expect(visible(page, 'search-kept-only')).toHaveText(
    'Only the jobs kept on this phone were searched.',
  );
  // The last page was never read on this phone.
  await typeInto(page, searchField(page), far.job_id);
  // The far job is not among the kept ones. The empty result must come with the note that only
  // kept jobs were searched, so it is not taken as final.
  await expect(page.getByText('No Jobs Found', { exact: true })).toBeVisible();
  await expect(visible(page, 'search-kept-only')).toBeVisible();

  // The search text stays in the field; reconnecting alone must find the far job and remove the
  // note.
  await context.setOffline(false);
  await expect(tile(page, far.id)).toBeVisible();
  await expect(visible(page, 'search-kept-only')).toHaveCount(0);
});

test('offline, the parts search says it needs the network until the catalogue is kept, then searches it', async ({
  page,
  context,
  request,
}) => {
  const jobId = await startedJob(request);
  const catalogue = (await serviceGet<{ results: Part[] }>(request, first, 'parts/')).results;
  // Not one of the three shown before a search.
  const wanted = catalogue[5];
  const partsSearch = page.getByPlaceholder('Search parts...');
  const offlineParts = page.getByText('You are offline. Connect to see the parts.');

  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await expect(page.getByText('Fill the job card details', { exact: true })).toBeVisible();
  // Cut before the parts tab is first opened, so that no catalogue has been shown yet.
  await context.setOffline(true);

  await page.getByTestId('tab-parts').tap();
  await expect(offlineParts).toBeVisible();
  // Typing the first six characters of a part's name must not replace the network message with an
  // empty result.
  await typeInto(page, partsSearch, wanted.name.slice(0, 6));
  await expect(offlineParts).toBeVisible();
  // The section of selected parts stays available even though the catalogue is missing.
  await expect(page.getByText('Selected Parts', { exact: true })).toBeVisible();

  await context.setOffline(false);
  await typeInto(page, partsSearch, '');
  // Seeing the first part proves that the catalogue has arrived, so the second cut leaves
  // something to search.
  await expect(page.getByTestId(`part-candidate-${catalogue[0].id}`)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('You are offline', { exact: true })).toBeVisible();

  // Upper case this time: the offline search must ignore case too, and find a part that is not
  // among those shown at first.
  await typeInto(page, partsSearch, wanted.name.toUpperCase());
  await expect(page.getByTestId(`part-candidate-${wanted.id}`)).toBeVisible();
  await expect(
    page.getByText('You are offline. Only the parts kept on this phone were searched.'),
  ).toBeVisible();
  // The two messages exclude each other: once parts are kept, the one asking for a connection must
  // be gone.
  await expect(offlineParts).toHaveCount(0);
});
