/*
 * Walks jobs through their screens on a small touch phone, and checks what the page shows against
 * what the service has stored. The tests take job ids and providers from the service, act through
 * the page, then read the job's status or the stored submission back. Quick taps are sent to bare
 * coordinates, while deliberate ones go through locators that wait for their target. Statuses move
 * along the road as a job advances: 1 can be accepted, 2 is accepted, 3 started, 7 waiting for its
 * OTP and 5 completed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import {
  TECHNICIANS,
  expectDashboard,
  footerLogOut,
  logOutQuestion,
  resetData,
  serviceGet,
  signIn,
  tab,
} from './support/app';
import {
  completeButton,
  drawSignature,
  expectPngSignature,
  storedSignature,
  issuedOtp,
  jobAwaitingConfirmation,
  typeOtp,
} from './support/confirmation';
import { fillCard, jobsWithStatus, startedJob, storedSubmissions } from './support/jobcard';

const { first, second } = TECHNICIANS;

// A cheap phone in a technician's hand: small, and driven by touch.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

// The tests accept, finish and complete jobs, so without a reset one test would use up the jobs
// another looks for.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

const DETAILS = {
  hours: '1250',
  phone: '9876543210',
  observation: 'Clutch plate worn',
  notes: 'Customer asked for a wash',
};

/** A started job's card filled in, with one service, as far as its "Finish Job". */
async function cardUpToFinish(page: Page, jobId: number, serviceId: number): Promise<void> {
  // Needs a signed-in page and a job that is already started; the address is opened directly, not
  // reached through the overview.
  await page.goto(`/jobs/${jobId}/job-card`);
  await fillCard(page, DETAILS);
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`add-service-${serviceId}`).click();
  // Waits until the service is really on the card, so that a caller's tap on "Finish Job" cannot
  // overtake the selection.
  await expect(page.getByTestId(`selected-service-${serviceId}`)).toBeVisible();
}

/**
 * The parameter type is taken from serviceGet, so it follows that helper's signature. An empty
 * list of services makes the index fail here, before any screen is touched.
 */
async function firstService(request: Parameters<typeof serviceGet>[0]): Promise<number> {
  const services = await serviceGet<{ results: { id: number }[] }>(request, first, 'services/');
  return services.results[0].id;
}

const finishQuestion = (page: Page) => page.getByText('Are you sure you want to finish the job?');

