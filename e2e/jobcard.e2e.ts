/*
 * Takes the job card through finishing, a reload in the middle and a refusal by the service. The
 * tests act through the page, then compare the outcome with the service's answer, the submissions
 * it stored or the browser's own storage. The service's data is reset before each test, because
 * finishing a job changes the status by which later tests pick theirs. Photos are generated from
 * plain colours, so no image files are needed.
 */
import { test, expect } from './support/test';
import {
  TECHNICIANS,
  footerLogOut,
  logOutQuestion,
  notice,
  resetData,
  serviceGet,
  signIn,
  stored,
  tab,
} from './support/app';
import {
  auditCard,
  fillDetails,
  isJpeg,
  jobsWithStatus,
  pickPhoto,
  pngPhoto,
  startedJob,
  storedSubmissions,
} from './support/jobcard';

const { first } = TECHNICIANS;

/**
 * Shared by the tests that fill the whole card. The first test overrides phone with a refused
 * number and later types this one, so the spaced form must be one the card accepts.
 */
const DETAILS = {
  hours: '1250',
  phone: '98765 43210',
  observation: 'Clutch plate worn',
  notes: 'Customer asked for a wash',
};

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('job card: the checks come in order, then a job without parts is finished after the confirmation alert', async ({
  page,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await expect(page.getByText('Fill the job card details', { exact: true })).toBeVisible();
  await auditCard(page, 'job card details');

  // Nothing entered: only the first check speaks.
  await page.getByTestId('finish-job').click();
  await expect(notice(page, 'Missing Photos')).toBeInViewport();

  // With both photos in place the photo check no longer stops the card, so the next press on
  // finish reaches the contact check.
  await pickPhoto(page, 'chassis-photo', pngPhoto([200, 40, 40]));
  await pickPhoto(page, 'hours-photo', pngPhoto([40, 40, 200]));
  // Twelve digits, 91 run together with the ten-digit number, are refused, while the ten digits of
  // DETAILS.phone pass below. Everything else is valid, so the contact is the one thing left to
  // complain about.
  await fillDetails(page, { ...DETAILS, phone: '919876543210' });
  await page.getByTestId('finish-job').click();
  await expect(notice(page, 'Invalid Contact')).toBeInViewport();

  await page.getByTestId('input-contactInformation').fill(DETAILS.phone);
  await page.getByTestId('finish-job').click();
  await expect(
    page.getByText("Are you sure you don't want to add parts and services?"),
  ).toBeVisible();
  // Cancel must send nothing: the stored submissions are still empty, and the card stays open for
  // the second press on finish.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  expect(storedSubmissions(jobId)).toHaveLength(0);

  await page.getByTestId('finish-job').click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
  await expect(notice(page, 'Job finished successfully')).toBeInViewport();

  // The page's success notice is not proof enough, so the job is read back from the service, and
  // then the submission as it was stored.
  const job = await serviceGet<{ status: number }>(request, first, `jobs/${jobId}`);
  expect(job.status).toBe(7);
  const [sub] = storedSubmissions(jobId);
  expect(sub.kind).toBe('without_payment');
  // The details are stored as one JSON string and compared as text, so the order of the keys
  // counts as well as their values: hoursWorked first, observations last.
  expect(sub.technician_details).toBe(
    JSON.stringify({
      hoursWorked: '1250',
      contactInformation: '98765 43210',
      notes: 'Customer asked for a wash',
      observations: 'Clutch plate worn',
    }),
  );
  expect(sub.work_items).toBeNull();
  // The order of the uploads is checked too: chassis before hours. The pictures were picked as
  // PNG, so the JPEG check shows they were converted on the way.
  expect(sub.uploads.map((u) => u.field)).toEqual(['chassisPhoto', 'hoursPhoto']);
  for (const u of sub.uploads) expect(isJpeg(u.bytes)).toBe(true);

  // The invoice state started afresh: a new card is empty.
  const [other] = await jobsWithStatus(request, 3);
  await page.goto(`/jobs/${other.id}/job-card`);
  await expect(page.getByTestId('input-hoursWorked')).toHaveValue('');
  await expect(page.getByText('Chasis Upload', { exact: true })).toBeVisible();
});

test('job card: a reload in the middle brings back what was typed, picked and added; sign-out forgets it', async ({
  page,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await pickPhoto(page, 'chassis-photo', pngPhoto([200, 120, 40]));
  await page.getByTestId('input-hoursWorked').fill('777');
  await page.getByTestId('input-notes').fill('Half way through');
  await page.getByTestId('tab-parts').click();
  const add = page.locator('[data-testid^="add-part-"]').first();
  // Paper names the button's parts after it ("add-part-57-container"): the id is the number.
  const partId = /^add-part-(\d+)/.exec((await add.getAttribute('data-testid'))!)![1];
  await add.click();
  // Three pieces rather than one, so that the quantity found after the reload must be the chosen
  // one.
  await page.getByTestId('quantity-3').click();
  await expect(page.getByTestId(`selected-part-${partId}`)).toContainText('3 PCs');
  // Written to storage off the typing path, shortly after the last change.
  await expect
    .poll(async () => (await stored(page, 'invoice_state')) ?? '')
    .toContain(`"quantity":3`);

  // The wait above must come first: a reload before the write would lose the last change and fail
  // the checks below.
  await page.reload();
  await expect(page.getByTestId('input-hoursWorked')).toHaveValue('777');
  await expect(page.getByTestId('input-notes')).toHaveValue('Half way through');
  await expect(page.getByTestId('chassis-photo-image')).toBeVisible();
  await page.getByTestId('tab-parts').click();
  await expect(page.getByTestId(`selected-part-${partId}`)).toContainText('3 PCs');

  await tab(page, 'Profile').click();
  await footerLogOut(page).click();
  await logOutQuestion(page).getByRole('button', { name: 'Log Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A removed key reads as null, so this asks for the whole entry to be gone, not merely emptied.
  expect(await stored(page, 'invoice_state')).toBeNull();
});

test('job card: a finish the service refuses keeps everything and says so', async ({
  page,
  request,
}) => {
  // Accepted but not started: the service will not finish it.
  const [notStarted] = await jobsWithStatus(request, 2);
  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${notStarted.id}/job-card`);
  await pickPhoto(page, 'chassis-photo', pngPhoto([0, 0, 0]));
  await pickPhoto(page, 'hours-photo', pngPhoto([255, 255, 255]));
  await fillDetails(page, DETAILS);

  // Two rounds show that a refusal leaves the card ready to be sent again without typing or
  // picking anything anew.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByTestId('finish-job').click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(notice(page, 'Finish Job Failed')).toBeInViewport();
    await expect(notice(page, 'Could not finish job. Try again.')).toBeInViewport();
    await expect(page).toHaveURL(new RegExp(`/jobs/${notStarted.id}/job-card$`));
    await expect(page.getByTestId('input-contactInformation')).toHaveValue(DETAILS.phone);
    await expect(page.getByTestId('chassis-photo-image')).toBeVisible();
    // The notice must leave before the next round, or that round's check would pass on the old
    // notice without a new refusal.
    await expect(notice(page, 'Finish Job Failed')).not.toBeInViewport({ timeout: 10_000 });
  }
  // Neither attempt may leave a submission behind on the service.
  expect(storedSubmissions(notStarted.id)).toHaveLength(0);
});
