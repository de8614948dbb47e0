/*
 * Supports tests of the manager pages from two sides. In the browser it signs the manager in and
 * formats amounts the way those pages print them, so 100000 becomes ₹1,00,000.00. Over plain HTTP
 * it closes a job as the first demo technician, without touching a page. That takes two posts to
 * one endpoint in a fixed order, the finished work first and then the customer's confirmation.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './test';
import { TECHNICIANS } from './app';
import { issuedOtp } from './confirmation';
import { pngPhoto } from './jobcard';

/** The demo's service manager. */
export const MANAGER = { username: 'manager', password: 'manager-demo', name: 'Hetal Shah' };

/** Signs the manager in on the manager pages and waits for the day's jobs. */
export async function managerSignIn(page: Page, next = '/manage/'): Promise<void> {
  // Needs a browser context with no manager session: the next check fails unless this address
  // leads to the sign-in page.
  await page.goto(next);
  // The pattern has no end anchor, so a query string after the path still matches.
  await expect(page).toHaveURL(/\/manage\/sign-in/);
  await page.getByLabel('Username').fill(MANAGER.username);
  await page.getByLabel('Password').fill(MANAGER.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText(MANAGER.name, { exact: true })).toBeVisible();
}

/** Rupees as the manager pages write them. */
export const rupees = (n: number) =>
  `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * A job in progress finished and completed through the service as the app sends it (the
 * app's own road is walked elsewhere): one part at `price` × 2, paid by `mode`, and signed.
 */
export async function closeThroughService(
  request: APIRequestContext,
  jobId: number,
  mode: 'cash' | 'upi' | 'credit',
  price: number,
  discount: number,
  creditProvider: number | null = null,
): Promise<void> {
  const tokens = await request.post('/api/auth/jwt/create/', {
    data: { employee_id: TECHNICIANS.first.employeeId, password: TECHNICIANS.first.password },
  });
  const { access } = (await tokens.json()) as { access: string };
  const headers = { Authorization: `JWT ${access}` };
  const photo = (name: string, rgb: [number, number, number]) => ({
    name,
    mimeType: 'image/jpeg',
    buffer: pngPhoto(rgb, 160, 120),
  });
  // Must agree with the quantity of 2 in the work item below. At price 500 and discount 100, gross
  // is 1000, tax 180, subtotal 820 and total 900; the discount lowers only the total.
  const gross = price * 2;
  const finish = await request.post('/api/jobs/finish_job/', {
    headers,
    multipart: {
      job_id: String(jobId),
      technicianDetails: JSON.stringify({
        hoursWorked: '900',
        contactInformation: '',
        notes: '',
        observations: '',
      }),
      workItems: JSON.stringify([
        { id: 1, name: 'Engine oil filter', price, partNumber: '', quantity: 2, type: 'part' },
      ]),
      chassisPhoto: photo('chassis.jpg', [40, 110, 60]),
      hoursPhoto: photo('hours.jpg', [200, 140, 30]),
      ...(mode === 'upi' ? { upiPhoto: photo('upi.jpg', [60, 80, 190]) } : {}),
      payment: JSON.stringify({
        mode,
        credit_provider: creditProvider,
        subtotal: gross - gross * 0.18,
        tax: gross * 0.18,
        total: gross - discount,
        discount,
      }),
    },
  });
  expect(finish.ok(), `finish answered ${finish.status()}: ${await finish.text()}`).toBeTruthy();
  // The OTP is fetched while this body is built, so only after the finish post has been accepted.
  const done = await request.post('/api/jobs/finish_job/', {
    headers,
    multipart: {
      confirmation: JSON.stringify({ otp: await issuedOtp(request, jobId) }),
      signature: {
        name: 'signature.png',
        mimeType: 'image/png',
        buffer: pngPhoto([235, 235, 240], 200, 80),
      },
      job_id: String(jobId),
    },
  });
  expect(done.ok(), `confirmation answered ${done.status()}`).toBeTruthy();
}
