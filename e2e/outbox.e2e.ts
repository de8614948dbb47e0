/*
 * Checks that work done without a signal is kept, sent later and recorded once by the service.
 * Each test puts a job into a known state through the service, acts in the page, breaks the
 * connection in its own way, and then compares the screen with the stored submissions. The breaks
 * are a long offline spell with reloads, a lost answer, a sign-out with work waiting, and two tabs
 * returning together. Service reads and writes use the request fixture, so they work while the
 * page is cut off.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { test, expect } from './support/test';
import {
  TECHNICIANS,
  fillLogin,
  footerLogOut,
  logOutQuestion,
  loginButton,
  notice,
  resetData,
  serviceGet,
  signIn,
  stored,
  tab,
} from './support/app';
import {
  issuedOtp,
  jobAwaitingConfirmation,
  completeButton,
  drawSignature,
  typeOtp,
} from './support/confirmation';
import {
  fillCard,
  isJpeg,
  jobsWithStatus,
  pickPhoto,
  pngPhoto,
  servicePost,
  startedJob,
  storedSubmissions,
} from './support/jobcard';

const { first } = TECHNICIANS;
const KEPT = 'Saved. It will be sent when the signal returns.';

type Job = { id: number; job_id: string; status: number; tractor_in_warranty: boolean };

const tile = (page: Page, id: number) =>
  page.getByTestId(`job-card-${id}`).filter({ visible: true });
// Screens left behind in the tab's stack stay in the page.
const waitingFinish = (page: Page) =>
  page.getByText('Finish waiting for signal', { exact: true }).filter({ visible: true }).last();
/**
 * Looks inside the visible tile, so a mark on a hidden copy of the same tile cannot satisfy or
 * break a check.
 */
const tileMark = (page: Page, id: number) => tile(page, id).getByTestId(`outbox-mark-${id}`);

/**
 * A phone without signal that still has its app: the page loads, the service
 * cannot be reached and the page believes it is offline, across reloads.
 */
async function cutOff(page: Page, context: BrowserContext): Promise<void> {
  // The block has to be in place before the browser goes back online below; otherwise the waiting
  // work could be sent at that moment.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.addInitScript(() => {
    // The getter reads the flag on each access, so reconnect can flip it without a reload. A
    // missing flag counts as online. Session storage survives a reload of the same tab, which
    // keeps the page offline across reloads.
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get: () => sessionStorage.getItem('e2e-online') !== 'no',
    });
  });
  await page.evaluate(() => sessionStorage.setItem('e2e-online', 'no'));
  // The browser's own network must work again, or the reload could not fetch the page itself.
  await context.setOffline(false);
}

