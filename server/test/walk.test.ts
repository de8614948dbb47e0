/*
 * Takes an empty folder through a whole job with real processes: the service, the admin commands
 * and HTTP calls as the app and a manager's browser make them. The steps form one long test
 * because they build on each other: master data, technician, imports, sign-in, finishing, the OTP
 * from the SMS, confirmation and the manager's view. The admin commands and the service share
 * state through DATA_DIR in a common environment. The address of the service is read from its log,
 * and the HTTP calls depend on it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { jpeg, runScript, TINY_PNG } from './helpers';
import { gatewayStandIn } from './gateway';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const samples = path.join(serverDir, 'samples');

/** The README's walk, from an empty folder to a confirmed job, with real processes. */
describe('running it for real, from an empty folder', () => {
  let dir: string;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  let service: ReturnType<typeof spawn>;
  let serviceOutput = '';
  let base = '';
  let env: NodeJS.ProcessEnv;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-walk-'));
    gateway = await gatewayStandIn();
    // Built from scratch instead of copied from process.env, so that settings in the shell running
    // the tests cannot reach the service. PATH and HOME are the two values carried over.
    env = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: path.join(dir, 'data'),
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_KEY_HEADER: 'X-Api-Key',
      SMS_GATEWAY_KEY: 'walk-key',
    };
  });
  after(async () => {
    // Service is unset if the test never got as far as spawning it. The exit code is checked first
    // because waiting for 'exit' on a process that had already ended would hang.
    if (service && service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((r) => service.once('exit', r));
    }
    await gateway.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const admin = (args: string[], input?: string) =>
    runScript(['src/admin/main.ts', ...args], env, input);
  // For commands that must succeed: a non-zero exit fails the test with the command and its
  // stderr, and the output is returned for matching. Commands expected to fail go through admin
  // directly.
  const step = async (args: string[], input?: string) => {
    const r = await admin(args, input);
    assert.equal(r.code, 0, `admin ${args.join(' ')}: ${r.err}`);
    return r.out;
  };
  const call = async (
    route: string,
    init: { token?: string; json?: unknown; form?: FormData; method?: string } = {},
  ) => {
    const headers: Record<string, string> = {};
    if (init.token) headers.authorization = `JWT ${init.token}`;
    let body: string | FormData | undefined = init.form;
    // JSON takes precedence over a form. For a form no content type is set here, because fetch
    // adds it together with the boundary it has generated.
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    // A body makes the call a POST unless a method is named, as for the PATCH below.
    const res = await fetch(`${base}${route}`, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  it('starts, takes a technician and the sample files, and his job ends confirmed by SMS', async () => {
    // Node is started directly with the tsx loader, so the SIGTERM sent at the end reaches the
    // service itself and not a wrapper.
    service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...env, PORT: '0', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    service.stdout!.on('data', (c) => (serviceOutput += c));
    service.stderr!.on('data', (c) => (serviceOutput += c));
    const deadline = Date.now() + 30_000;
    // PORT is 0, so the real port is known only from the log. Base stays empty until that line
    // appears; an early exit or 30 seconds without it fails the test with the output so far.
    while (!base) {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(serviceOutput);
      if (m) base = `${m[1]}/api`;
      else if (Date.now() > deadline || service.exitCode !== null)
        assert.fail(`the service did not start:\n${serviceOutput}`);
      else await new Promise((r) => setTimeout(r, 50));
    }
    // The database file is made by starting on an empty folder, before any admin command has run.
    assert.ok(fs.existsSync(path.join(dir, 'data', 'mendly.sqlite')));

    // The order matters from here on: the technician is added with the names of a role and a
    // service centre that must already exist.
    await step(['service-centres', 'add', 'Anand Service Centre', '--city', 'Anand']);
    await step(['roles', 'add', 'Service Technician']);
    await step(['job-types', 'add', 'Free Service', 'Paid Service', 'Repair']);
    await step(['warranty-job-types', 'add', 'First Free Service']);
    await step(['reasons', 'add', 'Customer not available', 'Parts not in stock']);
    await step(['credit-providers', 'add', 'Gramin Kisan Finance']);
    await step([
      'technicians',
      'add',
      'T1001',
      '--name',
      'Rakesh Patel',
      '--phone',
      '9825012345',
      '--role',
      'Service Technician',
      '--service-centre',
      'Anand Service Centre',
    ]);
    // The password goes in on standard input rather than as an argument, where process listings
    // would show it.
    await step(['technicians', 'set-password', 'T1001'], '482913\n');
    assert.match(
      await step(['catalogue', 'import', 'parts', path.join(samples, 'parts.csv')]),
      /parts: 10 added/,
    );
    assert.match(
      await step(['catalogue', 'import', 'services', path.join(samples, 'services.csv')]),
      /services: 6 added/,
    );
    assert.match(await step(['jobs', 'import', path.join(samples, 'jobs.csv')]), /jobs: 3 added/);

    const signIn = await call('/auth/jwt/create/', {
      json: { employee_id: 'T1001', password: '482913' },
    });
    assert.equal(signIn.status, 200);
    const token = signIn.body.access as string;
    assert.equal((await call('/auth/users/me/', { token })).body.role_name, 'Service Technician');
    // Matches the three jobs just imported, so a running service sees what the admin commands
    // wrote without being restarted.
    assert.equal((await call('/jobs/get_total_jobs', { token })).body.total_jobs, 3);
    const page = await call(
      '/jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at',
      { token },
    );
    assert.deepEqual(
      page.body.results.map((j: any) => j.job_id),
      ['JOB00001', 'JOB00002', 'JOB00003'],
    );
    const job = page.body.results[0];
    assert.equal(job.job_type_name, 'Free Service');
    assert.equal(job.assignment_details.warranty_job_type.name, 'First Free Service');
    assert.equal(job.customer_details.village, 'Bochasan');
    assert.equal((await call('/reasons', { token })).body.results.length, 2);
    assert.ok(
      (await call('/parts/', { token })).body.results.some(
        (p: any) => p.part_number === 'KP-10003',
      ),
    );

    // The job is moved on one status at a time, to 2 and then to 3, before it is finished.
    for (const status of [2, 3])
      assert.equal(
        (await call(`/jobs/${job.id}/`, { token, method: 'PATCH', json: { status } })).status,
        200,
      );
    // First of two calls to the same route: this one carries the work details and photos and sets
    // off the SMS. The second brings the OTP and the signature.
    const finish = new FormData();
    finish.append('job_id', String(job.id));
    finish.append(
      'technicianDetails',
      JSON.stringify({
        hoursWorked: '2',
        contactInformation: '9825011111',
        notes: '',
        observations: '',
      }),
    );
    finish.append('chassisPhoto', ...jpeg('chassisPhoto.jpg'));
    finish.append('hoursPhoto', ...jpeg('hoursPhoto.jpg'));
    assert.equal((await call('/jobs/finish_job/', { token, form: finish })).status, 200);

    // The answer does not wait for the SMS, so the gateway is polled for up to 100 × 50 ms, five
    // seconds.
    for (let i = 0; i < 100 && gateway.received.length === 0; i++)
      await new Promise((r) => setTimeout(r, 50));
    const [sms] = gateway.received;
    // The SMS goes to the contact number entered in the finishing form, with +91 put before it.
    assert.equal(sms.body.to, '+919825011111');
    assert.equal(sms.headers['x-api-key'], 'walk-key');
    // Six digits standing alone: the reference JOB00001 cannot match, having five digits joined to
    // letters.
    const otp = /\b(\d{6})\b/.exec(sms.body.message)![1];

    // The signature comes before job_id here, the order the app uses.
    const confirm = new FormData();
    confirm.append('confirmation', JSON.stringify({ otp }));
    confirm.append('signature', new Blob([TINY_PNG], { type: 'image/png' }), 'signature.png');
    confirm.append('job_id', String(job.id));
    const done = await call('/jobs/finish_job/', { token, form: confirm });
    assert.equal(done.status, 200);
    assert.equal(done.body.job.status, 5);

    // The job is done; a re-import of the same file leaves it so.
    assert.match(
      await step(['jobs', 'import', path.join(samples, 'jobs.csv')]),
      /left alone  JOB00001 \(row 2\): completed/,
    );
    assert.ok(!serviceOutput.includes(otp), 'with a gateway set, the OTP is not in the log');

    // The manager's pages: his account, his sign-in, the job whole, its history.
    await step(['managers', 'add', 'hetal', '--name', 'Hetal Shah']);
    // Called through admin because a refusal is expected; step would fail on the non-zero exit.
    assert.notEqual((await admin(['managers', 'set-password', 'hetal'], 'too short\n')).code, 0);
    await step(['managers', 'set-password', 'hetal'], 'yard office 2027\n');
    const origin = base.replace(/\/api$/, '');
    const signInPage = await fetch(`${origin}/manage/sign-in`);
    // Only the name=value part before the first semicolon is sent back; the rest are attributes
    // for the browser.
    const cookie = signInPage.headers.get('set-cookie')!.split(';')[0];
    const csrf = /name="_csrf" value="([^"]+)"/.exec(await signInPage.text())![1];
    // The cookie and the token from the form go back together, as a browser would send them.
    // Redirects are left unfollowed, since following the 303 would hide both the status and the
    // cookie set with it.
    const signedIn = await fetch(`${origin}/manage/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: csrf, username: 'hetal', password: 'yard office 2027' }),
    });
    assert.equal(signedIn.status, 303);
    // The cookie from the sign-in answer is the one that opens the manager's pages, not the one
    // that came with the form.
    const session = signedIn.headers.get('set-cookie')!.split(';')[0];
    const jobPage = await (
      await fetch(`${origin}/manage/jobs/${job.id}`, { headers: { cookie: session } })
    ).text();
    assert.match(jobPage, /Completed by .+ with the customer’s OTP, signed/);
    assert.match(jobPage, /OTP SMS sent/);
    // The same history read from the command line: it records that the assignment came from the
    // import and that the job was finished without payment.
    const shown = await step(['jobs', 'show', 'JOB00001']);
    assert.match(shown, /Assigned to .+ \(T1001\) \(import\)/);
    assert.match(shown, /Finished by .+, without payment/);
  });
});
