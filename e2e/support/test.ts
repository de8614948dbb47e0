/*
 * Extends Playwright's `test` with an automatic fixture, so a spec importing `test` from here gets
 * it without naming it. The fixture puts its listeners on the page before the test body runs and
 * gathers what they hear in `lines`. Control passes to the body at `use()`. Afterwards an
 * unexpected result is written to a folder named after the spec and the title.
 */
import { test as base, expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const failuresDir =
  process.env.E2E_FAILURES ?? path.join(__dirname, '..', '.artifacts', 'failures');

/**
 * Lower-cases first, because the pattern keeps just a-z and 0-9. "At 1.3x text" becomes
 * "at-1-3x-text".
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * The Playwright test with what every road wants on failure: a screenshot of
 * the page as it stood and everything the browser said (console, page errors,
 * failed and refused requests), under e2e/.artifacts/failures/<test>/.
 */
export const test = base.extend<{ failureArtefacts: void }>({
  failureArtefacts: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      // Characters 11 to 22 of the ISO string are the UTC time with milliseconds, such as
      // 09:05:07.123.
      const stamp = () => new Date().toISOString().slice(11, 23);
      page.on('console', (msg) => lines.push(`${stamp()} console.${msg.type()}: ${msg.text()}`));
      page.on('pageerror', (err) =>
        lines.push(`${stamp()} pageerror: ${err.stack ?? err.message}`),
      );
      page.on('requestfailed', (req) =>
        lines.push(
          `${stamp()} requestfailed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`,
        ),
      );
      page.on('response', (res) => {
        if (res.status() >= 400)
          lines.push(`${stamp()} http ${res.status()}: ${res.request().method()} ${res.url()}`);
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) lines.push(`${stamp()} navigated: ${frame.url()}`);
      });

      await use();

      // Compares with the expected status, so a test marked to fail that does fail leaves nothing
      // behind.
      if (testInfo.status === testInfo.expectedStatus) return;
      const dir = path.join(
        failuresDir,
        slug(`${path.basename(testInfo.file, '.e2e.ts')}-${testInfo.title}`),
      );
      fs.mkdirSync(dir, { recursive: true });
      // A closed or hung page can refuse the picture. The reason then goes into `lines`, and the
      // two text files below are still written.
      try {
        await page.screenshot({
          path: path.join(dir, 'screenshot.png'),
          fullPage: true,
          timeout: 5000,
        });
      } catch (e) {
        lines.push(`(no screenshot: ${(e as Error).message})`);
      }
      const errors = testInfo.errors.map((e) => e.stack ?? e.message ?? String(e)).join('\n\n');
      fs.writeFileSync(
        path.join(dir, 'error.txt'),
        `${testInfo.titlePath.join(' > ')}\nat ${page.url()}\n\n${errors}\n`,
      );
      fs.writeFileSync(path.join(dir, 'console.txt'), `${lines.join('\n')}\n`);
    },
    { auto: true },
  ],
});

export { expect };
