import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './test';
import { TECHNICIANS, serviceGet } from './app';

/** The OTP the service last issued for a job: the demo service's stand-in for the customer's SMS. */
export async function issuedOtp(request: APIRequestContext, jobId: number): Promise<string> {
  const res = await request.get(`/api/dev/jobs/${jobId}/otp`, {
    headers: { 'content-type': 'application/json' },
  });
  expect(res.ok(), `the OTP of job ${jobId} answered ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { otp: string }).otp;
}

/** One of the technician's jobs now waiting for the customer's OTP (status 7). */
export async function jobAwaitingConfirmation(request: APIRequestContext): Promise<number> {
  const page = await serviceGet<{ results: { id: number; status: number }[] }>(
    request,
    TECHNICIANS.first,
    'jobs?status_by=in_progress&limit=100',
  );
  const job = page.results.find((j) => j.status === 7);
  expect(job, 'the demo data has a job waiting for confirmation').toBeDefined();
  return job!.id;
}

export const otpField = (page: Page) => page.locator('input[autocomplete="one-time-code"]');
export const completeButton = (page: Page) =>
  page.getByRole('button', { name: 'Complete Job', exact: true });

/** Draws a loop and a stroke across the pad with the mouse, as a customer signs with a finger. */
export async function drawSignature(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-pad').boundingBox();
  expect(box, 'the signature pad is laid out').not.toBeNull();
  const { x, y, width, height } = box!;
  await page.mouse.move(x + width * 0.2, y + height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    await page.mouse.move(
      x + width * (0.2 + 0.3 * (i / 24)) + Math.cos(a) * 30,
      y + height * 0.5 + Math.sin(a) * 40,
    );
  }
  await page.mouse.move(x + width * 0.8, y + height * 0.45, { steps: 8 });
  await page.mouse.up();
}

/** The OTP typed into the six cells, replacing whatever they held. */
export async function typeOtp(page: Page, otp: string): Promise<void> {
  await otpField(page).fill(otp);
  await expect(otpField(page)).toHaveValue(otp);
}

/** The multipart body carries the signature as a PNG file part named as the service expects. */
export function expectSignaturePart(body: Buffer): void {
  const text = body.toString('latin1');
  const header = text.match(
    /content-disposition: form-data; name="signature"; filename="([^"]+)"/i,
  );
  expect(header?.[1], 'a signature file part').toBe('signature.png');
  const start = text.indexOf('\r\n\r\n', header!.index!) + 4;
  expect(text.slice(header!.index!, start)).toMatch(/content-type: image\/png/i);
  expect(body.subarray(start, start + 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))).toBe(
    true,
  );
  expect(text).toMatch(/name="confirmation"\r\n\r\n\{"otp":"\d{6}"\}/);
}
