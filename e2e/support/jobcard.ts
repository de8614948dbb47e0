import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { auditScreen } from './a11y';
import { expect } from './test';
import { TECHNICIANS, serviceGet } from './app';

type Technician = { employeeId: string; password: string };

/** A small solid-colour PNG, as a phone's gallery might hand one over. */
export function pngPhoto(rgb: [number, number, number], width = 64, height = 48): Buffer {
  // Each PNG scanline starts with a filter byte, 0 for unfiltered, followed by three bytes per
  // pixel. At the default 64x48 a row is 1 + 64 * 3 = 193 bytes and the whole image 9264 before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const raw = Buffer.concat(Array(height).fill(row));
  // Lookup table for the CRC-32 that PNG requires on every chunk, one entry per byte value.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // JavaScript's XOR yields a signed 32-bit number; the final `>>> 0` makes it unsigned, since
  // `writeUInt32BE` throws on a negative value.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data together. The empty
  // IEND chunk therefore has length 0 but still a checksum over its four type bytes, 12 bytes in
  // all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2 (RGB), which must agree with the three bytes per pixel
  // written in each row; the zeros choose the standard compression and filtering, without
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type JobRow = { id: number; status: number; tractor_in_warranty?: boolean };

/** The technician's jobs of today with the given status code, from the service itself. */
export async function jobsWithStatus(
  request: APIRequestContext,
  status: number,
  technician: Technician = TECHNICIANS.first,
): Promise<JobRow[]> {
  // Requests jobs of every status, up to 100, and leaves the choice of status to the filter below.
  const page = await serviceGet<{ results: JobRow[] }>(
    request,
    technician,
    'jobs?filter_by=all&status_by=all&limit=100',
  );
  return page.results.filter((j) => j.status === status);
}

/**
 * Takes the job at `index` among those with status 3, in the order the service lists them. Index 1
 * needs at least two such jobs, so the check fails with a clear message instead of reading past
 * the end.
 */
export async function startedJob(request: APIRequestContext, index = 0): Promise<number> {
  const jobs = await jobsWithStatus(request, 3);
  expect(jobs.length, 'the demo data has started jobs').toBeGreaterThan(index);
  return jobs[index].id;
}

/**
 * Picks a photo through the tile: "Select Option" → "Gallery" → the browser's
 * file chooser. `words` are the question's texts in the language shown.
 */
export async function pickPhoto(
  page: Page,
  tileTestId: string,
  photo: Buffer,
  words = { question: 'Choose Camera or Gallery', gallery: 'Gallery' },
): Promise<void> {
  // Another job's card may stay beneath this one: the tile in front is the visible one.
  await page.getByTestId(tileTestId).filter({ visible: true }).click();
  await expect(page.getByText(words.question, { exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: words.gallery, exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId(`${tileTestId}-image`).filter({ visible: true })).toBeVisible();
}

export type Submission = {
  kind: string;
  technician_details: string;
  work_items: string | null;
  payment_mode: string | null;
  credit_provider_id: number | null;
  subtotal: number | null;
  tax: number | null;
  total: number | null;
  discount: number | null;
  /**
   * `size` is the figure in the database row, `bytes` the file's content on disk.
   */
  uploads: { field: string; content_type: string; size: number; bytes: Buffer }[];
};

/** What the service stored for a job's finish submissions, read from its data folder. */
export function storedSubmissions(jobId: number): Submission[] {
  const dataDir = process.env.E2E_DATA_DIR;
  expect(dataDir, 'e2e/run.mjs passes the service data folder').toBeTruthy();
  // Opened read-only, so a test cannot alter the service's data.
  const db = new Database(path.join(dataDir!, 'mendly.sqlite'), { readonly: true });
  try {
    const subs = db
      .prepare(
        `SELECT id, kind, technician_details, work_items, payment_mode, credit_provider_id,
                subtotal, tax, total, discount FROM job_submissions WHERE job_id = ? ORDER BY id`,
      )
      .all(jobId) as (Omit<Submission, 'uploads'> & { id: number })[];
    // Prepared once and run for each submission, with its id as the parameter.
    const uploads = db.prepare(
      'SELECT field, stored_name, content_type, size FROM job_uploads WHERE submission_id = ? ORDER BY id',
    );
    // The row id serves only to look up the uploads and is dropped from the result. All queries
    // and file reads happen inside this `map`, before `finally` closes the database.
    return subs.map(({ id, ...s }) => ({
      ...s,
      uploads: (
        uploads.all(id) as {
          field: string;
          stored_name: string;
          content_type: string;
          size: number;
        }[]
      ).map((u) => ({
        field: u.field,
        content_type: u.content_type,
        size: u.size,
        bytes: fs.readFileSync(path.join(dataDir!, 'uploads', u.stored_name)),
      })),
    }));
  } finally {
    db.close();
  }
}

/**
 * Compares the leading bytes only; a buffer shorter than three bytes gives false.
 */
export const isJpeg = (bytes: Buffer) =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Fills the four texts of the Details tab. */
export async function fillDetails(
  page: Page,
  values: { hours: string; phone: string; observation: string; notes: string },
): Promise<void> {
  const input = (id: string) => page.getByTestId(id).filter({ visible: true });
  await input('input-hoursWorked').fill(values.hours);
  await input('input-contactInformation').fill(values.phone);
  await input('input-observations').fill(values.observation);
  await input('input-notes').fill(values.notes);
}

/** The card's usual filling: both photos (green chassis, purple hours meter), then the four texts. */
export async function fillCard(
  page: Page,
  values: Parameters<typeof fillDetails>[1],
  words?: Parameters<typeof pickPhoto>[3],
): Promise<void> {
  await pickPhoto(page, 'chassis-photo', pngPhoto([10, 120, 10]), words);
  await pickPhoto(page, 'hours-photo', pngPhoto([120, 10, 120]), words);
  await fillDetails(page, values);
}

/** Posts to the service as a technician, outside the browser. */
export async function servicePost<T = Record<string, unknown>>(
  request: APIRequestContext,
  technician: Technician,
  apiPath: string,
  data: unknown,
): Promise<T> {
  const tokens = await request.post('/api/auth/jwt/create/', {
    data: { employee_id: technician.employeeId, password: technician.password },
  });
  const { access } = (await tokens.json()) as { access: string };
  // Drops one leading slash, so "/jobs/5" and "jobs/5" both reach /api/jobs/5.
  const res = await request.post(`/api/${apiPath.replace(/^\//, '')}`, {
    headers: { Authorization: `JWT ${access}` },
    data,
  });
  expect(res.ok(), `POST ${apiPath} answered ${res.status()}`).toBeTruthy();
  return (await res.json()) as T;
}

export type MultipartPart = {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
};

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function multipartParts(body: Buffer, contentType: string): MultipartPart[] {
  // The boundary may be quoted or bare; the first group catches the quoted form, the second the
  // bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  expect(boundary, `a multipart boundary in "${contentType}"`).not.toBeNull();
  const marker = Buffer.from(`--${boundary![1] ?? boundary![2]}`, 'latin1');
  const parts: MultipartPart[] = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    const start = at + marker.length;
    // The closing marker is the boundary followed by two more dashes, and nothing after it is a
    // part.
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const next = body.indexOf(marker, start);
    const chunk = body.subarray(start + 2, next - 2); // after CRLF, before CRLF
    // Headers end at the first blank line. Later ones belong to the body, which stays a Buffer so
    // that binary content is not altered by decoding.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition =
      /content-disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?/i.exec(head);
    // A plain text field has no filename, so `filename` is undefined there, which tells it from a
    // file part.
    parts.push({
      name: disposition?.[1] ?? '',
      filename: disposition?.[2],
      contentType: /content-type: ([^\r\n]+)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/** Audits the screen with the pointer parked off every control, so no hover colour is judged. */
export async function auditCard(page: Page, screen: string): Promise<void> {
  // Has to come before the audit, which first waits for the page to stop changing and then judges
  // what it shows.
  await page.mouse.move(1, 1);
  await auditScreen(page, screen);
}

/**
 * On the job card of a started job: both photos, the four texts and one service, then
 * payment by cash (the mode it opens with), up to the confirmation screen.
 */
export async function finishWithCash(page: Page, jobId: number, serviceId: number): Promise<void> {
  // The job card stays beneath the payment screen: the button in front is the visible one.
  const finishButton = page
    .getByRole('button', { name: 'Finish Job', exact: true })
    .filter({ visible: true });
  await fillCard(page, {
    hours: '1234',
    phone: '9876543210',
    observation: 'Clutch slipping',
    notes: 'Clutch plate adjusted',
  });
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`add-service-${serviceId}`).click();
  await finishButton.click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/payment$`));
  await finishButton.click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));
}
