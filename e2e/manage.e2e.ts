/*
 * Tests the manager's pages against the technician's app and the service they share. Jobs are
 * brought to the needed state either through the app's screens or, where the screens are not the
 * point, with `closeThroughService`, and the manager then signs in on a page of his own. Changes
 * are followed both ways: what the technician finishes must show to the manager, and what the
 * manager reopens or reassigns must show in the app. The data is reset before each test because
 * jobs are picked by status and then moved out of it.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { overflowing } from './support/screenCheck';
import { TECHNICIANS, notice, resetData, serviceGet, signIn, todayIn } from './support/app';
import {
  completeButton,
  drawSignature,
  issuedOtp,
  storedSignature,
  typeOtp,
} from './support/confirmation';
import { finishWithCash, jobsWithStatus, storedSubmissions } from './support/jobcard';
import { closeThroughService, managerSignIn, rupees } from './support/manage';

const { first, second } = TECHNICIANS;
/**
 * A function, so the day is worked out at each use and not once when the tests are loaded.
 */
const today = () => todayIn(process.env.E2E_TIME_ZONE ?? 'Asia/Kolkata');

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the manager sees the day and a job the app finished and completed: its photos, signature and totals', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Takes the first job with status 3, the value a started job has.
  const [jobId] = (await jobsWithStatus(request, 3)).map((j) => j.id);
  const services = await serviceGet<{ results: { id: number }[] }>(request, first, 'services/');
  // The technician closes the job on the app.
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await finishWithCash(page, jobId, services.results[0].id);
  await typeOtp(page, await issuedOtp(request, jobId));
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await completeButton(page).click();
  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();

  // The manager, in the same browser: the app's tokens give him nothing, his own sign-in does.
  const m = await context.newPage();
  await m.goto('/manage/');
  await expect(m).toHaveURL(/\/manage\/sign-in\?next=/);
  await auditScreen(m, 'manager sign-in');
  await managerSignIn(m);
  await expect(m.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
  await expect(m.getByRole('heading', { name: /Rakesh Patel/ })).toBeVisible();
  await auditScreen(m, 'manager today');

  // The stored submissions of a job also include the confirmation. It is filtered out to reach the
  // finish, which holds the total, the tax and the uploaded photos.
  const [finish] = storedSubmissions(jobId).filter((s) => s.kind !== 'confirmation');
  const jobNumber = (await serviceGet<{ job_id: string }>(request, first, `jobs/${jobId}`)).job_id;
  await m.getByLabel('Job number, customer or phone').fill(jobNumber);
  await m.getByRole('button', { name: 'Show', exact: true }).click();
  await m.getByTestId(`job-${jobNumber}`).click();
  await expect(m.getByRole('heading', { name: `Job ${jobNumber} COMPLETED` })).toBeVisible();
  await expect(m.getByTestId('pay-total')).toHaveText(rupees(finish.total!));
  await expect(m.getByTestId('pay-tax')).toHaveText(rupees(finish.tax!));
  await expect(m.getByTestId('pay-mode')).toHaveText('Cash');
  await expect(m.getByTestId('finish-hours')).toHaveText('1234');
  for (const upload of finish.uploads) {
    const src = await m.getByTestId(`photo-${upload.field}`).getAttribute('src');
    // `m.request` uses the cookies of the browser context, so the photo is fetched within the
    // manager's session.
    const res = await m.request.get(src!);
    expect(res.status()).toBe(200);
    // `no-store` keeps the photo out of caches, so it does not remain readable there after
    // sign-out.
    expect(res.headers()['cache-control']).toBe('private, no-store');
    // A result of 0 means the bytes are identical: the photo is served as it was uploaded, not
    // resized or encoded again.
    expect(Buffer.compare(await res.body(), upload.bytes), upload.field).toBe(0);
  }
  const signature = await m.request.get(
    (await m.getByTestId('photo-signature').getAttribute('src'))!,
  );
  expect(Buffer.compare(await signature.body(), storedSignature(jobId)!.bytes)).toBe(0);
  await expect(m.getByTestId('history')).toContainText(
    'Completed by Rakesh Patel (T1001) with the customer’s OTP, signed',
  );
  await auditScreen(m, 'manager job');
});

