/*
 * Drives the running service over HTTP to pin down how it limits guessing: wrong customer OTPs,
 * resends of an OTP, failed sign-ins and floods of password checks. The first two groups each
 * share one service and a manual clock, so waits are stepped through instead of slept; the later
 * groups start a service per test, most with lowered ceilings. Sign-in failures are counted for an
 * address and ID together, for an ID and for an address, so each test spreads its attempts so that
 * only the limit it is about can be reached. The OTP tests take waiting jobs by position in a list
 * that shrinks when one is completed, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, logCapture, manualClock, postFrom, startService, type Service } from './helpers';

/**
 * The OTP travels as JSON inside one text field while the job id is a field of its own. No
 * signature is added, and the first test below shows that the OTP alone completes a job.
 */
function confirmForm(jobId: number, otp: string) {
  const f = new FormData();
  f.append('confirmation', JSON.stringify({ otp }));
  f.append('job_id', String(jobId));
  return f;
}

/**
 * Counts on from the real OTP, so none of the codes can equal it as long as n stays below a
 * million. After 999998 come 999999, 000000 and 000001: the remainder wraps round and padStart
 * restores the zeros that Number dropped.
 */
const otherThan = (otp: string, n: number) =>
  Array.from({ length: n }, (_, i) => String((Number(otp) + i + 1) % 1_000_000).padStart(6, '0'));

describe('customer OTP attempts', () => {
  let svc: Service;
  let token: string;
  const clock = manualClock();
  before(async () => {
    // The service takes its time from this clock, so the 30 s and one-hour limits move only when a
    // test advances it.
    svc = await startService({}, undefined, { now: clock.now });
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  // The in_progress filter lets through more than is wanted, so the list is narrowed to status 7,
  // the jobs still waiting for an OTP. It is fetched anew by each test: once the first test
  // completes its job, the later positions point one job further on.
  const waiting = async () =>
    (
      (await svc.call('/jobs?filter_by=today&&status_by=in_progress&&limit=100&&page=1', { token }))
        .body.results as any[]
    )
      .filter((j) => j.status === 7)
      .map((j) => j.id as number);
  // Plays the customer reading the SMS, through a development route that needs no token. Call it
  // again after a resend, because the value read before is then out of date.
  const otpOf = async (id: number) =>
    (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } }))
      .body.otp as string;
  const confirm = (id: number, otp: string) =>
    svc.call('/jobs/finish_job/', { token, form: confirmForm(id, otp) });
  const resend = (id: number) =>
    svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } });
  const status = async (id: number) => (await svc.call(`/jobs/${id}`, { token })).body.status;

  it('spends an OTP after five wrong ones, until a fresh one is sent', async () => {
    const [id] = await waiting();
    const otp = await otpOf(id);
    // The fifth wrong guess is still answered as invalid; the refusal starts with the attempt
    // after it.
    for (const guess of otherThan(otp, 5)) {
      assert.deepEqual((await confirm(id, guess)).body, { detail: 'Invalid OTP' });
    }
    // The right OTP is used on purpose. Code that compared first and counted afterwards would let
    // it through here.
    const spent = await confirm(id, otp);
    assert.deepEqual(
      [spent.status, spent.body],
      [400, { detail: 'Too many wrong OTPs. Send a new OTP.' }],
      'even the right OTP is refused once spent',
    );
    assert.equal(await status(id), 7);

    // No clock step is needed, as this is the first resend for the job. It also gives the new OTP
    // a fresh count of guesses.
    assert.equal((await resend(id)).status, 200);
    const fresh = await otpOf(id);
    assert.equal((await confirm(id, fresh)).status, 200);
    assert.equal(await status(id), 5);
    // Confirming again with the same OTP is no error, so a client that lost the first answer can
    // repeat the call.
    assert.equal((await confirm(id, fresh)).status, 200, 'the same OTP again after completion');
  });

  it('lets 64 parallel guessers make five guesses between them', async () => {
    const [, id] = await waiting();
    const otp = await otpOf(id);
    // The guesses are in flight together, so the count has to be checked and raised as one step.
    // If two requests could read the same count, more than five would be told their OTP is
    // invalid; the expected split is 5 + 59 = 64.
    const answers = await Promise.all(otherThan(otp, 64).map((g) => confirm(id, g)));
    const details = answers.map((a) => a.body.detail);
    assert.equal(details.filter((d) => d === 'Invalid OTP').length, 5);
    assert.equal(details.filter((d) => d === 'Too many wrong OTPs. Send a new OTP.').length, 59);
    assert.equal((await confirm(id, otp)).status, 400);
    assert.equal(await status(id), 7);
  });

  it('spaces resends 30 s apart and sends at most ten an hour', async () => {
    const [, , id] = await waiting();
    assert.equal((await resend(id)).status, 200);
    const early = await resend(id);
    assert.equal(early.status, 429);
    assert.equal(typeof early.body.detail, 'string');
    // The whole 30 s remain because the clock has not moved since the first resend.
    assert.equal(early.headers.get('retry-after'), '30');
    // 29 s and then 1 s more fix the boundary: a resend is refused just before 30 s and allowed at
    // exactly 30 s.
    clock.advance(29);
    assert.equal((await resend(id)).status, 429);
    clock.advance(1);
    assert.equal((await resend(id)).status, 200);
    // Resends three to ten, sent at 60 s up to 270 s. The two refused tries above must not count
    // towards the ten, or this loop would fail before its end.
    for (let i = 0; i < 8; i++) {
      clock.advance(30);
      assert.equal((await resend(id)).status, 200, `resend ${i + 3}`);
    }
    // At 300 s the spacing is satisfied, so only the hourly limit can refuse this one.
    clock.advance(30);
    const eleventh = await resend(id);
    assert.equal(eleventh.status, 429);
    // The first of the ten leaves the hour 10 × 30 s after it was sent.
    assert.equal(Number(eleventh.headers.get('retry-after')), 3600 - 10 * 30);
    // The 3300 s bring the clock to exactly 3600 s after the first resend, which is enough for it
    // to drop out of the hour.
    clock.advance(3600 - 10 * 30);
    assert.equal((await resend(id)).status, 200);
  });
});

