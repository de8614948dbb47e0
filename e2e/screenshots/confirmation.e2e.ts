/*
 * Takes one job from the dashboard to its completion and pictures the screens on the way, once per
 * language, into a folder named after the language code. The job and the service to add are picked
 * through the service; everything after that is pressed in the page. The order is fixed, because
 * each step puts the job into the state the next screen needs. Passing notices are waited for and
 * then waited out, so that they appear only in the picture meant to show one.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { TECHNICIANS, notice, resetData, serviceGet } from '../support/app';
import { completeButton, drawSignature, issuedOtp, typeOtp } from '../support/confirmation';
import { fillCard } from '../support/jobcard';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

// The shared settings use 2; with 1 the 360-wide window covers 360 device pixels instead of 720.
test.use({ deviceScaleFactor: 1 });

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`the road of a job in ${code}`, async ({ page, request }) => {
    // Each language uses up an assigned job, so the next one needs the data put back first.
    await resetData(request);
    const shot = pictureTaker(page, path.join(SCREENSHOTS_DIR, 'job-road', code));

    // An assigned job on the dashboard's first page, taken all the way.
    const today = await serviceGet<{ results: { id: number; status: number }[] }>(
      request,
      first,
      'jobs?filter_by=today&status_by=all&limit=10&page=1',
    );
    const jobId = today.results.find((j) => j.status === 1)!.id;
    const services = await serviceGet<{ results: { id: number }[] }>(request, first, 'services/');
    const tile = page.getByTestId(`job-card-${jobId}`);
    // The job card and the payment both have a "Finish Job"; the filter picks the one on show, so
    // this locator serves both screens.
    const finishButton = page
      .getByRole('button', { name: t('Finish Job'), exact: true })
      .filter({ visible: true });

    await logInFirst(page, language);
    await expect(tile).toBeVisible();
    await shot('01-dashboard');

    await tile.click();
    await expect(page.getByTestId('overview-main')).toBeVisible();
    await shot('02-overview');
    await page.getByTestId('overview-main').click(); // accept, back to the dashboard
    await expect(notice(page, 'Job Status Updated')).toBeInViewport();
    await expect(notice(page, 'Job Status Updated')).not.toBeInViewport({ timeout: 10_000 });
    await tile.click();
    await page.getByTestId('overview-main').click(); // start
    // The main button accepts, then starts, then opens the card. Waiting for its new label keeps
    // the third press from landing while it still means "start".
    await expect(page.getByRole('button', { name: t('Job Card'), exact: true })).toBeVisible();
    await expect(notice(page, 'Job Status Updated')).toBeInViewport();
    await expect(notice(page, 'Job Status Updated')).not.toBeInViewport({ timeout: 10_000 });
    await page.getByTestId('overview-main').click();

    const words = { question: t('Choose Camera or Gallery'), gallery: t('Gallery') };
    await fillCard(
      page,
      {
        hours: '1234',
        phone: '9876543210',
        observation: 'Clutch slipping',
        notes: 'Clutch plate adjusted',
      },
      words,
    );
    await shot('03-job-card');
    await page.getByTestId('tab-services').click();
    await page.getByTestId(`add-service-${services.results[0].id}`).click();
    await finishButton.click();
    await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/payment$`));
    await shot('04-payment');
    await finishButton.click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    await expect(
      page.getByText(t('Fill the job confirmation details'), { exact: true }),
    ).toBeVisible();
    await expect(notice(page, 'Job Finished')).toBeInViewport();
    await expect(notice(page, 'Job Finished')).not.toBeInViewport({ timeout: 10_000 });
    await shot('05-confirmation');
    await page.getByTestId('signature-button').click();
    await expect(page.getByText(t('Sign to complete the job'), { exact: true })).toBeVisible();
    await drawSignature(page);
    await shot('06-signature-pad');
    await page.getByTestId('signature-sign').click();

    await expect(page.getByText(t('Signature Captured'), { exact: true })).toBeVisible();
    // A wrong code on purpose, to bring up the refusal; it must differ from the code issued for
    // this job.
    await typeOtp(page, '000000');
    await completeButton(page, t('Complete Job')).click();
    await expect(notice(page, 'Invalid OTP')).toBeInViewport();
    await shot('07-invalid-otp', 400);
    await expect(notice(page, 'Invalid OTP')).not.toBeInViewport({ timeout: 10_000 });
    // The signature is still held after the refusal, so only the code is typed again below.
    await shot('08-confirmation-ready');

    await typeOtp(page, await issuedOtp(request, jobId));
    await completeButton(page, t('Complete Job')).click();
    await expect(page.getByText(t('Job Completed Successfully'), { exact: true })).toBeVisible();
    // After the ring and the tick have drawn themselves, before the hand-over at 3 s.
    await shot('09-job-success', 1300);
  });
}
