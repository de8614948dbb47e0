import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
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
export const completeButton = (page: Page, label = 'Complete Job') =>
  page.getByRole('button', { name: label, exact: true });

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

/** The signature the service stored with the job's confirmation, read from its data folder. */
export function storedSignature(jobId: number): { contentType: string; bytes: Buffer } | null {
  const dataDir = process.env.E2E_DATA_DIR;
  expect(dataDir, 'e2e/run.mjs passes the service data folder').toBeTruthy();
  const db = new Database(path.join(dataDir!, 'mendly.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT u.stored_name, u.content_type FROM job_uploads u
         JOIN job_submissions s ON s.id = u.submission_id
         WHERE s.job_id = ? AND s.kind = 'confirmation' AND u.field = 'signature'
         ORDER BY u.id DESC LIMIT 1`,
      )
      .get(jobId) as { stored_name: string; content_type: string } | undefined;
    if (!row) return null;
    return {
      contentType: row.content_type,
      bytes: fs.readFileSync(path.join(dataDir!, 'uploads', row.stored_name)),
    };
  } finally {
    db.close();
  }
}

/** Stored as the pad gives it: a PNG file, declared as one. */
export function expectPngSignature(signature: { contentType: string; bytes: Buffer } | null): void {
  expect(signature, 'the service stored a signature').not.toBeNull();
  expect(signature!.contentType).toBe('image/png');
  expect(signature!.bytes.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))).toBe(
    true,
  );
}
