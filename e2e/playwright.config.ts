import { defineConfig } from '@playwright/test';
import path from 'node:path';

// Started by e2e/run.mjs, which builds the app, starts the service and sets these.
const baseURL = process.env.E2E_BASE_URL;
if (!baseURL) {
  throw new Error(
    'Run the browser tests through "npm run test:e2e" (e2e/run.mjs sets E2E_BASE_URL).',
  );
}
const artifacts = path.join(__dirname, '.artifacts');

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(artifacts, 'test-results'),
  // One browser, one technician at a time: the roads share the service's demo data.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_RESULTS ?? path.join(artifacts, 'results.json') }],
  ],
  use: {
    baseURL,
    browserName: 'chromium',
    // A phone-sized window: the app is laid out for phones.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-IN',
    // The zone the service counts its days in, so that "today" is the same day on both ends.
    timezoneId: process.env.E2E_TIME_ZONE ?? 'Asia/Kolkata',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
  },
  projects: [
    { name: 'roads', testIgnore: '**/screenshots/**' },
    {
      name: 'screenshots',
      testMatch: '**/screenshots/*.e2e.ts',
      timeout: 180_000,
      // The narrowest phone the app is laid out for.
      use: { viewport: { width: 360, height: 740 } },
    },
  ],
});