/** The signal is back: the service answers and the page hears it. */
async function reconnect(page: Page): Promise<void> {
  // The order matters: requests must get through and the flag must say yes before the event fires,
  // since a listener may check onLine and send at once. The event is raised by hand because
  // changing the flag does not raise one.
  await page.unroute('**/api/**');
  await page.evaluate(() => {
    sessionStorage.setItem('e2e-online', 'yes');
    window.dispatchEvent(new Event('online'));
  });
}

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('outbox: accept, start and a UPI finish with three photos made offline survive two reloads and reach the service once', async ({
  page,
  context,
  request,
}) => {
  // The test includes two reloads and a wait of up to 30 seconds for the queue to drain, so it
  // gets a longer limit.
  test.setTimeout(120_000);
  const [job] = (await jobsWithStatus(request, 1)) as Job[];
  const record = await serviceGet<Job>(request, first, `jobs/${job.id}`);
  const services = await serviceGet<{ results: { id: number; price: number }[] }>(
    request,
    first,
    'services/',
  );
  const service = services.results[0];
  // A tractor in warranty gets the service free, so the amounts expected further down are then all
  // 0.
  const price = record.tractor_in_warranty ? 0 : service.price;

  await signIn(page, first.employeeId, first.password);
  // Read once with signal, the services catalogue is kept on the phone.
  await page.goto(`/jobs/${await startedJob(request)}/job-card`);
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId(`add-service-${service.id}`)).toBeVisible();
  // The kept copy is written a moment after the answers arrive.
  await expect
    .poll(async () => (await stored(page, 'offline_cache')) ?? '', { timeout: 10_000 })
    .toContain('"queryKey":["services"');
  // Opened while there is still a network, because a page load after setOffline would fail.
  await page.goto(`/jobs/${job.id}/overview`);
  await expect(page.getByRole('button', { name: 'Accept Job' })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Accept Job' }).click();
  await expect(notice(page, KEPT)).toBeInViewport();
  await expect(tile(page, job.id)).toBeVisible();
  await expect(tileMark(page, job.id)).toHaveText('Waiting for signal');
  await expect(page.getByTestId('outbox-summary')).toHaveText(/1 job waiting for signal/);

  // The service still has this job as merely offered. Start Job and Job Card can appear only
  // because the app carries on from the acceptance it has saved.
  await tile(page, job.id).click();
  await page.getByRole('button', { name: 'Start Job' }).click();
  await page.getByRole('button', { name: 'Job Card' }).click();
  await fillCard(page, {
    hours: '842',
    phone: '9876543210',
    observation: 'Belt worn',
    notes: 'Belt replaced',
  });
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`add-service-${service.id}`).click();
  await page.getByTestId('finish-job').click();
  await page.getByTestId('mode-upi').click();
  await pickPhoto(page, 'upi-photo', pngPhoto([240, 200, 0]));
  await page.getByTestId('finish-payment').click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/overview$`));
  await expect(notice(page, KEPT)).toBeInViewport();
  await expect(waitingFinish(page)).toBeVisible();

  // The app is closed and opened twice without signal: everything is still waiting.
  await cutOff(page, context);
  // The second reload shows that restoring the queue once did not use it up.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(waitingFinish(page)).toBeVisible();
  }
  // Status 1 and no submissions show that none of the three queued steps has reached the service.
  expect((await serviceGet<Job>(request, first, `jobs/${job.id}`)).status).toBe(1);
  expect(storedSubmissions(job.id)).toHaveLength(0);

  await reconnect(page);
  await expect(
    page.getByText(`${job.job_id} sent. Ask the customer for the OTP.`, { exact: true }),
  ).toBeVisible({ timeout: 30_000 });
  // Going from 1 to 7 takes the acceptance, the start and the finish, so this one status covers
  // the whole queue.
  expect((await serviceGet<Job>(request, first, `jobs/${job.id}`)).status).toBe(7);
  const subs = storedSubmissions(job.id);
  expect(subs).toHaveLength(1);
  expect(subs[0].payment_mode).toBe('upi');
  // Tax is taken out of the price, not added to it: a price of 500 gives a subtotal of 410, tax of
  // 90, a total of 500 and no discount.
  expect([subs[0].subtotal, subs[0].tax, subs[0].total, subs[0].discount]).toEqual([
    price - price * 0.18,
    price * 0.18,
    price,
    0,
  ]);
  // The first two photos come from filling the card, the third from the payment screen. The UPI
  // picture was picked as a PNG, yet JPEG bytes are expected in the store.
  expect(subs[0].uploads.map((u) => u.field)).toEqual(['chassisPhoto', 'hoursPhoto', 'upiPhoto']);
  expect(subs[0].uploads.every((u) => isJpeg(u.bytes))).toBe(true);

  await page
    .getByLabel('Job Finished')
    .getByRole('button', { name: 'Go to Confirmation', exact: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${job.id}/confirmation$`));
  await expect(page.getByTestId('outbox-summary')).toHaveCount(0);
});

test('outbox: a completion whose answer is dropped is saved, checked and recorded once', async ({
  page,
  request,
}) => {
  const jobId = await jobAwaitingConfirmation(request);
  const otp = await issuedOtp(request, jobId);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/confirmation`);
  await typeOtp(page, otp);
  await page.getByText('Capture Signature', { exact: true }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();

  // The weak link: the completion reaches the service, its answer never comes back.
  let posts = 0;
  // The fetch is awaited before the abort, so the service has handled the completion by the time
  // the page sees a broken connection. In the other order the app could look the job up too early
  // and find it unfinished.
  await page.route('**/api/jobs/finish_job/', async (route) => {
    posts++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await completeButton(page).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/overview$`));
  // The outbox reads the job before sending again: completed, so it is done.
  await expect(notice(page, 'Job Completed Successfully')).toBeInViewport({ timeout: 20_000 });
  await expect(page.getByText('Job Completed', { exact: true })).toBeVisible();
  // A blind retry would have passed through the same route and raised this to 2.
  expect(posts).toBe(1);
  // Filtered by kind, because a job's submissions can also include its earlier finish.
  expect(storedSubmissions(jobId).filter((s) => s.kind === 'confirmation')).toHaveLength(1);
});

