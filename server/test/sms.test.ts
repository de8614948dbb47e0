/*
 * Follows a one-time password from a resend request, through the tries against a local gateway
 * with scripted answers, to the outcome, the requests received and the log lines. Outcomes do not
 * come back in the HTTP answer, so the tests wrap the delivery's send and keep the promises it
 * returns. A manual clock is moved an hour before a resend to a gateway, and idle() is awaited
 * before the finished delivery is examined. The last suite checks what the settings loader
 * refuses, and the fallback that logs the OTP when no gateway is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSmsSettings, type SmsOutcome } from '../src/sms';
import { gatewayStandIn } from './gateway';
import { logCapture, manualClock, startService, type Service } from './helpers';

describe('the OTP by SMS gateway', () => {
  let svc: Service;
  let token: string;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  const log = logCapture();
  const clock = manualClock();
  // One service and one gateway serve the whole suite. The gateway has to start first, because its
  // address goes into the service's settings. The short timings keep the failing cases quick:
  // three unanswered tries cost about 3 × 300 ms plus the pauses between them.
  before(async () => {
    gateway = await gatewayStandIn();
    svc = await startService(
      {
        logLevel: 'info',
        sms: {
          ...loadSmsSettings({}),
          gatewayUrl: gateway.url,
          keyHeader: 'X-Api-Key',
          key: 'gateway-key-1',
          timeoutMs: 300,
          attempts: 3,
          retryDelayMs: 20,
        },
      },
      undefined,
      { logStream: log.stream, now: clock.now },
    );
    token = (await svc.signIn()).access;
    // What each delivery ended in, as it is handed on to be recorded with the job.
    const delivery = svc.app.ctx.otpDelivery;
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose its
    // this. The wrapper returns the very promise it records, so the service gets what it would
    // have had without it.
    const send = delivery.send.bind(delivery);
    (delivery as { send: typeof send }).send = (...args) => {
      const outcome = send(...args);
      outcomes.push(outcome);
      return outcome;
    };
  });
  // Declared below the hook whose wrapper fills it, which works because hooks run after the
  // suite's body has been evaluated. Being a const captured by that wrapper, it is emptied in
  // place between cases.
  const outcomes: Promise<SmsOutcome>[] = [];
  after(async () => {
    await svc.close();
    await gateway.close();
  });

  const waiting: number[] = [];
  /** Jobs waiting for their OTP, in turn; each case moves the clock an hour, past the resend limits. */
  const nextWaitingJob = async () => {
    // The list is fetched when it has run out and then used up from the front, so cases do not
    // share a job while it lasts. With no job in status 7 the shift below gives undefined, in
    // spite of the assertion.
    if (waiting.length === 0) {
      const { body } = await svc.call(
        '/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1',
        { token },
      );
      waiting.push(...body.results.filter((j: any) => j.status === 7).map((j: any) => j.id));
    }
    return waiting.shift()!;
  };
  const devOtp = async (id: number) =>
    (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } }))
      .body.otp as string;
  /** Every log line's text and fields, without the time stamp (its digits could hold any six). */
  const loggedText = () => log.lines.map(({ time: _t, ...rest }: any) => JSON.stringify(rest));

  const cases: {
    name: string;
    /**
     * Answers are used in the order of the requests: a number is the HTTP status returned, 'hang'
     * leaves the try to run into the 300 ms limit. One unanswered try is enough to change how a
     * failure ends: 500, 500, 500 is not_sent, but hang, 500, 500 is unknown, since the gateway
     * may have acted on the first.
     */
    answers: ('ok' | 'hang' | number)[];
    requests: number;
    status: SmsOutcome['status'];
    /** The last line about it. */
    said: RegExp;
  }[] = [
    {
      name: 'accepted at once',
      answers: ['ok'],
      requests: 1,
      status: 'sent',
      said: /^OTP SMS sent for job \d+$/,
    },
    {
      name: 'a 500, then accepted',
      answers: [500, 'ok'],
      requests: 2,
      status: 'sent',
      said: /^OTP SMS sent for job \d+$/,
    },
    {
      name: 'no answer, then accepted: the first may have gone too',
      answers: ['hang', 'ok'],
      requests: 2,
      status: 'sent',
      said: /sent for job \d+; an earlier try went unanswered, so the customer may get it twice/,
    },
    {
      name: 'a 500 every time',
      answers: [500, 500, 500],
      requests: 3,
      status: 'not_sent',
      said: /not sent \(HTTP 500\)/,
    },
    {
      name: 'no answer every time: not known whether it went',
      answers: ['hang', 'hang', 'hang'],
      requests: 3,
      status: 'unknown',
      said: /outcome unknown \(no answer within 300 ms; a try went unanswered, the gateway may have sent it\)/,
    },
    {
      name: 'no answer, then a 500: still not known',
      answers: ['hang', 500, 500],
      requests: 3,
      status: 'unknown',
      said: /outcome unknown \(HTTP 500;/,
    },
    {
      name: 'a refused key (401) is not repeated',
      answers: [401],
      requests: 1,
      status: 'not_sent',
      said: /not sent \(HTTP 401\)/,
    },
  ];
  for (const c of cases) {
    it(`delivers the OTP: ${c.name}`, async () => {
      const id = await nextWaitingJob();
      gateway.answer(c.answers);
      // Cleared before the request, so that the lines counted at the end belong to this case
      // alone.
      log.lines.length = 0;
      clock.advance(3600);
      outcomes.length = 0;
      const res = await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } });
      assert.equal(res.status, 200, 'the technician is answered before the SMS is through');
      // The route answers while tries may still be running. Without this wait the request count
      // and the log would be read halfway through the retries.
      await svc.app.ctx.otpDelivery.idle();
      // One resend makes one call of send however many tries it takes, so the first outcome is the
      // one for this case.
      const [outcome] = await Promise.all(outcomes);
      assert.equal(outcome.status, c.status);
      assert.equal(outcome.attempts, c.requests);

      // The gateway is shared by the cases, so this exact count relies on gateway.answer starting
      // the list of received requests afresh.
      assert.equal(gateway.received.length, c.requests);
      // Read back from the development route, which is called without a token, to compare the text
      // sent with the OTP the service holds for the job.
      const otp = await devOtp(id);
      const job = (await svc.call(`/jobs/${id}`, { token })).body;
      for (const { headers, body } of gateway.received) {
        assert.equal(headers['x-api-key'], 'gateway-key-1');
        assert.equal(body.to, `+91${job.customer_details.phone_number}`);
        assert.equal(body.reference, job.job_id);
        // Every try of one OTP under one reference, so the gateway can drop a repeat.
        assert.equal(body.message_id, outcome.messageId);
        assert.equal(headers['idempotency-key'], outcome.messageId);
        // The message id is the job's reference, a hyphen and a number, of the form JOB00001-2.
        // The loop compares it on each request, so a retry that took a new id would fail here.
        assert.match(outcome.messageId, new RegExp(`^${job.job_id}-\\d+$`));
        // Gujarati is what the default settings give for a customer with no language of his own;
        // the test after this loop covers one who has chosen.
        assert.equal(body.language, 'gu');
        assert.ok(body.message.includes(otp) && body.message.includes(job.job_id), body.message);
        assert.match(body.message, /ટ્રેક્ટર/);
      }
      const text = loggedText();
      assert.ok(!text.some((l) => l.includes(otp)), 'the OTP is never logged with a gateway set');
      assert.ok(!text.some((l) => l.includes('gateway-key-1')), 'nor is the key');
      const lines = log.lines.filter((l) => /OTP SMS/.test(l.msg));
      const last = lines.at(-1)!;
      assert.match(last.msg, c.said);
      // Both unsuccessful endings, not_sent and unknown, are logged at the higher level 50, so an
      // operator sees an uncertain delivery as readily as a failed one.
      assert.equal(last.level, c.status === 'sent' ? 30 : 50);
      // The final try gets the closing line instead of a warning. Three 500s therefore leave two
      // lines at level 40 and one at 50, and a 401, which is not repeated, leaves no warning.
      assert.equal(
        lines.filter((l) => l.level === 40).length,
        c.requests - 1,
        'one warning per try that is repeated',
      );
    });
  }

  // The language is written straight to the customer's row and stays there. Run before the cases
  // above, it could turn one of their Gujarati messages into English if a customer has several
  // waiting jobs.
  it("writes in the customer's own language when he has one", async () => {
    const id = await nextWaitingJob();
    svc.app.ctx.db
      .prepare(
        "UPDATE customers SET sms_language = 'en' WHERE id = (SELECT customer_id FROM jobs WHERE id = ?)",
      )
      .run(id);
    gateway.answer(['ok']);
    clock.advance(3600);
    await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } });
    await svc.app.ctx.otpDelivery.idle();
    const [{ body }] = gateway.received;
    assert.equal(body.language, 'en');
    assert.match(body.message, /^Your OTP for tractor service job JOB\d+ is \d{6}\./);
  });
});

