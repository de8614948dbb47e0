/*
 * Exercises the confirmation screen for jobs already waiting at status 7. One test takes a single
 * job through a refused OTP, a reload, a resend and completion; the other completes two jobs in
 * one session and looks for anything carried over between them. What the browser shows is set
 * against direct reads of the service, which supply the OTP to type and the job's status, 5 once
 * completed.
 */
import type { Request } from '@playwright/test';
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, expectDashboard, notice, resetData, serviceGet, signIn } from './support/app';
import {
  completeButton,
  drawSignature,
  expectPngSignature,
  issuedOtp,
  jobAwaitingConfirmation,
  otpField,
  storedSignature,
  typeOtp,
} from './support/confirmation';

const { first } = TECHNICIANS;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('confirmation: a wrong OTP is refused and everything stays; a resent OTP completes the job', async ({
  page,
  request,
}) => {
  // The resend countdown alone is waited for up to 35 s, more than Playwright's default limit of
  // 30 s for a whole test.
  test.setTimeout(120_000);
  const jobId = await jobAwaitingConfirmation(request);
  const firstOtp = await issuedOtp(request, jobId);
  // Changes only the first digit, so the length stays right and the OTP surely differs: 482913
  // becomes 582913, and the remainder turns a leading 9 into 0 instead of 10.
  const wrongOtp = firstOtp.replace(/^./, (d) => String((Number(d) + 1) % 10));

  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/confirmation`);
  await expect(page.getByText('Fill the job confirmation details', { exact: true })).toBeVisible();
  // No tab bar here, resend waits, nothing to complete yet.
  await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toHaveCount(0);
  await expect(page.getByTestId('otp-resend')).toBeDisabled();
  // Three values are accepted because the countdown may tick between the opening of the screen and
  // this check.
  await expect(page.getByTestId('otp-resend')).toHaveText(/^Resend OTP \((30|29|28)s\)$/);
  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  await expect(completeButton(page)).toBeDisabled();
  await auditScreen(page, 'confirmation');

  await typeOtp(page, wrongOtp);
  await expect(completeButton(page)).toBeDisabled(); // six digits, no signature yet

  await page.getByRole('button', { name: 'Capture Signature', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/signature$`));
  await expect(page.getByText('Sign to complete the job', { exact: true })).toBeVisible();
  await auditScreen(page, 'signature');
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();

  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  // The digits typed before must survive the trip to the signature screen and back.
  await expect(otpField(page)).toHaveValue(wrongOtp);
  await expect(completeButton(page)).toBeEnabled();

  // The button is enabled by six digits and a signature alone, so a wrong OTP is found out only
  // when the job is sent.
  await completeButton(page).click();
  await expect(notice(page, 'Invalid OTP')).toBeInViewport();
  await expect(notice(page, 'Job completed failed')).toBeInViewport();
  // Everything typed and signed stays for the next try.
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  await expect(otpField(page)).toHaveValue(wrongOtp);
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  const job = await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`);
  // The refused attempt must leave the job waiting, not just show a notice; otherwise the later
  // completion would prove nothing.
  expect(job.status).toBe(7);

  // The app ended and opened again (a reload): the customer's OTP and signature were
  // never kept on the device, so he types and signs again.
  await page.reload();
  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  await expect(otpField(page)).toHaveValue('');
  // Serialising the whole storage lets one search cover all keys and values, whatever name the OTP
  // might be kept under.
  expect(await page.evaluate(() => JSON.stringify(window.localStorage))).not.toContain(wrongOtp);
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();

  // The wait of 30 s from opening runs out; one press sends one resend and starts it again.
  // Counted as the service answered them: a 401 repeated after renewal is one resend.
  const resends: Request[] = [];
  // Listening starts before the press, so the answer cannot be missed. A POST answered 401 and
  // then repeated with success adds one entry, not two.
  page.on('response', (r) => {
    const req = r.request();
    if (req.method() === 'POST' && req.url().includes('/jobs/resend_otp') && r.status() !== 401)
      resends.push(req);
  });
  // A string given to toHaveText must match the full text, so "Resend OTP (5s)" does not pass. The
  // 35 s leave some margin over the countdown.
  await expect(page.getByTestId('otp-resend')).toHaveText('Resend OTP', { timeout: 35_000 });
  await expect(page.getByTestId('otp-resend')).toBeEnabled();
  await page.getByTestId('otp-resend').click();
  await expect(notice(page, 'OTP Resent')).toBeInViewport();
  await expect(page.getByTestId('otp-resend')).toHaveText(/^Resend OTP \((30|29|28)s\)$/);
  await expect(page.getByTestId('otp-resend')).toBeDisabled();
  // Counted only after the notice and the restarted countdown, so the answer to the press has
  // already come in.
  expect(resends).toHaveLength(1);
  // The id travels as a string: for job 42 the body is { job_id: "42" }, and toEqual would refuse
  // the number 42.
  expect(resends[0].postDataJSON()).toEqual({ job_id: String(jobId) });

  // Read again after the resend instead of reusing firstOtp, so the job is completed with the OTP
  // now in force.
  const newOtp = await issuedOtp(request, jobId);
  await typeOtp(page, newOtp);
  await completeButton(page).click();

  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/jobsuccess$/);
  // The success screen has to be audited before expectDashboard, which waits for the screen that
  // follows it.
  await auditScreen(page, 'job success');
  await expectDashboard(page);
  const done = await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`);
  expect(done.status).toBe(5);
  expectPngSignature(storedSignature(jobId));
});

test('two jobs waiting for their OTP, completed one after the other: each with its own customer', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const waiting = await serviceGet<{ results: { id: number; status: number }[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=in_progress&limit=100',
  );
  // The in_progress filter may return other statuses too, hence the second filter. With fewer than
  // two matches jobB is undefined and the next check stops the test; a defined jobB implies a
  // defined jobA.
  const [jobA, jobB] = waiting.results.filter((j) => j.status === 7).map((j) => j.id);
  expect(jobB, "two of today's jobs wait for their OTP").toBeDefined();

  await signIn(page, first.employeeId, first.password);
  // Each job opened from its tile, the way a technician goes from one customer to the next.
  const openConfirmation = async (jobId: number) => {
    // Needs the dashboard in front. Signing in leads there for the first job, and complete() ends
    // there, so the two helpers can be called in turn.
    await page.getByTestId('status-chip-in_progress').click();
    await page.getByTestId(`job-card-${jobId}`).click();
    await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  };
  // Starts on the job's confirmation screen with no signature yet, because it looks for the
  // Capture Signature button.
  const complete = async (jobId: number) => {
    await typeOtp(page, await issuedOtp(request, jobId));
    await page.getByRole('button', { name: 'Capture Signature', exact: true }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Sign', exact: true }).click();
    await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
    await completeButton(page).click();
    await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();
    await expectDashboard(page);
  };

  await openConfirmation(jobA);
  await complete(jobA);

  await openConfirmation(jobB);
  // Nothing of the first customer: no digits, no signature, nothing to complete.
  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  await expect(otpField(page)).toHaveValue('');
  await typeOtp(page, await issuedOtp(request, jobB));
  // With six digits in place, only the missing signature keeps the button disabled. A signature
  // left over from the first job would enable it here.
  await expect(completeButton(page)).toBeDisabled();
  await complete(jobB);

  // Both jobs are checked at the end, so the first must still be complete, with its signature
  // stored, after the second is done.
  for (const jobId of [jobA, jobB]) {
    expect((await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`)).status).toBe(5);
    expectPngSignature(storedSignature(jobId));
  }
});
