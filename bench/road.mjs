// The request economy of a whole job: sign-in → dashboard → overview → accept → start →
// job card → payment or confirmation → success → dashboard, on a normal network.
// Every request the app sends is logged; a request sent while an identical one is
// still in flight, or one to an address outside the service contract and the
// app's own files, is marked.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { EMPLOYEE_ID_PLACEHOLDER, recordRequests } from './browser.mjs';

// The service contract, relative to ".../api/": each path with or without the
// closing "/" exactly as the app must send it.
const CONTRACT = [
  'POST auth/jwt/create/',
  'POST auth/jwt/verify/',
  'POST auth/jwt/refresh/',
  'GET auth/users/me',
  'GET auth/users/me/',
  'POST notifications/',
  'GET jobs',
  'GET jobs/:id',
  'PATCH jobs/:id/',
  'GET jobs/get_total_jobs',
  'POST jobs/postpone_job/',
  'POST jobs/finish_job/',
  'POST jobs/resend_otp/',
  'GET reasons',
  'GET payment-creditors',
  'GET parts/',
  'GET services/',
  'POST search/',
  'GET parts-dispatch-records/',
  'GET roles',
  'GET departments',
  'GET user-status/',
  'GET user-rating/',
  'GET warranty-job-types/',
  'GET service-centers/',
].map((line) => {
  const [method, p] = line.split(' ');
  const re = new RegExp(`^${p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(':id', '\\d+')}$`);
  return { method, re };
});

/** Why a request is outside what the app may send, or null when it is fine. */
export function outsideContract({ method, url, type }, { origin, webDir }) {
  const u = new URL(url);
  if (u.origin !== origin) return `another origin (${u.origin})`;
  if (u.pathname.startsWith('/api/')) {
    const rel = u.pathname.slice('/api/'.length);
    if (method === 'OPTIONS') return 'a preflight on the app’s own origin';
    return CONTRACT.some((c) => c.method === method && c.re.test(rel))
      ? null
      : `not in the service contract (${method} ${rel})`;
  }
  if (method !== 'GET') return `${method} to a file address`;
  // The page itself at any route address; otherwise a file of the export.
  if (type === 'document') return null;
  let rel;
  try {
    rel = decodeURIComponent(u.pathname);
  } catch {
    return 'an undecodable address';
  }
  const file = path.join(webDir, rel);
  return file.startsWith(webDir) && fs.existsSync(file) && fs.statSync(file).isFile()
    ? null
    : 'not a file of the web export';
}

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function quiet(page, ms = 1200) {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** The demo service's helpers answer JSON requests from this machine only. */
export async function devRequest(serviceUrl, method, apiPath) {
  const res = await fetch(`${serviceUrl}/api/${apiPath}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : '{}',
  });
  if (!res.ok) throw new Error(`${method} ${apiPath} answered ${res.status}`);
  return res.json();
}

export async function serviceToken(serviceUrl, technician) {
  const res = await fetch(`${serviceUrl}/api/auth/jwt/create/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ employee_id: technician.employeeId, password: technician.password }),
  });
  return (await res.json()).access;
}

/** A job of today waiting to be accepted: the one the road takes all the way. */
async function jobToAccept(serviceUrl, token) {
  const page = await fetch(`${serviceUrl}/api/jobs?filter_by=today&limit=100&page=1`, {
    headers: { Authorization: `JWT ${token}` },
  }).then((r) => r.json());
  return (page.results ?? []).find((j) => Number(j.status) === 1) ?? null;
}

/** Photos on the web: the tile asks camera or gallery; the gallery opens a file input. */
async function attachPhoto(page, tileTestId) {
  await page.getByTestId(tileTestId).click({ timeout: 8000 });
  const chooser = page.waitForEvent('filechooser', { timeout: 8000 });
  await page.getByRole('button', { name: 'Gallery', exact: true }).click({ timeout: 8000 });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByTestId(`${tileTestId}-image`).waitFor({ timeout: 8000 });
}

/**
 * Walks as far along the road as the app's screens go today.
 * Gives { steps (walked), stoppedAt (the step that could not be done, or null), requests }.
 */