describe('a retry of an OTP that a newer one replaced', () => {
  it('is dropped, so the last SMS holds the OTP the job waits for', async () => {
    const gateway = await gatewayStandIn();
    const clock = manualClock();
    // Credentials in the address, as some gateways hand them out: sent as basic authentication.
    const withCredentials = gateway.url.replace('http://', 'http://sms-user:s%40cret@');
    const svc = await startService(
      {
        sms: {
          ...loadSmsSettings({ SMS_GATEWAY_URL: withCredentials }),
          timeoutMs: 300,
          attempts: 3,
          retryDelayMs: 400,
        },
      },
      undefined,
      { now: clock.now },
    );
    try {
      const token = (await svc.signIn()).access;
      const { body } = await svc.call(
        '/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1',
        { token },
      );
      const id = body.results.find((j: any) => j.status === 7).id;
      const delivery = svc.app.ctx.otpDelivery;
      const send = delivery.send.bind(delivery);
      const outcomes: Promise<SmsOutcome>[] = [];
      // Records the outcome of both resends, in the order they were issued, and passes the same
      // promise on to the service.
      (delivery as { send: typeof send }).send = (...args) => {
        outcomes.push(send(...args));
        return outcomes.at(-1)!;
      };
      // The 500 is for the first OTP's only try and the first 'ok' for the second OTP. The spare
      // 'ok' would answer a wrongly repeated first OTP, which would then show up as a third
      // message id below.
      gateway.answer([500, 'ok', 'ok']);
      // The second resend must fall within the 400 ms pause before the first OTP's retry. Polling
      // every 10 ms for request i + 1 moves on soon after the first try arrives.
      for (let i = 0; i < 2; i++) {
        clock.advance(3600);
        const res = await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } });
        assert.equal(res.status, 200);
        // The first OTP's try has failed and waits to be repeated when the second is issued.
        while (gateway.received.length <= i) await new Promise((r) => setTimeout(r, 10));
      }
      await delivery.idle();
      const [first, second] = await Promise.all(outcomes);
      // The difference of 1 shows that the two OTPs carry consecutive issue numbers for the job.
      assert.deepEqual(
        [first.status, second.status, second.issue - first.issue],
        ['superseded', 'sent', 1],
      );
      const otp = (
        await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } })
      ).body.otp;
      assert.deepEqual(
        gateway.received.map((r) => r.body.message_id),
        [first.messageId, second.messageId],
        'the first OTP was tried once, not again after the second',
      );
      assert.ok(gateway.received.at(-1)!.body.message.includes(otp));
      // The password is percent-decoded before it is encoded again: s%40cret in the address must
      // arrive as s@cret inside the Basic header.
      assert.ok(
        gateway.received.every(
          (r) =>
            r.headers.authorization ===
            `Basic ${Buffer.from('sms-user:s@cret').toString('base64')}`,
        ),
      );
    } finally {
      await svc.close();
      await gateway.close();
    }
  });
});