test('outbox: signed out with a finish waiting, sent after he signs in again; refused, it shows Needs attention and keeps the photos', async ({
  page,
  context,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await fillCard(page, { hours: '12', phone: '9876543210', observation: 'ok', notes: 'ok' });

  await context.setOffline(true);
  // With no part or service on the card, the finish goes straight to the confirming question,
  // without a payment screen.
  await page.getByTestId('finish-job').click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(waitingFinish(page)).toBeVisible();

  await tab(page, 'Profile').click();
  await footerLogOut(page).click();
  await expect(
    page.getByText(
      `1 job has not been sent yet. They will be sent when ${first.employeeId} signs in again. Log out anyway?`,
      { exact: true },
    ),
  ).toBeVisible();
  // Searched within the question, since the footer behind it has a log-out control too.
  await logOutQuestion(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Meanwhile the job moved on elsewhere: the finish will be refused.
  const reasons = await serviceGet<{ results: { id: number }[] }>(request, first, 'reasons');
  // Postponing through the service takes the job out of progress, which is what makes the saved
  // finish unacceptable later. The date is two days ahead in UTC: a run on the 10th sends the
  // 12th.
  await servicePost(request, first, 'jobs/postpone_job/', {
    job_id: jobId,
    reason: reasons.results[0].id,
    date: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
    note: '',
  });
  // The network returns while nobody is signed in, so the finish has to stay where it is until the
  // login below.
  await context.setOffline(false);
  expect(storedSubmissions(jobId)).toHaveLength(0);

  // Signed in again, the finish goes out at once (its refusal's notice takes the greeting's place).
  await fillLogin(page, first.employeeId, first.password);
  await loginButton(page).click();
  await expect(notice(page, 'Needs attention')).toBeInViewport({ timeout: 20_000 });
  await expect(page.getByTestId('outbox-summary')).toHaveText(/1 job needs attention/, {
    timeout: 20_000,
  });
  // A refused finish leaves no submission behind; the work now exists only on the phone.
  expect(storedSubmissions(jobId)).toHaveLength(0);
  await page.getByTestId('outbox-summary').click();
  await page.getByTestId(`outbox-row-${jobId}`).click();
  const card = page.getByTestId('outbox-needs-attention').filter({ visible: true });
  await expect(card).toContainText('Only a job in progress can be finished.');
  // The sign-out took the job card's draft; the finish as saved fills it again.
  await card.getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/job-card$`));
  await expect(page.getByTestId('chassis-photo-image')).toBeVisible();
  await expect(page.getByTestId('hours-photo-image')).toBeVisible();
  // The hours typed before the sign-out are back, so the fields were restored along with the
  // photos.
  await expect(page.getByTestId('input-hoursWorked')).toHaveValue('12');
});

test('outbox: two tabs back online at once send the waiting finish once', async ({
  page,
  context,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await fillCard(page, { hours: '12', phone: '9876543210', observation: 'ok', notes: 'ok' });
  // A second tab of the app, on the same phone's storage.
  const other = await context.newPage();
  // Pages of one context share storage, so this tab is already signed in. It is loaded before the
  // cut because it could not load afterwards.
  await other.goto('/');
  await expect(tab(other, 'Dashboard')).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('finish-job').click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(waitingFinish(page)).toBeVisible();

  let posts = 0;
  // Set on the context, so sends from both tabs are counted; a route on one page would miss the
  // other. It is in place before the network returns.
  await context.route('**/api/jobs/finish_job/', async (route) => {
    posts++;
    await route.continue();
  });
  await context.setOffline(false);
  await expect
    .poll(async () => (await serviceGet<Job>(request, first, `jobs/${jobId}`)).status, {
      timeout: 20_000,
    })
    .toBe(7);
  // Both tabs came to the front and heard the network return; one sent, the other found it done.
  await other.bringToFront();
  await page.bringToFront();
  // A second send that must not happen gives nothing to wait for, so a fixed pause leaves time for
  // a late one to be counted.
  await page.waitForTimeout(1500);
  expect(posts).toBe(1);
  expect(storedSubmissions(jobId)).toHaveLength(1);
});
