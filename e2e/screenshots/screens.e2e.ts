/*
 * Walks through the app once per language and takes a picture at each stop, from the login page to
 * the unknown-address page. Everything after the login uses the same session, so the log-out
 * question is cancelled, not confirmed. Before most pictures a text, address or element is
 * awaited, so that the right screen is shown.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import {
  TECHNICIANS,
  fillLogin,
  footerLogOut,
  logOutQuestion,
  loginButton,
  notice,
  resetData,
  serviceGet,
  setLanguage,
  tab,
} from '../support/app';
import { LANGUAGES, SCREENSHOTS_DIR, pictureTaker } from '../support/screenshots';

const { first } = TECHNICIANS;

// Pictures for people, not assertions: one device pixel per layout unit keeps the files small.
test.use({ deviceScaleFactor: 1 });

for (const { code, t } of LANGUAGES) {
  test(`every screen in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const shot = pictureTaker(page, path.join(SCREENSHOTS_DIR, code));

    // The language is set before the first page opens, so the login page already appears in it.
    await setLanguage(page, code);
    await page.goto('/');
    await expect(loginButton(page, t('Login'))).toBeVisible();
    await shot('01-login');

    await fillLogin(page, first.employeeId, first.password, t('Enter your employee ID'));
    await loginButton(page, t('Login')).click();
    // This text is given in English whatever the language, unlike the labels passed through t.
    await expect(notice(page, 'Login successful')).toBeInViewport();
    await shot('02-login-successful');
    // The notice has to leave first, or it would cover part of the dashboard picture.
    await expect(notice(page, 'Login successful')).not.toBeInViewport({ timeout: 10_000 });
    await shot('03-dashboard');

    await tab(page, t('Jobs')).click();
    await expect(page).toHaveURL(/\/jobs$/);
    await shot('04-jobs');

    const jobs = await serviceGet<{ results: { id: number }[] }>(
      request,
      first,
      'jobs?page=1&limit=5',
    );
    // With no jobs in the answer this picture is left out and the walk goes on.
    if (jobs.results[0]) {
      await page.goto(`/jobs/${jobs.results[0].id}/overview`);
      await shot('05-job-overview');
    }
    // A job that is not his (a stale link): the service answers 404 for it.
    await page.goto('/jobs/999999/overview');
    await expect(page.getByText(t('Job not found'), { exact: true })).toBeVisible();
    await shot('05b-job-not-found');

    await tab(page, t('Dispatch')).click();
    await expect(page.getByText(t('Dispatch History'), { exact: true })).toBeVisible();
    await shot('06-dispatch-history');
    await page.getByTestId('dispatch-date-button').click();
    await expect(page.getByTestId('day-picker')).toBeVisible();
    await shot('07-dispatch-date-picker');
    // The picker is closed, and its removal awaited, before the tab bar is used again.
    await page.getByTestId('day-picker-cancel').click();
    await expect(page.getByTestId('day-picker')).toHaveCount(0);

    await tab(page, t('Profile')).click();
    await expect(page.getByText(t('Personal Information'), { exact: true })).toBeVisible();
    await shot('08-profile');

    await footerLogOut(page, t('Log Out')).click();
    await expect(logOutQuestion(page, t('Log Out'))).toBeVisible();
    await shot('09-log-out-question');
    // Cancelling keeps the technician signed in for the invoices page that follows.
    await logOutQuestion(page, t('Log Out'))
      .getByRole('button', { name: t('Cancel'), exact: true })
      .click();

    await page.goto('/profile/invoices');
    await expect(page.getByText('All Invoices', { exact: true })).toBeVisible();
    await shot('10-invoices');

    // An address that matches no screen, which brings up the not-found page.
    await page.goto('/no/such/screen');
    await expect(page.getByText('Oops!', { exact: true })).toBeVisible();
    await shot('11-not-found');
  });
}