describe('SMS settings', () => {
  // Each entry holds the test's name, the environment given to the loader and a pattern for the
  // error, which has to point at the setting to correct.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['a gateway that is not an address', { SMS_GATEWAY_URL: 'sms gateway' }, /not an address/],
    ['a gateway on another scheme', { SMS_GATEWAY_URL: 'ftp://127.0.0.1/' }, /http\(s\)/],
    [
      'a template without the OTP',
      { SMS_TEMPLATE_GU: 'જોબ {job}' },
      /SMS_TEMPLATE_GU must contain \{otp\}/,
    ],
    ['an unknown language', { SMS_LANGUAGE: 'hi' }, /SMS_LANGUAGE/],
    ['a header name with a blank', { SMS_GATEWAY_KEY_HEADER: 'X Api Key' }, /not a header name/],
    ['no tries at all', { SMS_ATTEMPTS: '0' }, /SMS_ATTEMPTS/],
    [
      'credentials both in the address and as the key',
      { SMS_GATEWAY_URL: 'https://u:p@sms.example.in/send', SMS_GATEWAY_KEY: 'Bearer k' },
      /carries a user name and password and SMS_GATEWAY_KEY is set for Authorization too/,
    ],
  ];
  for (const [name, env, message] of refusals) {
    // loadSmsSettings throws by itself, so these cases need neither a service nor a gateway.
    it(`refuses ${name} at start-up`, () => {
      assert.throws(() => loadSmsSettings(env), message);
    });
  }

  it('without a gateway, writes the OTP to the log, as in development', async () => {
    const log = logCapture();
    const svc = await startService({ logLevel: 'info' }, undefined, { logStream: log.stream });
    try {
      assert.equal(svc.app.ctx.otpDelivery.kind, 'log');
      const { access } = await svc.signIn();
      const { body } = await svc.call(
        '/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1',
        { token: access },
      );
      const job = body.results.find((j: any) => j.status === 7);
      await svc.call('/jobs/resend_otp/', { token: access, json: { job_id: job.id } });
      // The line is found by the job's reference in its job_ref field, while its text names the
      // job by the numeric id.
      const line = log.lines.find((l: any) => l.job_ref === job.job_id) as any;
      // The development route is given the reference here and the numeric id in the suites above,
      // so it has to accept both.
      const otp = (
        await svc.call(`/dev/jobs/${job.job_id}/otp`, {
          headers: { 'content-type': 'application/json' },
        })
      ).body.otp;
      assert.equal(line.msg, `OTP for job ${job.id}: ${otp}`);
    } finally {
      await svc.close();
    }
  });
});
