/*
 * Runs the operator's command line as a child process against the service's own database, then
 * checks in the browser what it changed. Job types, a technician with a password and a file of
 * jobs go in first; the technician then signs in and finds the jobs. Deactivating him at the end
 * must close his open session. The data is reset after the test rather than before, so that the
 * added records do not reach later tests.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from './support/test';
import { resetData, signIn } from './support/app';

const serverDir = path.resolve(__dirname, '..', 'server');

/** The operator's command line on the database the service under test uses. */
function admin(args: string[], input = '') {
  // Resolves with the exit code whatever it is and never rejects on a failed command; judging the
  // code is left to step.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: process.env.E2E_DATA_DIR,
        TZ_DEALERSHIP: process.env.E2E_TIME_ZONE ?? 'Asia/Kolkata',
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // Closing the input, even when it is empty, lets a command that reads to the end of it finish
    // instead of waiting.
    child.stdin.end(input);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

async function step(args: string[], input?: string) {
  const r = await admin(args, input);
  // The command and its error output form the message, so a failing step can be told from the
  // others.
  expect(r.code, `admin ${args.join(' ')}: ${r.err}`).toBe(0);
  return r.out;
}

/**
 * Set inside the test and read by the clean-up, which skips the removal if the test failed before
 * the folder was made.
 */
let tempDir: string | undefined;

test.afterEach(async ({ request }) => {
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  await resetData(request);
});

test('a technician added with the command line signs in on the web and finds the jobs imported for him', async ({
  page,
}) => {
  // The sample file, for a technician of his own and job numbers the demo data does not use.
  const sample = fs.readFileSync(path.join(serverDir, 'samples', 'jobs.csv'), 'utf8');
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-e2e-jobs-'));
  const file = path.join(tempDir, 'jobs.csv');
  // JOB00001 becomes WEB00001, with its last digit kept. The commas around T1001 limit the second
  // replacement to a whole field between two others.
  fs.writeFileSync(file, sample.replace(/JOB0000/g, 'WEB0000').replace(/,T1001,/g, ',T2001,'));

  await step(['job-types', 'add', 'Repair']);
  await step(['warranty-job-types', 'add', 'First Free Service']);
  await step([
    'technicians',
    'add',
    'T2001',
    '--name',
    'Mahesh Solanki',
    '--phone',
    '9825077777',
    '--service-centre',
    'Anand Service Centre',
  ]);
  // The password goes in through standard input, ended by a newline, and not as an argument.
  await step(['technicians', 'set-password', 'T2001'], '246810\n');
  expect(await step(['jobs', 'import', file])).toContain('jobs: 3 added');

  await signIn(page, 'T2001', '246810');
  await expect(page.getByTestId('dashboard-headline')).toHaveText('You have 3 Jobs For Today');
  for (const [number, village] of [
    ['WEB00001', 'Bochasan'],
    ['WEB00002', 'Sojitra'],
    ['WEB00003', 'Vaso'],
  ]) {
    await expect(page.getByText(number, { exact: true })).toBeVisible();
    await expect(page.getByText(village, { exact: true }).first()).toBeVisible();
  }

  // Deactivated, he is sent back to the login at his next request.
  await step(['technicians', 'deactivate', 'T2001']);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});