test('a postponed job the manager reopens is started by the technician on the app', async ({
  page,
  context,
  request,
}) => {
  const [job] = await jobsWithStatus(request, 4);
  const m = await context.newPage();
  await managerSignIn(m, `/manage/jobs/${job.id}`);
  await expect(m.getByTestId('job-status')).toHaveText('POSTPONED');
  // The job is reopened for today because the technician's list is read with `filter_by=today`.
  // Another date would leave it out of that list.
  await m.getByLabel('New date').fill(today());
  await m.getByLabel('Technician', { exact: true }).selectOption({ label: 'Rakesh Patel (T1001)' });
  await m.getByRole('button', { name: 'Reopen the job', exact: true }).click();
  await expect(m.getByRole('status')).toContainText('The job is reopened');
  await expect(m.getByTestId('job-status')).toHaveText('ASSIGNED');
  await auditScreen(m, 'manager job reopened');

  await signIn(page, first.employeeId, first.password);
  // The limit of 100 keeps the reopened job from falling onto a later page of the list.
  const mine = await serviceGet<{ results: { id: number }[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=assigned&limit=100',
  );
  expect(mine.results.map((j) => j.id)).toContain(job.id);
  await page.goto(`/jobs/${job.id}/overview`);
  await page.getByRole('button', { name: 'Accept Job', exact: true }).click();
  await expect(notice(page, 'Job Status Updated')).toBeInViewport();
  await page.goto(`/jobs/${job.id}/overview`);
  await page.getByRole('button', { name: 'Start Job', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Job Card', exact: true })).toBeVisible();

  // This page was loaded before the technician started the job, so it is reloaded to read the new
  // status and history.
  await m.reload();
  await expect(m.getByTestId('job-status')).toHaveText('IN PROGRESS');
  await expect(m.getByTestId('history')).toContainText('Reopened by Hetal Shah (manager)');
  await expect(m.getByTestId('history')).toContainText('Started by Rakesh Patel (T1001)');
});

test('a job the manager reassigns leaves the first technician’s app', async ({
  page,
  context,
  request,
}) => {
  const [job] = await jobsWithStatus(request, 1);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${job.id}/overview`);
  // Shows that the job is open to the first technician beforehand, so "Job not found" later is the
  // result of the reassignment.
  await expect(page.getByRole('button', { name: 'Accept Job', exact: true })).toBeVisible();

  const m = await context.newPage();
  await managerSignIn(m, `/manage/jobs/${job.id}`);
  await m.getByLabel('New technician').selectOption({ label: 'Jignesh Desai (T1002)' });
  await m.getByRole('button', { name: 'Reassign the job', exact: true }).click();
  await expect(m.getByRole('status')).toContainText('The job is reassigned');
  await expect(m.getByTestId('job-technician')).toHaveText('Jignesh Desai (T1002)');

  await page.reload();
  await expect(page.getByText('Job not found', { exact: true })).toBeVisible();
  // The job must have moved and not vanished: the second technician can read it under the same id.
  expect((await serviceGet<{ id: number }>(request, second, `jobs/${job.id}`)).id).toBe(job.id);
});

test('the payments CSV adds up to what the payments page shows', async ({ context, request }) => {
  const jobs = (await jobsWithStatus(request, 3)).map((j) => j.id);
  const providers = await serviceGet<{ results: { id: number }[] }>(
    request,
    first,
    'payment-creditors',
  );
  // In the expected total the amount counts twice and the last figure is taken off. Cash gives
  // 450.5 × 2 − 25 = 876, UPI 1200 × 2 = 2400 and credit 300 × 2 − 10 = 590, together 3866. Credit
  // also needs a provider, hence the extra id.
  await closeThroughService(request, jobs[0], 'cash', 450.5, 25);
  await closeThroughService(request, jobs[1], 'upi', 1200, 0);
  await closeThroughService(request, jobs[2], 'credit', 300, 10, providers.results[0].id);

  const m = await context.newPage();
  // Both ends of the range are today, the day on which the three jobs were closed. The exact total
  // below also needs no other job completed in that range.
  await managerSignIn(m, `/manage/payments?from=${today()}&to=${today()}`);
  await expect(m.getByRole('heading', { name: 'Payments', exact: true })).toBeVisible();
  await auditScreen(m, 'manager payments');
  // Strips the rupee sign, the thousands commas and anything in brackets, so a text like
  // "₹2,400.00 (1)" becomes the number 2400.
  const shown = async (id: string) =>
    Number((await m.getByTestId(id).innerText()).replace(/[₹,]|\s*\(.*\)/g, ''));
  const total = await shown('all-total');
  expect(total).toBe(450.5 * 2 - 25 + 2400 + 590);

  // The wait is set up before the click, since a download that starts at once could otherwise be
  // missed.
  const download = m.waitForEvent('download');
  await m.getByRole('link', { name: 'Download completed jobs (CSV)' }).click();
  const file = await (await download).path();
  const bytes = (await import('node:fs')).readFileSync(file);
  // The file opens with the UTF-8 byte order mark. Its three bytes decode to one character, which
  // `slice(1)` below removes so that the first column name can be matched.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = bytes
    .toString('utf8')
    .slice(1)
    .trim()
    .split('\r\n')
    .map((l) => l.split(','));
  // Rows are split at plain commas, so this reading relies on no value containing one.
  const [header, ...lines] = rows;
  // Finds columns by header name, so their order does not matter. Without `mode` it adds up all
  // rows. Rounding to two decimals removes the small errors of adding fractions, such as 0.1 +
  // 0.2.
  const sum = (column: string, mode?: string) =>
    Math.round(
      lines
        .filter((l) => !mode || l[header.indexOf('payment_mode')] === mode)
        .reduce((s, l) => s + Number(l[header.indexOf(column)]), 0) * 100,
    ) / 100;
  expect(sum('total')).toBe(total);
  expect(sum('discount')).toBe(await shown('all-discount'));
  for (const mode of ['cash', 'upi', 'credit'])
    expect(sum('total', mode)).toBe(await shown(`all-${mode}`));
});

test('a technician’s token opens no manager page or photo, a form without its token is refused, signing out ends the session', async ({
  context,
  request,
}) => {
  const tokens = await request.post('/api/auth/jwt/create/', {
    data: { employee_id: first.employeeId, password: first.password },
  });
  const { access } = (await tokens.json()) as { access: string };
  const [done] = await jobsWithStatus(request, 3);
  // Closing by UPI gives the job a payment photo, whose address is used below.
  await closeThroughService(request, done.id, 'upi', 100, 0);

  const m = await context.newPage();
  await managerSignIn(m, `/manage/jobs/${done.id}`);
  // The address is taken from the manager's page, then requested through `request`, which does not
  // share that page's cookies and carries the technician's token.
  const photo = (await m.getByTestId('photo-upiPhoto').getAttribute('src'))!;
  for (const path of [
    '/manage/',
    `/manage/jobs/${done.id}`,
    '/manage/payments',
    '/manage/technicians',
    photo,
  ]) {
    const res = await request.get(path, {
      headers: { Authorization: `JWT ${access}` },
      maxRedirects: 0,
    });
    expect(res.status(), path).toBe(303);
    expect(res.headers().location, path).toMatch(/^\/manage\/sign-in/);
  }

  // A POST without the form's token: refused, nothing changed.
  const [open] = await jobsWithStatus(request, 1);
  // Sent with the manager's live session, so the session is not the reason for the 403; what the
  // request lacks is the form's token.
  const forged = await m.request.post(`/manage/jobs/${open.id}/reassign`, {
    form: { technician: '2' },
    maxRedirects: 0,
  });
  expect(forged.status()).toBe(403);
  // The first technician can still open the job, which he could not after a reassignment, so the
  // refused request left it alone.
  expect((await serviceGet<{ id: number }>(request, first, `jobs/${open.id}`)).id).toBe(open.id);

  await m.goto('/manage/technicians');
  await auditScreen(m, 'manager technicians');
  // The button leads to a page that asks again. Leaving it by "Cancel" must keep the technician
  // active.
  await m.getByTestId('technician-T1002').getByRole('button', { name: 'Deactivate' }).click();
  await expect(m.getByRole('heading', { name: 'Deactivate a technician' })).toBeVisible();
  await auditScreen(m, 'manager confirmation');
  await m.getByRole('link', { name: 'Cancel' }).click();
  await expect(m.getByTestId('technician-T1002')).toContainText('Active');

  await m.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(m).toHaveURL(/\/manage\/sign-in$/);
  await m.goto(`/manage/jobs/${done.id}`);
  await expect(m).toHaveURL(/\/manage\/sign-in\?next=/);
  // The photo address worked on the manager's page before, so the redirect shows that photos close
  // with the session as well as pages.
  expect((await m.request.get(photo, { maxRedirects: 0 })).status()).toBe(303);
});

test('every manager page fits a 360 px phone', async ({ page, request }) => {
  const [closed] = await jobsWithStatus(request, 3);
  // A five-figure amount makes the money fields wide: 12345.5 × 2 − 100 = 24591. Short sums would
  // hardly test the narrow layout.
  await closeThroughService(request, closed.id, 'credit', 12345.5, 100, 1);
  const [postponed] = await jobsWithStatus(request, 4);
  await page.setViewportSize({ width: 360, height: 740 });
  // `overflowing` returns what it finds, so an empty list means the page fits. The screen's name
  // is the message on failure, which tells the pages of the loop apart.
  const fits = async (screen: string) => {
    expect(await overflowing(page), screen).toEqual([]);
    await auditScreen(page, `${screen} at 360 px`);
  };
  await page.goto('/manage/sign-in');
  await fits('manager sign-in');
  await managerSignIn(page);
  await fits('manager today');
  for (const [screen, path] of [
    ['manager job completed', `/manage/jobs/${closed.id}`],
    ['manager job postponed', `/manage/jobs/${postponed.id}`],
    ['manager payments', '/manage/payments'],
    ['manager technicians', '/manage/technicians'],
  ]) {
    await page.goto(path);
    await fits(screen);
  }
  // Relies on the technicians page being the last entry of the loop and therefore still open. The
  // deactivation is not confirmed, only its question page is measured.
  await page.getByTestId('technician-T1001').getByRole('button', { name: 'Deactivate' }).click();
  await fits('manager confirmation');
});