export async function walkRoad(browser, { appUrl, serviceUrl, webDir, technician, failureShot }) {
  await devRequest(serviceUrl, 'POST', 'dev/reset');
  const token = await serviceToken(serviceUrl, technician);
  const job = await jobToAccept(serviceUrl, token);

  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const log = recordRequests(page);
  const steps = [];
  let stoppedAt = null;
  const T = 20_000;
  const openJob = async () => {
    await page.getByText(String(job.job_id), { exact: true }).first().click({ timeout: T });
    await page.waitForURL(/\/overview/, { timeout: T });
  };
  const button = (name) => page.getByRole('button', { name, exact: true }).first();

  const road = [
    [
      'sign-in',
      async () => {
        await page.goto(appUrl);
        await page
          .getByPlaceholder(EMPLOYEE_ID_PLACEHOLDER)
          .fill(technician.employeeId, { timeout: T });
        await page.getByLabel('Password', { exact: true }).click();
        await page.keyboard.type(technician.password);
        await button('Login').click();
      },
    ],
    [
      'dashboard',
      async () => {
        await page.getByRole('button', { name: 'Dashboard', exact: true }).waitFor({ timeout: T });
        if (!job) throw new Error('no job of today waits to be accepted');
        await page.getByText(String(job.job_id), { exact: true }).first().waitFor({ timeout: T });
      },
    ],
    ['overview', openJob],
    [
      'accept',
      async () => {
        await button('Accept Job').click({ timeout: T });
        await page.getByRole('button', { name: 'Dashboard', exact: true }).waitFor({ timeout: T });
        await page.waitForURL((u) => !u.pathname.includes('/overview'), { timeout: T });
      },
    ],
    [
      'start',
      async () => {
        await quiet(page);
        await openJob();
        await button('Start Job').click({ timeout: T });
        await button('Job Card').waitFor({ timeout: T });
      },
    ],
    [
      'job card',
      async () => {
        await button('Job Card').click({ timeout: T });
        await page.waitForURL(/\/job-card/, { timeout: T });
      },
    ],
    [
      'finish',
      async () => {
        await attachPhoto(page, 'chassis-photo');
        await attachPhoto(page, 'hours-photo');
        await page.getByTestId('input-hoursWorked').fill('1250', { timeout: 8000 });
        await page.getByTestId('input-contactInformation').fill('9876543210');
        await page.getByTestId('input-observations').fill('Clutch plate worn');
        await page.getByTestId('input-notes').fill('Serviced');
        await page.getByTestId('finish-job').click({ timeout: T });
        // No parts or services: the job card asks once, then submits without payment.
        await button('Continue').click({ timeout: T });
        await page.waitForURL(/\/confirmation$/, { timeout: T });
      },
    ],
    [
      'confirmation',
      async () => {
        await quiet(page);
        const { otp } = await devRequest(serviceUrl, 'GET', `dev/jobs/${job.id}/otp`);
        await page.locator('input[autocomplete="one-time-code"]').fill(String(otp), { timeout: T });
        await button('Capture Signature').click({ timeout: T });
        await page.waitForURL(/\/signature$/, { timeout: T });
        const box = await page.getByTestId('signature-pad').boundingBox({ timeout: T });
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4, { steps: 12 });
        await page.mouse.up();
        await button('Sign').click({ timeout: T });
        await page.waitForURL(/\/confirmation$/, { timeout: T });
        await button('Complete Job').click({ timeout: T });
      },
    ],
    [
      'success',
      async () => {
        await page.waitForURL(/\/jobsuccess/, { timeout: T });
      },
    ],
    [
      'dashboard again',
      async () => {
        await page.waitForURL((u) => !u.pathname.includes('jobsuccess'), { timeout: T });
        await page.getByRole('button', { name: 'Dashboard', exact: true }).waitFor({ timeout: T });
      },
    ],
  ];

  for (const [name, step] of road) {
    try {
      await step();
      await quiet(page, 800);
      steps.push(name);
    } catch (e) {
      stoppedAt = `${name}: ${String(e?.message ?? e).split('\n')[0]}`;
      if (failureShot) {
        await page.screenshot({ path: failureShot }).catch(() => undefined);
        stoppedAt += ` (screen: ${failureShot})`;
      }
      break;
    }
  }
  await quiet(page, 1500);
  await context.close();

  const origin = new URL(appUrl).origin;
  const requests = log.map((r) => {
    const u = new URL(r.url);
    return {
      ...r,
      path: u.origin === origin ? `${u.pathname}${u.search}` : r.url,
      unexpected: outsideContract(r, { origin, webDir }),
    };
  });
  return { steps, stoppedAt, requests };
}
