/*
 * Checks the limits on guessing: wrong customer OTPs, OTP resends, and failed sign-ins counted by
 * employee ID and by address. Time comes from a manual clock handed to the service, so waits of
 * minutes or an hour pass at once and the expected seconds are exact. The first two suites share a
 * service among their tests, which therefore use different jobs or employee IDs to keep their
 * counts apart. The last suite starts a service for each test, since the tests need different
 * ceilings, and closes it in `finally` even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, logCapture, manualClock, postFrom, startService, type Service } from './helpers';

/**
 * The OTP travels as JSON text inside a multipart field, next to `job_id` as plain text.
 */
function confirmForm(jobId: number, otp: string) {
  const f = new FormData();
  f.append('confirmation', JSON.stringify({ otp }));
  f.append('job_id', String(jobId));
  return f;
}

/**
 * Makes `n` six-digit codes that differ from the given one by counting on from it and wrapping at
 * a million. For `999999` and 2 it gives `000000` and `000001`; the padding keeps the leading
 * zeros.
 */
const otherThan = (otp: string, n: number) =>
  Array.from({ length: n }, (_, i) => String((Number(otp) + i + 1) % 1_000_000).padStart(6, '0'));

describe('customer OTP attempts', () => {
  let svc: Service;
  let token: string;
  const clock = manualClock();
  before(async () => {
    svc = await startService({}, undefined, { now: clock.now });
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  // The `in_progress` filter also returns jobs with status 3, so those are removed; the
  // confirmations below need status 7. The first test completes its job, which then drops out of
  // this list. The later tests take the second and third entries, so that they do not meet an OTP
  // already spent.
  const waiting = async () =>
    (
      (await svc.call('/jobs?filter_by=today&&status_by=in_progress&&limit=100&&page=1', { token }))
        .body.results as any[]
    )
      .filter((j) => j.status === 7)
      .map((j) => j.id as number);
  // Reads the job's current OTP from the development route, without a token. It has to be called
  // again after a resend.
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
    for (const guess of otherThan(otp, 5)) {
      assert.deepEqual((await confirm(id, guess)).body, { detail: 'Invalid OTP' });
    }
    // The five guesses above were each answered as plain wrong. This sixth try has the right OTP,
    // which shows that the count is checked before the code can be accepted.
    const spent = await confirm(id, otp);
    assert.deepEqual(
      [spent.status, spent.body],
      [400, { detail: 'Too many wrong OTPs. Send a new OTP.' }],
      'even the right OTP is refused once spent',
    );
    assert.equal(await status(id), 7);

    // A resend makes confirmation possible again, and the job goes from 7 to 5. Repeating the
    // accepted OTP afterwards still gives 200, so a client that lost the answer can retry.
    assert.equal((await resend(id)).status, 200);
    const fresh = await otpOf(id);
    assert.equal((await confirm(id, fresh)).status, 200);
    assert.equal(await status(id), 5);
    assert.equal((await confirm(id, fresh)).status, 200, 'the same OTP again after completion');
  });

  it('lets 64 parallel guessers make five guesses between them', async () => {
    const [, id] = await waiting();
    const otp = await otpOf(id);
    // The requests run together. If reading the count and raising it were separate steps with a
    // wait in between, many of them could see a count below five and get a guess. Exactly 5 may be
    // judged, and the other 59 must be turned away.
    const answers = await Promise.all(otherThan(otp, 64).map((g) => confirm(id, g)));
    const details = answers.map((a) => a.body.detail);
    assert.equal(details.filter((d) => d === 'Invalid OTP').length, 5);
    assert.equal(details.filter((d) => d === 'Too many wrong OTPs. Send a new OTP.').length, 59);
    assert.equal((await confirm(id, otp)).status, 400);
    assert.equal(await status(id), 7);
  });

  it('spaces resends 30 s apart and sends at most ten an hour', async () => {
    const [, , id] = await waiting();
    // This is second 0 of the timeline. The next request comes at the same instant, so the full 30
    // s remain; 29 s later it is still refused, and at 30 s it goes through.
    assert.equal((await resend(id)).status, 200);
    const early = await resend(id);
    assert.equal(early.status, 429);
    assert.equal(typeof early.body.detail, 'string');
    assert.equal(early.headers.get('retry-after'), '30');
    clock.advance(29);
    assert.equal((await resend(id)).status, 429);
    clock.advance(1);
    assert.equal((await resend(id)).status, 200);
    // These eight go out at seconds 60 to 270, making ten together with those at 0 and 30. The two
    // refused tries do not count towards the ten, or the limit would have struck inside this loop.
    for (let i = 0; i < 8; i++) {
      clock.advance(30);
      assert.equal((await resend(id)).status, 200, `resend ${i + 3}`);
    }
    clock.advance(30);
    // At second 300 the 30 s spacing is satisfied, so this refusal comes from the hourly limit.
    const eleventh = await resend(id);
    assert.equal(eleventh.status, 429);
    // The first of the ten leaves the hour 10 × 30 s after it was sent.
    assert.equal(Number(eleventh.headers.get('retry-after')), 3600 - 10 * 30);
    // Moves to second 3600, when the first resend leaves the hour and one place is free again.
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
    // The fifth failure is still answered with 401 and starts the wait. The right password is then
    // refused as well, so a guesser cannot learn from the answer that he has found it.
    const locked = await attempt(employeeId, password);
    // The header gives the exact 30 seconds, while the message rounds up to a whole minute.
    assert.deepEqual(
      [locked.status, locked.body, locked.headers.get('retry-after')],
      [429, { detail: 'Too many attempts. Try again in 1 minute.' }, '30'],
    );
    clock.advance(30);
    // After the wait a single failure is enough to lock the ID again, now for 60 s; it does not
    // get five new tries.
    assert.equal((await attempt(employeeId, '000000')).status, 401, 'one try after the wait');
    const longer = await attempt(employeeId, password);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers.get('retry-after'), '60');
    clock.advance(60);
    assert.equal((await attempt(employeeId, password)).status, 200);
    // The success starts the count afresh.
    for (let i = 0; i < 4; i++) assert.equal((await attempt(employeeId, '000000')).status, 401);
    // Four new failures do not lock the ID, because the success cleared the earlier ones. Had they
    // still counted, the first of the four would have started another wait.
    assert.equal((await attempt(employeeId, password)).status, 200);
  });

  it('grows the wait to at most 15 minutes, and says so in minutes', async () => {
    const { employeeId } = DEMO.second;
    for (let i = 0; i < 5; i++) await attempt(employeeId, '000000');
    const waits: string[] = [];
    // Each round reads the current wait from a refused attempt, lets it pass and fails once more
    // to start the next one. The refused attempt does not lengthen the wait itself. Doubling gives
    // 30, 60, 120, 240 and 480; the next would be 960 and is cut to 900.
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
    // An ID without an account gives the same run of answers, five 401s and then 429, so the limit
    // does not reveal which IDs exist.
    for (let i = 0; i < 6; i++) answers.push((await attempt('T4242', '123456')).status);
    assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
  });
});

