import path from 'node:path';
import { test, expect } from '../support/test';
import { TECHNICIANS, resetData, serviceGet, tab } from '../support/app';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

const FIRST_PAGE =
  'jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at';

test.use({ deviceScaleFactor: 1 });

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`working offline in ${code}`, async ({ page, context, request }) => {
    await resetData(request);
    const dir = path.join(SCREENSHOTS_DIR, 'offline', code);
    const shot = pictureTaker(page, dir);

    const jobs = (
      await serviceGet<{ results: { id: number; status: number }[] }>(request, first, FIRST_PAGE)
    ).results;
    const offered = jobs.find((j) => j.status === 1)!;
    const tile = page.getByTestId(`job-card-${offered.id}`).filter({ visible: true });

    await logInFirst(page, language);
    await tile.click();
    await expect(page.getByRole('button', { name: t('Accept Job') })).toBeVisible();
    await tab(page, t('Dashboard')).click();
    await expect(tile).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText(t('You are offline'), { exact: true })).toBeVisible();
    await shot('01-dashboard-offline');

    await tile.click();
    await page.getByRole('button', { name: t('Accept Job') }).click();
    const refused = t('You are offline. Try again when connected.');
    await expect(page.getByText(refused, { exact: true })).toBeInViewport();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(dir, '02-accept-refused-offline.png') });
  });
}
