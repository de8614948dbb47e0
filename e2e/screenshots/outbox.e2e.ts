/*
 * Follows two accepted jobs through the outbox: waiting without signal, being sent, and refused.
 * Both are accepted offline; the second is then postponed directly through the service, so its
 * waiting accept no longer fits when the connection returns. The first one's request is held open
 * long enough to picture the sending state. The steps build on each other, so their order matters.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { TECHNICIANS, resetData, serviceGet, tab, jobListQuery } from '../support/app';
import { servicePost } from '../support/jobcard';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

test.use({ deviceScaleFactor: 1 });

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`the outbox in ${code}`, async ({ page, context, request }) => {
    await resetData(request);
    const dir = path.join(SCREENSHOTS_DIR, 'outbox', code);
    const shot = pictureTaker(page, dir);
    const jobs = (
      await serviceGet<{ results: { id: number; status: number }[] }>(
        request,
        first,
        jobListQuery(),
      )
    ).results;
    const offered = jobs.filter((j) => j.status === 1);
    // Two different jobs with status 1 are needed, one to succeed and one to be refused.
    const [one, two] = offered;
    const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    const tile = (id: number) => visible(`job-card-${id}`);

    await logInFirst(page, language);
    // Each overview is opened once while connected, so that both can be opened and accepted after
    // the cut.
    await tile(two.id).click();
    await expect(page.getByRole('button', { name: t('Accept Job') })).toBeVisible();
    await tab(page, t('Dashboard')).click();
    await tile(one.id).click();
    await expect(page.getByRole('button', { name: t('Accept Job') })).toBeVisible();

    // Waiting: two jobs accepted without signal.
    await context.setOffline(true);
    await page.getByRole('button', { name: t('Accept Job') }).click();
    // Accepting without signal leads back to the dashboard, where the next tile can be clicked.
    await expect(tile(one.id)).toBeVisible();
    await tile(two.id).click();
    await page.getByRole('button', { name: t('Accept Job') }).click();
    await expect(visible('outbox-summary')).toBeVisible();
    await page.waitForTimeout(3500); // the notice has gone
    await shot('01-dashboard-waiting');
    await visible('outbox-summary').click();
    await shot('02-dashboard-waiting-list');
    await tile(one.id).click();
    await expect(page.getByRole('button', { name: t('Start Job') })).toBeVisible();
    await shot('03-overview-waiting');

    // Refused: the second job was taken off him meanwhile (postponed elsewhere).
    const reasons = await serviceGet<{ results: { id: number }[] }>(request, first, 'reasons');
    // This request comes from the test and not from the page, so it reaches the service although
    // the browser is offline.
    await servicePost(request, first, 'jobs/postpone_job/', {
      job_id: two.id,
      reason: reasons.results[0].id,
      date: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      note: '',
    });

    // Sending: the answer to the first job's accept is held back for the picture.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real resolve function before
    // the route can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the connection returns, or the accept could go through before its
    // picture is taken.
    await page.route(`**/api/jobs/${one.id}/`, async (route) => {
      await held;
      await route.continue();
    });
    await context.setOffline(false);
    await expect(visible(`outbox-mark-${one.id}`).last()).toHaveText(t('Sending'));
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(dir, '04-overview-sending.png') });
    release();
    // The mark disappears once the held request has been let through and answered.
    await expect(visible(`outbox-mark-${one.id}`)).toHaveCount(0);

    await tab(page, t('Dashboard')).click();
    await expect(visible('outbox-summary')).toContainText(t('job needs attention'));
    await page.waitForTimeout(3500);
    // The list opened before is still open on the kept dashboard.
    await page.waitForTimeout(300);
    // The summary opens and closes the list, so clicking it while the list is open would hide the
    // row that is wanted.
    if (!(await visible(`outbox-row-${two.id}`).isVisible()))
      await visible('outbox-summary').click();
    await expect(visible(`outbox-row-${two.id}`)).toBeVisible();
    await shot('05-dashboard-needs-attention');
    await visible(`outbox-row-${two.id}`).click();
    await expect(visible('outbox-needs-attention')).toBeVisible();
    await shot('06-overview-needs-attention');
  });
}