describe('sign-in attempts from several addresses', () => {
  // Posts from a chosen loopback address, so one machine can play several clients. The headers
  // come back as a plain object, hence the index access instead of `get`.
  const signInFrom = (svc: Service, address: string, employee_id: string, password: string) =>
    postFrom(svc, address, '/auth/jwt/create/', { employee_id, password });
  const { employeeId, password } = DEMO.first;

  it('keeps the wait to the address that guessed: the owner gets in from his own', async () => {
    const clock = manualClock();
    const svc = await startService({}, undefined, { now: clock.now });
    try {
      for (let i = 0; i < 5; i++)
        assert.equal((await signInFrom(svc, '127.0.0.2', employeeId, '000000')).status, 401);
      const throttled = await signInFrom(svc, '127.0.0.2', employeeId, password);
      assert.deepEqual([throttled.status, throttled.headers['retry-after']], [429, '30']);
      // The same ID and password that were just refused from the other address work here, so this
      // wait belongs to the pair of ID and address.
      assert.equal((await signInFrom(svc, '127.0.0.1', employeeId, password)).status, 200);
      // The owner's success leaves the guessing address waiting.
      assert.equal((await signInFrom(svc, '127.0.0.2', employeeId, password)).status, 429);
      // A wait ends; a pair quiet for a whole window after it starts afresh.
      clock.advance(30 + 15 * 60);
      const answers: number[] = [];
      for (let i = 0; i < 6; i++)
        answers.push((await signInFrom(svc, '127.0.0.2', employeeId, '000000')).status);
      // The full five tries are back. Had the old failures still counted, a 429 would have come
      // after the first one.
      assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
    } finally {
      await svc.close();
    }
  });

  it('slows every address down, and warns, when one ID fails too often across addresses', async () => {
    const clock = manualClock();
    const log = logCapture();
    // Lowers the ceiling for one ID to 6 failures, which three addresses can reach without coming
    // near their own limit of five.
    const svc = await startService({ signinIdMaxFailures: 6, logLevel: 'warn' }, undefined, {
      now: clock.now,
      logStream: log.stream,
    });
    try {
      // Two failures from each of three addresses make six. Each address stays below five, so the
      // answers are still 401.
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        for (let i = 0; i < 2; i++)
          assert.equal((await signInFrom(svc, address, employeeId, '000000')).status, 401);
      // A function, so that it filters the log afresh at each use; it is called once now and again
      // after more attempts.
      const warnings = () => log.lines.filter((l) => /one employee ID/.test(l.msg));
      assert.equal(warnings().length, 1);
      // A fresh address now waits after its first failure, not its fifth…
      assert.equal((await signInFrom(svc, '127.0.0.5', employeeId, '000000')).status, 401);
      // The password is right, but this address has already failed once for the ID, and above the
      // ceiling one failure is enough to start the wait.
      const slowed = await signInFrom(svc, '127.0.0.5', employeeId, password);
      assert.deepEqual([slowed.status, slowed.headers['retry-after']], [429, '30']);
      // …while the owner's right password gets in at once from his own, and other IDs are untouched.
      assert.equal((await signInFrom(svc, '127.0.0.1', employeeId, password)).status, 200);
      // The same address may fail for another ID and then sign in with it at once, so the slowdown
      // follows the ID and not the address.
      assert.equal(
        (await signInFrom(svc, '127.0.0.5', DEMO.second.employeeId, '000000')).status,
        401,
      );
      assert.equal(
        (await signInFrom(svc, '127.0.0.5', DEMO.second.employeeId, DEMO.second.password)).status,
        200,
      );
      assert.equal(
        warnings().length,
        1,
        'one warning when the ceiling is passed, not one per attempt',
      );
      // The count decays with the window: five tries per address again.
      clock.advance(15 * 60);
      const answers: number[] = [];
      for (let i = 0; i < 6; i++)
        answers.push((await signInFrom(svc, '127.0.0.6', employeeId, '000000')).status);
      // The address is new but the ID is the one that passed its ceiling, so five tries show that
      // the ID's own count has run out.
      assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
    } finally {
      await svc.close();
    }
  });

  it('lets a colleague behind an address that failed for many IDs sign in, and slows the guessing', async () => {
    const clock = manualClock();
    // Here the ceiling is on failures from one address, whatever ID they name.
    const svc = await startService({ signinAddressMaxFailures: 8 }, undefined, { now: clock.now });
    try {
      // Eight different IDs, `T90` to `T97`, fail once each, so no single ID comes near five. A
      // minute apart, they span 8 minutes and all lie within the 15-minute window.
      for (let i = 0; i < 8; i++) {
        assert.equal((await signInFrom(svc, '127.0.0.2', `T9${i}`, '000000')).status, 401);
        clock.advance(60);
      }
      // Over the ceiling, the first try for an ID is still judged, so a right password is accepted
      // from the same address.
      assert.equal((await signInFrom(svc, '127.0.0.2', employeeId, password)).status, 200);
      // Another ID guessed from there waits after one failure.
      assert.equal((await signInFrom(svc, '127.0.0.2', 'T9100', '000000')).status, 401);
      const slowed = await signInFrom(svc, '127.0.0.2', 'T9100', '000000');
      assert.deepEqual([slowed.status, slowed.headers['retry-after']], [429, '30']);
      assert.match(slowed.body.detail, /^Too many attempts\. Try again in 1 minute\.$/);
      // Once the window has moved past the failures, five tries again.
      clock.advance(15 * 60);
      // Uses an ID that has not been tried before, so its five tries depend on the address's
      // failures having left the window.
      const answers: number[] = [];
      for (let i = 0; i < 6; i++)
        answers.push((await signInFrom(svc, '127.0.0.2', 'T9200', '000000')).status);
      assert.deepEqual(answers, [401, 401, 401, 401, 401, 429]);
    } finally {
      await svc.close();
    }
  });
});