test('a double tap on "Finish Job" opens the payment and goes no further', async ({
  page,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);
  await cardUpToFinish(page, jobId, await firstService(request));

  // The middle of the button is measured while it is on screen, since the later taps use plain
  // coordinates. A box at x 16 with width 328 gives x = 16 + 164 = 180. Unlike a locator's tap, a
  // touchscreen tap does not wait for an element to be visible or settled, so the second one hits
  // whatever lies there at that moment.
  const box = await page.getByTestId('finish-job').boundingBox();
  expect(box, 'the job card has its Finish Job').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  // Two reflexive taps on the same spot: the second falls on the payment's own "Finish Job".
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/payment$`));
  const paymentFinish = page.getByTestId('finish-payment');
  await expect(paymentFinish).toBeVisible();
  const paymentBox = await paymentFinish.boundingBox();
  // Makes sure the two buttons really sit at about the same height, otherwise the second tap would
  // have met nothing and proved nothing. The middle of the payment's button must be less than one
  // button height from the tap: 40 px away passes with a height of 48, 50 px does not.
  expect(Math.abs(paymentBox!.y + paymentBox!.height / 2 - y)).toBeLessThan(paymentBox!.height);
  // A third tap in the same breath still asks nothing.
  await page.touchscreen.tap(x, y);
  // An absence check passes at once, so the question first gets 800 ms in which it could still
  // open.
  await page.waitForTimeout(800);
  await expect(finishQuestion(page)).toHaveCount(0);
  expect(storedSubmissions(jobId)).toHaveLength(0);

  // Once he has seen the payment, a deliberate tap asks as before.
  await paymentFinish.tap();
  // Shows that the button was only holding back the early taps and is not dead.
  await expect(finishQuestion(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  expect(storedSubmissions(jobId)).toHaveLength(0);
});

test('a double tap on "Accept Job" accepts once and opens no other job; a deliberate tap acts', async ({
  page,
  request,
}) => {
  // Takes the first job with status 1; with none, `offered` is undefined and the next line stops
  // the test with a clear message.
  const [offered] = await jobsWithStatus(request, 1);
  expect(offered, 'the demo data has a job to accept').toBeDefined();
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${offered.id}/overview`);
  const accept = page.getByRole('button', { name: 'Accept Job', exact: true });
  await expect(accept).toBeVisible();
  // Measured before the first tap, because accepting leads away from this screen and the second
  // tap needs the same spot.
  const box = (await accept.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // A reflexive second tap, 110 ms after the first, on whatever is there by then.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(110);
  await page.touchscreen.tap(x, y);
  await expectDashboard(page);
  // Time for a job opened by the stray tap to show itself; only then does the path "/" prove that
  // he stayed on the dashboard.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Asked of the service, not the page: one acceptance takes the job from 1 to 2, and a second
  // step forward would show as another number.
  expect((await serviceGet<{ status: number }>(request, first, `jobs/${offered.id}`)).status).toBe(
    2,
  );

  // A tile pressed as a person would, then "Postpone" once the overview has been seen.
  const today = await serviceGet<{ results: { id: number; status: number }[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=all&limit=10&page=1',
  );
  // The list was read after the acceptance, so the job just accepted may be the one picked, now
  // with status 2.
  const open = today.results.find((j) => [1, 2, 3].includes(j.status));
  expect(open, 'the dashboard shows a job that can be postponed').toBeDefined();
  // The same test id can match a tile that is not shown, and a tap on a locator that matches two
  // elements is an error, hence the filter.
  await page.getByTestId(`job-card-${open!.id}`).filter({ visible: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${open!.id}/overview$`));
  const postpone = page.getByRole('button', { name: 'Postpone', exact: true });
  await expect(postpone).toBeVisible();
  // Keeps this tap well apart from the press on the tile, so that it counts as deliberate and not
  // as the tail of a double tap.
  await page.waitForTimeout(400);
  await postpone.tap();
  await expect(page.getByText('Select Reason', { exact: true })).toBeVisible();
});

test('the credit provider the button names is the one the service stores', async ({
  page,
  request,
}) => {
  const jobId = await startedJob(request);
  const providers = await serviceGet<{ results: { id: number; name: string }[] }>(
    request,
    first,
    'payment-creditors',
  );
  expect(providers.results.length, 'the demo data has two providers').toBeGreaterThan(1);
  // The second provider is chosen so that a screen falling back to the first in the list would be
  // caught.
  const chosen = providers.results[1];
  await signIn(page, first.employeeId, first.password);
  await cardUpToFinish(page, jobId, await firstService(request));
  await page.getByTestId('finish-job').tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/payment$`));

  const button = page.getByTestId('credit-provider');
  await page.getByTestId('mode-credit').tap();
  await expect(button).toHaveText('Select Credit Provider');
  await button.tap();
  await page.getByTestId(`credit-provider-${chosen.id}`).tap();
  // The same locator is read before the choice, after it and after the detour to UPI, so the
  // changes of text are seen on one button.
  await expect(button).toHaveText(chosen.name);

  // Away to UPI and back: the button still names what will be sent.
  await page.getByTestId('mode-upi').tap();
  await expect(page.getByText('UPI Payment', { exact: true })).toBeVisible();
  await page.getByTestId('mode-credit').tap();
  await expect(button).toHaveText(chosen.name);

  await page.getByTestId('finish-payment').tap();
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  // The submission is read from what the service stored. With none stored, `sub` is undefined and
  // the next line fails.
  const [sub] = storedSubmissions(jobId);
  expect(sub.payment_mode).toBe('credit');
  // Compared by id, which ties the name on the button to the record that was sent.
  expect(sub.credit_provider_id).toBe(chosen.id);
});

test('a job the service does not know is not drawn as a real one on any of its screens', async ({
  page,
  request,
}) => {
  // Another technician's job: the service answers 404 for it.
  const [theirs] = await jobsWithStatus(request, 3, second);
  expect(theirs, 'the second technician has a started job').toBeDefined();
  await signIn(page, first.employeeId, first.password);

  // Each screen is opened by its own address, since any of them could be reached from a typed link
  // without passing the overview.
  for (const screen of ['overview', 'job-card', 'payment', 'confirmation']) {
    await page.goto(`/jobs/${theirs.id}/${screen}`);
    // Must come before the absence checks: while the page is still loading no button is there
    // either, and they would pass for the wrong reason.
    await expect(page.getByText('Job not found', { exact: true })).toBeVisible();
    await expect(page.getByText('This job is not among your jobs.', { exact: true })).toBeVisible();
    for (const action of [
      'Postpone',
      'Job Card',
      'Accept Job',
      'Start Job',
      'Finish Job',
      'Complete Job',
      'Capture Signature',
    ]) {
      await expect(page.getByRole('button', { name: action, exact: true })).toHaveCount(0);
    }
    await expect(page.getByText('Expired', { exact: true })).toHaveCount(0);
  }

  // Pressed on the confirmation screen, the last one the loop opened.
  await page.getByRole('button', { name: 'Back to Jobs', exact: true }).tap();
  await expect(page).toHaveURL(/\/jobs$/);
  await expect(tab(page, 'Jobs')).toBeVisible();
});

test('Back from the success screen and after a sign-out reopens nothing that works', async ({
  page,
  request,
}) => {
  const jobId = await jobAwaitingConfirmation(request);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/overview`);
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  // The code is asked for by job id once the confirmation screen is open, so the test needs no
  // SMS.
  await typeOtp(page, await issuedOtp(request, jobId));
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).tap();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).tap();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  await completeButton(page).tap();
  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();

  await page.goBack();
  // The completed job shows as completed, and offers nothing to confirm.
  await expect(page.getByText('Job Completed', { exact: true })).toBeVisible();
  // The text above is matched exactly, so a success screen still reading "Job Completed
  // Successfully" would not have satisfied it.
  await expect(completeButton(page)).toHaveCount(0);
  await expect(page.getByText('Enter OTP', { exact: true })).toHaveCount(0);
  expect((await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`)).status).toBe(5);

  await tab(page, 'Profile').tap();
  await footerLogOut(page).tap();
  await logOutQuestion(page).getByRole('button', { name: 'Log Out', exact: true }).tap();
  await expect(page).toHaveURL(/\/login$/);
  // The history still holds the job's screens from before the sign-out; Back must end at the login
  // and not at one of them.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Enter your employee ID')).toBeVisible();
  await expect(tab(page, 'Profile')).toHaveCount(0);
  await expect(footerLogOut(page)).toHaveCount(0);

  // Signing in again works as ever.
  await signIn(page, first.employeeId, first.password);
  await expectDashboard(page);
});