describe('sign-in attempts', () => {
  const clock = manualClock();
  let svc: Service;
  before(async () => {
    svc = await startService({}, undefined, { now: clock.now });
  });
  after(() => svc.close());

  const attempt = (employee_id: string, password: string) =>
    svc.call('/auth/jwt/create/', { json: { employee_id, password } });

  it('locks an ID after five failures, for a wait that doubles, even for the right password', async () => {
    const { employeeId, password } = DEMO.first;
    for (let i = 0; i < 5; i++) assert.equal((await attempt(employeeId, '000000')).status, 401);
    // The sixth attempt carries the right password, so a 429 shows that the lock is looked at
    // before the password. The 30 s wait is worded as 1 minute, rounded up, while the header keeps
    // the seconds.
    const locked = await attempt(employeeId, password);
    assert.deepEqual(
      [locked.status, locked.body, locked.headers.get('retry-after')],
      [429, { detail: 'Too many attempts. Try again in 1 minute.' }, '30'],
    );
    clock.advance(30);
    // The end of a wait gives back one try, not five: this single failure starts the next lock,
    // now of 60 s.
    assert.equal((await attempt(employeeId, '000000')).status, 401, 'one try after the wait');
    const longer = await attempt(employeeId, password);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers.get('retry-after'), '60');
    clock.advance(60);
    assert.equal((await attempt(employeeId, password)).status, 200);
    // The success starts the count afresh.
    for (let i = 0; i < 4; i++) assert.equal((await attempt(employeeId, '000000')).status, 401);
    // Four failures and then a success fit under the limit of five only if the earlier success
    // cleared the count and the doubled wait.
    assert.equal((await attempt(employeeId, password)).status, 200);
  });

  it('grows the wait to at most 15 minutes, and says so in minutes', async () => {
    // A different ID from the test above, so nothing that test left behind on the shared service
    // plays a part.
    const { employeeId } = DEMO.second;
    for (let i = 0; i < 5; i++) await attempt(employeeId, '000000');
    const waits: string[] = [];
    // Each round reads the current wait from a refused attempt, lets exactly that long pass, then
    // fails once to start the next wait. The refused attempt itself must not lengthen the wait.
    // After 480 the doubling would give 960, which is cut to 900.
    for (let i = 0; i < 7; i++) {
      const res = await attempt(employeeId, '000000');
      waits.push(res.headers.get('retry-after')!);
      clock.advance(Number(res.headers.get('retry-after')));
      await attempt(employeeId, '000000');
    }
    assert.deepEqual(waits, ['30', '60', '120', '240', '480', '900', '900']);
    const res = await attempt(employeeId, '000000');
    assert.deepEqual(res.body, { detail: 'Too many attempts. Try again in 15 minutes.' });
  });

  it('locks an unknown ID exactly like a known one', async () => {
    const answers: number[] = [];
    // Same statuses in the same places as for an existing ID, so the answers do not tell whether
    // an ID exists.
    for (let i = 0; i < 6; i++) answers.push((await attempt('T4242', '123456')).status);
    assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
  });
});

