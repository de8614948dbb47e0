// The outbox on a weak link: a finish saved without signal, then
// - drainMs: the time from the network coming back to the service holding the
//   finish (the job waiting for its OTP), on the weak profile, median of 5;
// - duplicates / lost: rounds that end the browser in the middle of the send and
//   open the app again: each job must end with exactly one finish taken.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/webstack.mjs';

import { EMPLOYEE_ID_PLACEHOLDER, PROFILE } from './browser.mjs';
import { devRequest, serviceToken } from './road.mjs';

const T = 20_000;
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const KEPT = 'Saved. It will be sent when the signal returns.';

/** Reads of the service as the technician, with his token. */
async function asTechnician(serviceUrl, technician) {
  const access = await serviceToken(serviceUrl, technician);
  return (p) =>
    fetch(`${serviceUrl}/api/${p}`, { headers: { Authorization: `JWT ${access}` } }).then((r) =>
      r.json(),
    );
}

/** A started job of the demo data, fresh after a reset. */
async function startedJob(get) {
  const page = await get('jobs?filter_by=all&status_by=all&limit=100');
  const job = (page.results ?? []).find((j) => Number(j.status) === 3);
  if (!job) throw new Error('the demo data has no started job');
  return job.id;
}

/**
 * The page's link, driven through one DevTools session: cut, then back on the weak
 * profile. (Playwright's own setOffline keeps a session of its own, whose state
 * would win over this one's.)
 */
async function weakLink(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (offline) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: PROFILE.latencyMs,
      downloadThroughput: (PROFILE.downloadKbps * 1000) / 8,
      uploadThroughput: (PROFILE.uploadKbps * 1000) / 8,
    });
  return {
    cut: () => set(true),
    back: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
      await set(false);
    },
  };
}

async function signIn(page, appUrl, technician) {
  await page.goto(appUrl);
  await page.getByPlaceholder(EMPLOYEE_ID_PLACEHOLDER).fill(technician.employeeId, { timeout: T });
  await page.getByLabel('Password', { exact: true }).click();
  await page.keyboard.type(technician.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Dashboard', exact: true }).waitFor({ timeout: T });
}

async function attachPhoto(page, tileTestId) {
  await page.getByTestId(tileTestId).click({ timeout: T });
  const chooser = page.waitForEvent('filechooser', { timeout: T });
  await page.getByRole('button', { name: 'Gallery', exact: true }).click({ timeout: T });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByTestId(`${tileTestId}-image`).waitFor({ timeout: T });
}

/** Fills the job card and finishes it without signal: the finish waits in the outbox. */
async function finishOffline(page, appUrl, jobId, link) {
  await page.goto(`${appUrl}/jobs/${jobId}/job-card`);
  await attachPhoto(page, 'chassis-photo');
  await attachPhoto(page, 'hours-photo');
  await page.getByTestId('input-hoursWorked').fill('1250', { timeout: T });
  await page.getByTestId('input-contactInformation').fill('9876543210');
  await page.getByTestId('input-observations').fill('Clutch plate worn');
  await page.getByTestId('input-notes').fill('Serviced');
  await link.cut();
  await page.getByTestId('finish-job').click({ timeout: T });
  await page.getByRole('button', { name: 'Continue', exact: true }).click({ timeout: T });
  await page.getByText(KEPT, { exact: true }).first().waitFor({ timeout: T });
}

async function until(test, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
};

/** Finishes the service took since `after` (answered 200), from its request log. */
async function finishesTaken(serviceUrl, after) {
  const { requests } = await devRequest(serviceUrl, 'GET', 'dev/requests');
  return requests.filter(
    (r) =>
      r.seq > after &&
      r.method === 'POST' &&
      r.url.endsWith('/jobs/finish_job/') &&
      r.status === 200,
  ).length;
}

const lastSeq = async (serviceUrl) => {
  const { requests } = await devRequest(serviceUrl, 'GET', 'dev/requests');
  return requests.length ? requests[requests.length - 1].seq : 0;
};

export async function benchOutbox(
  browser,
  { appUrl, serviceUrl, technician, timedRounds = 5, endedRounds = 20, say = () => undefined },
) {
  const drains = [];
  for (let i = 0; i < timedRounds; i++) {
    await devRequest(serviceUrl, 'POST', 'dev/reset');
    const get = await asTechnician(serviceUrl, technician);
    const jobId = await startedJob(get);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, appUrl, technician);
    const link = await weakLink(page);
    await finishOffline(page, appUrl, jobId, link);
    const start = Date.now();
    await link.back();
    const taken = await until(
      async () => Number((await get(`jobs/${jobId}`)).status) === 7,
      60_000,
    );
    if (taken) drains.push(Date.now() - start);
    say(
      `outbox drain ${i + 1}/${timedRounds}: ${taken ? `${Date.now() - start} ms` : 'not taken'}`,
    );
    await context.close();
  }

  let duplicates = 0;
  let lost = 0;
  for (let i = 0; i < endedRounds; i++) {
    await devRequest(serviceUrl, 'POST', 'dev/reset');
    const get = await asTechnician(serviceUrl, technician);
    const jobId = await startedJob(get);
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-outbox-'));
    const open = () =>
      chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        headless: true,
        viewport: { width: 412, height: 915 },
      });
    try {
      let context = await open();
      let page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, appUrl, technician);
      const link = await weakLink(page);
      await finishOffline(page, appUrl, jobId, link);
      const from = await lastSeq(serviceUrl);
      // Ended at a different moment of the send each round: as the upload starts, during it, after it.
      const sending = page.waitForRequest((r) => r.url().endsWith('/api/jobs/finish_job/'), {
        timeout: T,
      });
      await link.back();
      await sending;
      await new Promise((r) => setTimeout(r, (i % 5) * 250));
      await context.close();

      context = await open();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      const taken = await until(
        async () => Number((await get(`jobs/${jobId}`)).status) === 7,
        60_000,
      );
      // Let the outbox finish its round (it checks before it would send again).
      await page.waitForTimeout(3000);
      const count = await finishesTaken(serviceUrl, from);
      if (!taken) lost++;
      duplicates += Math.max(0, count - 1);
      say(
        `outbox ended send ${i + 1}/${endedRounds}: ${taken ? 'taken' : 'LOST'}, ${count} finish(es) taken`,
      );
      await context.close();
    } finally {
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  }
  return { drainMs: median(drains), drains, duplicates, lost, rounds: endedRounds };
}