test('"Complete later" leaves the OTP screen for the dashboard, and the overview brings him back with the signature', async ({
  page,
  request,
}) => {
  // Both from the first page of today's jobs in progress, where his dashboard shows them.
  const inProgress = await serviceGet<{ results: { id: number; status: number }[] }>(
    request,
    first,
    'jobs?filter_by=today&status_by=in_progress&limit=10&page=1',
  );
  // The in_progress filter returns both kinds of job, so they are told apart by status: 7 has been
  // finished and waits for its OTP, 3 is still being worked on.
  const jobId = inProgress.results.find((j) => j.status === 7)?.id;
  const other = inProgress.results.find((j) => j.status === 3);
  // Either job may be missing from the first ten; the `&&` is truthy only when both were found,
  // which the `!` marks further down rely on.
  expect(jobId && other, 'today has a job waiting for its OTP and a started one').toBeTruthy();
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/overview`);
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).tap();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).tap();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  // There are no tabs on this screen, so "Complete later" has to be the way out.
  await expect(tab(page, 'Dashboard')).toHaveCount(0);

  // The SMS does not come: on to the next job.
  await page.getByRole('button', { name: 'Complete later', exact: true }).tap();
  await expectDashboard(page);
  await expect(page.getByText('Capture Signature', { exact: true })).toHaveCount(0);
  // Leaving must not complete the job or move it back: it still waits with status 7.
  expect((await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`)).status).toBe(7);

  // Another job's card in between, opened from the dashboard.
  await page.getByTestId('status-chip-in_progress').tap();
  await page.getByTestId(`job-card-${other!.id}`).tap();
  // Opening another job's card in between tests that the signature is kept for its own job and
  // survives other work.
  await page.getByRole('button', { name: 'Job Card', exact: true }).tap();
  await expect(page.getByText('Fill the job card details', { exact: true })).toBeVisible();

  // Back to the waiting job through its overview.
  await tab(page, 'Dashboard').tap();
  await page.getByTestId('status-chip-in_progress').tap();
  await page.getByTestId(`job-card-${jobId}`).tap();
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  // Nothing was drawn since he came back, so this is the signature captured on the first visit.
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  await typeOtp(page, await issuedOtp(request, jobId!));
  await completeButton(page).tap();
  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();
  expect((await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`)).status).toBe(5);
  // Status 5 alone would not show that the kept signature was sent, so the stored one is checked
  // too.
  expectPngSignature(storedSignature(jobId!));
});
