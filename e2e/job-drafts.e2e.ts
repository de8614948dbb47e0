import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, expectDashboard, serviceGet, resetData, signIn, tab } from './support/app';
import {
  completeButton,
  drawSignature,
  expectPngSignature,
  issuedOtp,
  storedSignature,
  typeOtp,
} from './support/confirmation';
import { fillDetails, pickPhoto, pngPhoto, storedSubmissions } from './support/jobcard';

const { first } = TECHNICIANS;

// A cheap phone in a technician's hand: small, and driven by touch.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

type Job = { id: number; status: number };

/** Today's jobs with the given status on the first page his dashboard shows under `filter`. */
async function todays(request: Parameters<typeof serviceGet>[0], status: number, filter: string) {
  const page = await serviceGet<{ results: Job[] }>(
    request,
    first,
    `jobs?filter_by=today&status_by=${filter}&limit=10&page=1`,
  );
  return page.results.filter((j) => j.status === status).map((j) => j.id);
}

/** From anywhere signed in to a job's overview, the way he goes: dashboard, "In Progress", its tile. */
async function openOverview(page: Page, jobId: number): Promise<void> {
  await tab(page, 'Dashboard').tap();
  await expectDashboard(page);
  await shown(page, 'status-chip-in_progress').tap();
  await shown(page, `job-card-${jobId}`).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/overview$`));
}

/** A job's card through its overview; the cards he was on stay beneath it. */
async function openCard(page: Page, jobId: number): Promise<void> {
  await openOverview(page, jobId);
  await page.getByRole('button', { name: 'Job Card', exact: true }).filter({ visible: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/job-card$`));
  await expect(shown(page, 'input-notes')).toBeVisible();
}

/** The piece of the screen in front (screens he came from stay beneath). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A second customer's signature: a zigzag, unlike the first customer's loop. */
async function drawZigzag(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(
      box.x + box.width * (0.1 + i * 0.1),
      box.y + box.height * (i % 2 ? 0.7 : 0.3),
      { steps: 4 },
    );
  }
  await page.mouse.up();
}

async function sign(page: Page, draw: (page: Page) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Capture Signature', exact: true }).tap();
  await draw(page);
  await page.getByRole('button', { name: 'Sign', exact: true }).tap();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
}

test("a job left for later is completed with its own customer's signature, never the next one's", async ({
  page,
  request,
}) => {
  const [a, b] = await todays(request, 7, 'in_progress');
  expect(b, 'today has two jobs waiting for their OTP').toBeDefined();
  await signIn(page, first.employeeId, first.password);

  // A: signed, then left for later (the SMS does not come).
  await openOverview(page, a);
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await sign(page, drawSignature);
  await page.getByRole('button', { name: 'Complete later', exact: true }).tap();
  await expectDashboard(page);

  // B: its customer signs and it is completed.
  await openOverview(page, b);
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await expect(page.getByText('Capture Signature', { exact: true })).toBeVisible();
  await sign(page, drawZigzag);
  await typeOtp(page, await issuedOtp(request, b));
  await completeButton(page).tap();
  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();
  await expectDashboard(page);

  // Back to A: its own signature, sent with its OTP.
  await openOverview(page, a);
  await page.getByRole('button', { name: 'Go to Confirmation', exact: true }).tap();
  await expect(page.getByText('Signature Captured', { exact: true })).toBeVisible();
  await typeOtp(page, await issuedOtp(request, a));
  await completeButton(page).tap();
  await expect(page.getByText('Job Completed Successfully', { exact: true })).toBeVisible();

  const signatureOf = { a: storedSignature(a), b: storedSignature(b) };
  expectPngSignature(signatureOf.a);
  expectPngSignature(signatureOf.b);
  expect(signatureOf.a!.bytes.equals(signatureOf.b!.bytes)).toBe(false);
});

test("switching job cards keeps each job's entries, over a reload too, and a finish sends only its own", async ({
  page,
  request,
}) => {
  const [a, b] = await todays(request, 3, 'in_progress');
  expect(b, 'today has two started jobs').toBeDefined();
  await signIn(page, first.employeeId, first.password);

  // A: a photo and a note, not finished.
  await openCard(page, a);
  await pickPhoto(page, 'chassis-photo', pngPhoto([10, 120, 10]));
  await shown(page, 'input-notes').fill('Left for now on job A');

  // B: nothing of A shows; filled in whole.
  await openCard(page, b);
  await expect(shown(page, 'input-notes')).toHaveValue('');
  await expect(shown(page, 'chassis-photo-image')).toHaveCount(0);
  await auditScreen(page, "a second job's card over the first");
  await pickPhoto(page, 'chassis-photo', pngPhoto([200, 30, 30]));
  await pickPhoto(page, 'hours-photo', pngPhoto([30, 30, 200]));
  await fillDetails(page, {
    hours: '820',
    phone: '9898989898',
    observation: 'Seen on job B',
    notes: 'Done on job B',
  });

  // Back to A: as it was left.
  await openCard(page, a);
  await expect(shown(page, 'input-notes')).toHaveValue('Left for now on job A');
  await expect(shown(page, 'chassis-photo-image')).toBeVisible();
  await expect(shown(page, 'hours-photo-image')).toHaveCount(0);

  // The browser is reloaded (as a phone ends the app): both cards come back.
  await page.reload();
  await expect(shown(page, 'input-notes')).toHaveValue('Left for now on job A');
  await page.goto(`/jobs/${b}/job-card`);
  await expect(shown(page, 'input-notes')).toHaveValue('Done on job B');
  await expect(shown(page, 'hours-photo-image')).toBeVisible();

  // B is finished without parts or services: its own entries only.
  await shown(page, 'finish-job').tap();
  await page.getByRole('button', { name: 'Continue', exact: true }).tap();
  await expect(page).toHaveURL(new RegExp(`/jobs/${b}/confirmation$`));
  const [sub] = storedSubmissions(b);
  expect(JSON.parse(sub.technician_details)).toEqual({
    hoursWorked: '820',
    contactInformation: '9898989898',
    notes: 'Done on job B',
    observations: 'Seen on job B',
  });
  expect(sub.uploads.map((u) => u.field)).toEqual(['chassisPhoto', 'hoursPhoto']);
  expect(storedSubmissions(a)).toHaveLength(0);

  // A's card is still there after B's finish.
  await page.getByRole('button', { name: 'Complete later', exact: true }).tap();
  await openCard(page, a);
  await expect(shown(page, 'input-notes')).toHaveValue('Left for now on job A');
  await expect(shown(page, 'chassis-photo-image')).toBeVisible();
});
