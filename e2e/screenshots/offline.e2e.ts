/*
 * Pictures what a technician sees without signal and when a list fails to load. The first test
 * switches the connection off and on in a fixed order: whatever must be available offline is
 * opened while connected, and whatever must be missing is first asked for after the cut. The
 * second test stays connected and makes the requests of one filter fail instead.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { TECHNICIANS, resetData, serviceGet, tab, jobListQuery } from '../support/app';
import { startedJob } from '../support/jobcard';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

test.use({ deviceScaleFactor: 1 });

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`working offline in ${code}`, async ({ page, context, request }) => {
    await resetData(request);
    const dir = path.join(SCREENSHOTS_DIR, 'offline', code);
    const shot = pictureTaker(page, dir);

    const jobs = (
      await serviceGet<{ results: { id: number; status: number; job_id: string }[] }>(
        request,
        first,
        jobListQuery(),
      )
    ).results;
    const started = await startedJob(request);
    const catalogue = (await serviceGet<{ results: { name: string }[] }>(request, first, 'parts/'))
      .results;
    // The demo data must hold a job with status 1; without one the next line throws.
    const offered = jobs.find((j) => j.status === 1)!;
    const tile = page.getByTestId(`job-card-${offered.id}`).filter({ visible: true });

    await logInFirst(page, language);
    // Opening the job while connected loads its overview, so the Accept button can be reached
    // again after the cut.
    await tile.click();
    await expect(page.getByRole('button', { name: t('Accept Job') })).toBeVisible();
    await tab(page, t('Dashboard')).click();
    await expect(tile).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText(t('You are offline'), { exact: true })).toBeVisible();
    await shot('01-dashboard-offline');

    await tile.click();
    await page.getByRole('button', { name: t('Accept Job') }).click();
    const kept = t('Saved. It will be sent when the signal returns.');
    await expect(page.getByText(kept, { exact: true })).toBeInViewport();
    // A short pause lets the notice finish moving. The picture is then taken directly from the
    // page, while the notice is still on screen.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(dir, '02-accept-waiting-offline.png') });

    const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    // Waits for the notice to leave so that it does not appear in the next picture.
    await expect(page.getByText(kept, { exact: true })).not.toBeInViewport();
    await tab(page, t('Dashboard')).click();
    await page.getByRole('button', { name: t('Completed'), exact: true }).click();
    await expect(visible('jobs-offline')).toBeVisible();
    await shot('03-filter-not-loaded-offline');

    // Puts the filter back to the list that was loaded online; under Completed there would be no
    // kept jobs to search.
    await page.getByRole('button', { name: t('All Jobs'), exact: true }).click();
    await tab(page, t('Jobs')).click();
    // Searches by the full job number of the third job, so the list needs at least three.
    await page.getByPlaceholder(t('Search Jobs')).filter({ visible: true }).fill(jobs[2].job_id);
    await expect(visible('search-kept-only')).toBeVisible();
    await shot('04-search-kept-offline');

    // The job card opened online, its parts first asked for offline.
    await context.setOffline(false);
    await page.goto(`/jobs/${started}/job-card`);
    await expect(page.getByTestId('tab-parts')).toBeVisible();
    await context.setOffline(true);
    await page.getByTestId('tab-parts').click();
    await expect(page.getByTestId('parts-offline')).toBeVisible();
    await shot('05-parts-not-loaded-offline');

    // The parts tab is still open, so reconnecting lets it load. The first candidate on screen
    // shows that the parts have arrived, and the connection may be cut again.
    await context.setOffline(false);
    await expect(page.getByTestId(/^part-candidate-/).first()).toBeVisible();
    await context.setOffline(true);
    // The sixth part of the catalogue; fewer than six parts would make this line throw.
    await page.getByPlaceholder(t('Search parts...')).fill(catalogue[5].name);
    await expect(page.getByTestId('parts-search-kept')).toBeVisible();
    await shot('06-parts-search-kept-offline');
  });

  test(`a job list that could not be loaded in ${code}`, async ({ page, request }) => {
    await resetData(request);
    // Its own folder: each camera empties its folder, and the two tests of a language
    // run in either order.
    const shot = pictureTaker(page, path.join(SCREENSHOTS_DIR, 'list-failed', code));
    await logInFirst(page, language);
    // Connected, but every read of this filter times out.
    await page.route(
      (url) =>
        url.pathname.endsWith('/api/jobs') && url.searchParams.get('status_by') === 'postponed',
      (route) => route.abort('timedout'),
    );
    // The failing route has to be in place before this click. Requests for other filters do not
    // match it, so the dashboard itself loads normally.
    await page.getByRole('button', { name: t('Postponed'), exact: true }).click();
    const failed = page.getByTestId('jobs-failed').filter({ visible: true });
    // The failure message may take up to 30 seconds to appear.
    await expect(failed).toBeVisible({ timeout: 30_000 });
    await expect(failed).toContainText(t('Could not load jobs'));
    await shot('01-list-failed');
  });
}
