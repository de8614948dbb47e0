/*
 * Photographs the manager pages on a wide and a narrow screen. Two jobs are prepared first: one
 * with status 3 is closed through the service so its page can show a completed job, and one with
 * status 4 is opened as it is. Sign-in has to come before the job, payment and technician pages.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { resetData } from '../support/app';
import { jobsWithStatus } from '../support/jobcard';
import { closeThroughService, managerSignIn } from '../support/manage';
import { SCREENSHOTS_DIR, pictureTaker } from '../support/screenshots';

// Pictures for people: one device pixel per layout unit keeps the files small.
test.use({ deviceScaleFactor: 1 });

// The manager pages speak English only; a desk screen and the narrowest phone.
for (const width of [1280, 360]) {
  test(`the manager pages at ${width} px`, async ({ page, request }) => {
    await resetData(request);
    // Takes the id of the first job with status 3; the reset data must hold one.
    const [closed] = (await jobsWithStatus(request, 3)).map((j) => j.id);
    await closeThroughService(request, closed, 'upi', 650, 50);
    const [postponed] = await jobsWithStatus(request, 4);
    // A width of 1280 gets a height of 900, and 360 gets 740.
    await page.setViewportSize({ width, height: width > 1000 ? 900 : 740 });
    const shot = pictureTaker(page, path.join(SCREENSHOTS_DIR, 'manage', String(width)));
    // Long pages get two files: what fits the screen, then the whole scrolled page under the same
    // name with "-full" added.
    const full = async (name: string) => {
      await shot(name);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, 'manage', String(width), `${name}-full.png`),
        fullPage: true,
      });
    };

    await page.goto('/manage/sign-in');
    await shot('01-sign-in');
    await managerSignIn(page);
    await shot('02-today');
    await page.goto(`/manage/jobs/${closed}`);
    await expect(page.getByTestId('job-status')).toHaveText('COMPLETED');
    await full('03-job-completed');
    await page.goto(`/manage/jobs/${postponed.id}`);
    await full('04-job-postponed');
    await page.goto('/manage/payments');
    await shot('05-payments');
    await page.goto('/manage/technicians');
    await shot('06-technicians');
    await page.getByTestId('technician-T1002').getByRole('button', { name: 'Deactivate' }).click();
    // The question stays unanswered, so the technician is not deactivated here.
    await shot('07-deactivate-confirmation');
  });
}