describe('sign-in attempts from several addresses', () => {
  // The source address can be chosen through postFrom, and its answers carry their headers as a
  // plain object, so they are read by key and not with get().
  const signInFrom = (svc: Service, address: string, employee_id: string, password: string) =>
    postFrom(svc, address, '/auth/jwt/create/', { employee_id, password });
  const { employeeId, password } = DEMO.first;

  it('keeps the wait to the address that guessed: the owner gets in from his own', async () => {
    const clock = manualClock();
    const svc = await startService({}, undefined, { now: clock.now });
    // The finally below closes the service even when an assertion fails, so a failed test does not
    // leave it running.
    try {
      for (let i = 0; i < 5; i++)
        assert.equal((await signInFrom(svc, '127.0.0.2', employeeId, '000000')).status, 401);
      const throttled = await signInFrom(svc, '127.0.0.2', employeeId, password);
      assert.deepEqual([throttled.status, throttled.headers['retry-after']], [429, '30']);
      assert.equal((await signInFrom(svc, '127.0.0.1', employeeId, password)).status, 200);
      // The owner's success leaves the guessing address waiting.
      assert.equal((await signInFrom(svc, '127.0.0.2', employeeId, password)).status, 429);
      // A wait ends; a pair quiet for a whole window after it starts afresh.
      clock.advance(30 + 15 * 60);
      const answers: number[] = [];
      // Had the old failures still counted, the second of these six would already be refused. Five
      // 401s show that the count began again from nothing.
      for (let i = 0; i < 6; i++)
        answers.push((await signInFrom(svc, '127.0.0.2', employeeId, '000000')).status);
      assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
    } finally {
      await svc.close();
    }
  });

  /** Addresses 127.0.1.1, 127.0.1.2, …: a crowd of clients, as a guesser with many has. */
  const crowd = (n: number, from = 1) =>
    Array.from(
      { length: n },
      (_, i) => `127.0.${1 + Math.floor((from + i) / 250)}.${(from + i) % 250 || 250}`,
    );

  it('holds every address for an ID past its ceiling, before any check, until its own wait ends', async () => {
    const clock = manualClock();
    const log = logCapture();
    const svc = await startService({ signinIdMaxFailures: 6, logLevel: 'warn' }, undefined, {
      now: clock.now,
      logStream: log.stream,
    });
    try {
      // Three addresses with two failures each make the six that the ceiling allows, while each
      // address stays below its own limit of five. Only the count for the ID can cause what
      // follows.
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        for (let i = 0; i < 2; i++)
          assert.equal((await signInFrom(svc, address, employeeId, '000000')).status, 401);
      // Recomputed from the captured log on each call, so the same check can be made again near
      // the end of the test.
      const warnings = () => log.lines.filter((l) => /one ID/.test(l.msg));
      assert.equal(warnings().length, 1);
      // 200 fresh addresses at once, the 150th with the right password: none gets a check.
      const guesses = crowd(200).map((address, i) =>
        signInFrom(svc, address, employeeId, i === 149 ? password : `${100000 + i}`),
      );
      const answers = await Promise.all(guesses);
      // The set folds the 200 answers into their distinct forms. A single entry means that the
      // guess with the right password got the same answer as the rest.
      assert.deepEqual(
        [...new Set(answers.map((a) => `${a.status} ${a.headers['retry-after']}`))],
        ['429 30'],
      );
      const owner = await signInFrom(svc, '127.0.0.1', employeeId, password);
      assert.equal(owner.status, 429, 'the owner waits too');
      // Other IDs are not held up.
      assert.equal(
        (await signInFrom(svc, '127.0.0.5', DEMO.second.employeeId, DEMO.second.password)).status,
        200,
      );
      // Each failure after a wait doubles it; the owner gets in once it ends, which resets it.
      const waits: string[] = [];
      for (let i = 0; i < 3; i++) {
        clock.advance(30 * 2 ** i);
        assert.equal(
          (await signInFrom(svc, crowd(1, 300 + i)[0], employeeId, '000000')).status,
          401,
        );
        waits.push(
          (await signInFrom(svc, '127.0.0.1', employeeId, password)).headers[
            'retry-after'
          ] as string,
        );
      }
      assert.deepEqual(waits, ['60', '120', '240']);
      clock.advance(240);
      assert.equal((await signInFrom(svc, '127.0.0.1', employeeId, password)).status, 200);
      // The ID's earlier failures are still inside the window, only 450 s old, so one more is
      // enough to hold it again. The success did reset the length of the wait: it is 30 s here,
      // not 480.
      assert.equal((await signInFrom(svc, '127.0.0.6', employeeId, '000000')).status, 401);
      const again = await signInFrom(svc, '127.0.0.6', employeeId, password);
      assert.deepEqual(
        [again.status, again.headers['retry-after']],
        [429, '30'],
        'afresh after the success',
      );
      assert.equal(
        warnings().length,
        1,
        'one warning when the ceiling is passed, not one per attempt',
      );
      // Quiet for a window after the wait: five tries per address again.
      clock.advance(30 + 15 * 60);
      // Five failures cannot pass the ID's ceiling of 6, so the 429 at the end comes from the
      // limit for this address and ID together.
      const fresh: number[] = [];
      for (let i = 0; i < 6; i++)
        fresh.push((await signInFrom(svc, '127.0.0.7', employeeId, '000000')).status);
      assert.deepEqual(fresh, [401, 401, 401, 401, 401, 429]);
    } finally {
      await svc.close();
    }
  });

  it('answers an unknown ID past the ceiling as a known one, holding no row for it', async () => {
    const clock = manualClock();
    const svc = await startService({ signinIdMaxFailures: 6 }, undefined, { now: clock.now });
    try {
      // One try from each of eight addresses. Six failures reach the ceiling and the last two are
      // refused, with no address near a limit of its own.
      const statuses = async (id: string) => {
        const out: number[] = [];
        for (const address of crowd(8, 20))
          out.push((await signInFrom(svc, address, id, '000000')).status);
        return out;
      };
      const known = await statuses(employeeId);
      assert.deepEqual(known, [401, 401, 401, 401, 401, 401, 429, 429]);
      assert.deepEqual(await statuses('T4242'), known);
      // An unknown ID is held without a row in this table, so invented IDs cannot make it grow.
      const rows = svc.app.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM signin_waits WHERE key = 't4242'")
        .get() as { n: number };
      assert.equal(rows.n, 0);
    } finally {
      await svc.close();
    }
  });

  it('holds an address that fails across many IDs, whoever signs in from it, and prunes what it counted', async () => {
    const clock = manualClock();
    const svc = await startService({ signinAddressMaxFailures: 8 }, undefined, { now: clock.now });
    // A table name cannot be a bound parameter, hence the interpolation. The callers below pass
    // fixed names.
    const rows = (table: string) =>
      (svc.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    try {
      // Eight failures a minute apart, each with a different ID, so neither an ID nor a pair
      // collects more than one. They span seven minutes and are still together inside the
      // 15-minute window.
      for (let i = 0; i < 8; i++) {
        if (i > 0) clock.advance(60);
        assert.equal((await signInFrom(svc, '127.0.0.2', `T9${i}`, '000000')).status, 401);
      }
      // Past the ceiling nothing from there is checked, a colleague's right password neither…
      const held = await signInFrom(svc, '127.0.0.2', employeeId, password);
      assert.deepEqual([held.status, held.headers['retry-after']], [429, '30']);
      // …while another address is not held up.
      assert.equal((await signInFrom(svc, '127.0.0.3', employeeId, password)).status, 200);
      clock.advance(30);
      // The one try allowed after the wait fails as well. It is the ninth recorded event and
      // doubles the wait to 60 s.
      assert.equal((await signInFrom(svc, '127.0.0.2', 'T9100', '000000')).status, 401);
      const longer = await signInFrom(svc, '127.0.0.2', 'T9101', '000000');
      assert.deepEqual([longer.status, longer.headers['retry-after']], [429, '60']);
      // Unknown IDs leave no row of their own; the address's count goes with its window.
      assert.deepEqual([rows('signin_waits'), rows('signin_events')], [1, 9]);
      // 61 s outlast the 60 s wait and the further 15 minutes outlast the window, so the old rows
      // have nothing left to limit.
      clock.advance(61 + 15 * 60);
      // This failure supplies the single event expected below; by then the nine older ones and the
      // address's wait have been removed.
      assert.equal((await signInFrom(svc, '127.0.0.9', 'T9200', '000000')).status, 401);
      assert.deepEqual([rows('signin_waits'), rows('signin_events')], [0, 1]);
    } finally {
      await svc.close();
    }
  });
});

describe('password checks under a flood', () => {
  const signInFrom = (svc: Service, address: string, employee_id: string, password: string) =>
    postFrom(svc, address, '/auth/jwt/create/', { employee_id, password });

  it('throttles ever-new IDs from one address before hashing, so another address signs in quickly', async () => {
    const svc = await startService();
    try {
      const statuses: number[] = [];
      let next = 0;
      // Sixteen loops share one counter. Nothing is awaited between the test of next and its
      // increment, so each number is taken once and exactly 400 requests are sent.
      const flood = Array.from({ length: 16 }, async () => {
        while (next < 400) {
          const id = `X${next++}`;
          statuses.push((await signInFrom(svc, '127.0.0.2', id, '000000')).status);
        }
      });
      // Timing starts once 60 answers are in. At most 50 of them can be checked passwords, so the
      // address is already being refused while the rest of the flood goes on.
      while (statuses.length < 60) await new Promise((r) => setTimeout(r, 10));
      const took: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const res = await signInFrom(svc, '127.0.0.3', DEMO.first.employeeId, DEMO.first.password);
        took.push(performance.now() - t0);
        assert.equal(res.status, 200);
      }
      // The loops must finish before the statuses are counted, or the sums below would miss late
      // answers.
      await Promise.all(flood);
      // At most the address's ceiling is checked (the queue refuses some of them meanwhile).
      const checked = statuses.filter((s) => s === 401).length;
      assert.ok(checked > 0 && checked <= 50, `${checked} checked`);
      assert.equal(statuses.filter((s) => s === 429).length, 400 - checked);
      // Real time is measured here, and the slowest of the five sign-ins decides, so one that got
      // stuck behind the flood cannot hide in an average.
      assert.ok(Math.max(...took) < 200, `sign-ins took ${took.map(Math.round).join(', ')} ms`);
    } finally {
      await svc.close();
    }
  });

  it('runs a few checks at once, queues a few more and refuses the rest with Retry-After', async () => {
    const svc = await startService({ signinChecksAtOnce: 1, signinChecksWaiting: 3 });
    try {
      // Each request has its own address and its own ID, so no failure limit is reached and only
      // the queue can refuse.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signInFrom(svc, `127.0.2.${i + 1}`, `Y${i}`, '000000'),
        ),
      );
      const checked = answers.filter((a) => a.status === 401).length;
      const refused = answers.filter((a) => a.status === 429);
      // One check running and three waiting give at least 4. More can get in when a place frees up
      // while requests are still arriving, hence a range and not an exact number.
      assert.ok(checked >= 4 && checked <= 10, `${checked} checked`);
      assert.equal(checked + refused.length, 40);
      assert.deepEqual(
        [refused[0].body, refused[0].headers['retry-after']],
        [{ detail: 'Too many sign-ins at once. Try again in a moment.' }, '2'],
      );
      // Nothing is left held: the next sign-in is checked.
      assert.equal(
        (
          await svc.call('/auth/jwt/create/', {
            json: { employee_id: 'T1001', password: '123456' },
          })
        ).status,
        200,
      );
    } finally {
      await svc.close();
    }
  });
});
