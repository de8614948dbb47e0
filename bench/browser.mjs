// What the benchmark does in the browser: cold loads under a weak-network,
// slow-CPU profile, and the request log of a technician's road.
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/webstack.mjs';

// 1.6 Mbps down, 750 kbps up, 150 ms latency, CPU 4× slower: a cheap phone on a rural network.
export const PROFILE = {
  downloadKbps: 1600,
  uploadKbps: 750,
  latencyMs: 150,
  cpuSlowdown: 4,
};

export const EMPLOYEE_ID_PLACEHOLDER = 'Enter your employee ID';

export async function launch() {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

// Runs in the page before any of its scripts: notes, on the page's own clock, when the
// login form can be typed into, when "Login" was pressed and when the first job tile showed.
function probe(placeholder) {
  if (window.__bench) return;
  performance.setResourceTimingBufferSize(5000);
  const b = (window.__bench = {
    inputAt: null,
    clickAt: null,
    tileAt: null,
    dashboardAt: null,
    tileTexts: null,
  });
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const hasTile = (node) => {
    const texts = b.tileTexts;
    if (node.nodeType === Node.TEXT_NODE) {
      return texts.has(node.data.trim()) && shown(node.parentElement);
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return false;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (texts.has(t.data.trim()) && shown(t.parentElement)) return true;
    }
    return false;
  };
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    if (b.inputAt == null) {
      const input = document.querySelector(`input[placeholder="${placeholder}"]`);
      if (input && !input.disabled && shown(input)) b.inputAt = now;
    }
    if (b.clickAt == null || b.tileAt != null) return;
    if (b.dashboardAt == null && shown(document.querySelector('[aria-label="Dashboard"]'))) {
      b.dashboardAt = now;
    }
    for (const r of records) {
      if (r.type === 'characterData' && hasTile(r.target)) b.tileAt = now;
      for (const n of r.addedNodes ?? []) if (b.tileAt == null && hasTile(n)) b.tileAt = now;
      if (b.tileAt != null) break;
    }
  });
  const start = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  document.addEventListener(
    'click',
    () => {
      if (b.tileTexts && b.clickAt == null) b.clickAt = performance.now();
    },
    true,
  );
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downloadKbps * 1000) / 8,
    uploadThroughput: (PROFILE.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return cdp;
}

/** The page's JS heap in use, in MB, after a full collection: what the login keeps alive. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return Math.round((usedSize / 1024 / 1024) * 100) / 100;
}

const kind = (url) => {
  const p = new URL(url).pathname.toLowerCase();
  if (p.endsWith('.js')) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(p)) return 'font';
  if (p.startsWith('/api/')) return 'api';
  return 'other';
};

/** Waits until the page has fetched nothing new for `quietMs` (page clock), at most `maxMs`. */
async function settle(page, quietMs = 2000, maxMs = 60_000) {
  const deadline = Date.now() + maxMs;
  let last = '';
  let since = Date.now();
  while (Date.now() < deadline) {
    const n = await page.evaluate(() => {
      const list = performance.getEntriesByType('resource');
      return `${list.length}:${list.filter((e) => e.responseEnd > 0).length}`;
    });
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * One cold load (a fresh browser context: empty cache, storage and connections)
 * under the weak profile. With `signIn` it then signs in and times the first job tile.
 * Gives bytes and milliseconds.
 */
export async function coldLoad(browser, url, { signIn, timeoutMs = 180_000 } = {}) {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, EMPLOYEE_ID_PLACEHOLDER);
    const cdp = await throttle(page);
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    await page.waitForFunction(() => window.__bench?.inputAt != null, null, {
      timeout: timeoutMs,
      polling: 200,
    });
    const loginHeapMb = await heapAfterGc(cdp);
    await settle(page);

    const entries = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        inputAt: window.__bench.inputAt,
        nav: { name: nav.name, transferSize: nav.transferSize, responseEnd: nav.responseEnd },
        resources: performance.getEntriesByType('resource').map((e) => ({
          name: e.name,
          transferSize: e.transferSize,
          encodedBodySize: e.encodedBodySize,
          responseEnd: e.responseEnd,
        })),
      };
    });
    const all = [{ ...entries.nav }, ...entries.resources];
    const before = all.filter((e) => e.responseEnd <= entries.inputAt);
    const sum = (list, k) =>
      list.filter((e) => !k || kind(e.name) === k).reduce((s, e) => s + (e.transferSize || 0), 0);
    const result = {
      loginTime: Math.round(entries.inputAt),
      loginHeapMb,
      loginJs: sum(before, 'js'),
      loginBytes: sum(before),
      loginRequests: before.length,
      fonts: sum(all, 'font'),
      js: sum(all, 'js'),
      totalBytes: sum(all),
      requests: all.length,
    };

    if (signIn) {
      await page.evaluate((texts) => {
        window.__bench.tileTexts = new Set(texts);
      }, signIn.tileTexts);
      await page.getByPlaceholder(EMPLOYEE_ID_PLACEHOLDER).fill(signIn.employeeId);
      await page.getByLabel('Password', { exact: true }).click();
      await page.keyboard.type(signIn.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      try {
        await page.waitForFunction(() => window.__bench.tileAt != null, null, {
          timeout: signIn.tileTimeoutMs ?? 90_000,
          polling: 250,
        });
      } catch {
        // No tile drawn (e.g. no job tiles on the dashboard yet): keep the dashboard figure.
      }
      const t = await page.evaluate(() => window.__bench);
      result.loginToTile = t.tileAt != null ? Math.round(t.tileAt - t.clickAt) : null;
      result.loginToDashboard =
        t.dashboardAt != null ? Math.round(t.dashboardAt - t.clickAt) : null;
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Records every request a page sends: each with its method, address, start and end,
 * and whether an identical request (same method, address and body) was still in flight.
 */
export function recordRequests(page) {
  const log = [];
  const inFlight = new Map();
  const open = new Map();
  const t0 = Date.now();
  const keyOf = (req) => `${req.method()} ${req.url()} ${req.postData() ?? ''}`;
  page.on('request', (req) => {
    const url = req.url();
    if (!/^https?:/.test(url)) return;
    const key = keyOf(req);
    const entry = {
      method: req.method(),
      url,
      type: req.resourceType(),
      at: Date.now() - t0,
      duplicate: (inFlight.get(key) ?? 0) > 0,
      status: null,
    };
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    open.set(req, { key, entry });
    log.push(entry);
  });
  const done = (req, status) => {
    const o = open.get(req);
    if (!o) return;
    open.delete(req);
    o.entry.status = status;
    o.entry.ms = Date.now() - t0 - o.entry.at;
    inFlight.set(o.key, inFlight.get(o.key) - 1);
  };
  page.on('requestfinished', async (req) => {
    const res = await req.response().catch(() => null);
    done(req, res?.status() ?? 'finished');
  });
  page.on('requestfailed', (req) => done(req, `failed: ${req.failure()?.errorText ?? ''}`));
  return log;
}
