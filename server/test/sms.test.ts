/*
 * Follows an OTP from the resend request to the SMS gateway and checks what the gateway receives
 * and what the log shows. The delivery cases share one service, one gateway, one captured log and
 * one clock moved by hand, so a case takes a fresh job, sets the gateway's answers, moves the
 * clock, resends, and waits for delivery to go idle before it looks. The settings loader is then
 * tested alone with bad values, and the last test starts a service without a gateway, where the
 * OTP goes to the log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSmsSettings } from '../src/sms';
import { gatewayStandIn } from './gateway';
import { logCapture, manualClock, startService, type Service } from './helpers';

describe('the OTP by SMS gateway', () => {
  let svc: Service;
  let token: string;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  const log = logCapture();
  const clock = manualClock();
  before(async () => {
    gateway = await gatewayStandIn();
    // An empty environment gives the default settings, whatever the shell has set. The short
    // timeout and delay keep the slowest case, three unanswered tries of 300 ms, to about a
    // second.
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
  });
  after(async () => {
    // The service goes first, so that it does not outlive the gateway it sends to.
    await svc.close();
    await gateway.close();
  });

  const waiting: number[] = [];
  /** Jobs waiting for their OTP, in turn; each case moves the clock an hour, past the resend limits. */
  const nextWaitingJob = async () => {
    // Filled on the first call and again when used up. The in_progress filter lets other states
    // through as well, hence the check for status 7.
    if (waiting.length === 0) {
      const { body } = await svc.call(
        '/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1',
        { token },
      );
      waiting.push(...body.results.filter((j: any) => j.status === 7).map((j: any) => j.id));
    }
    return waiting.shift()!;
  };
  // The content-type is needed even on this GET without a body: the development endpoints refuse a
  // request that does not declare JSON.
  const devOtp = async (id: number) =>
    (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } }))
      .body.otp as string;
  /** Every log line's text and fields, without the time stamp (its digits could hold any six). */
  const loggedText = () => log.lines.map(({ time: _t, ...rest }: any) => JSON.stringify(rest));

  const cases: {
    name: string;
    /**
     * What the gateway does with the requests in turn: accept, leave without an answer, or reply
     * with this HTTP status.
     */
    answers: ('ok' | 'hang' | number)[];
    requests: number;
    sent: boolean;
    /**
     * Matched against the last log line of a failed delivery, so a case with sent: false has to
     * give one.
     */
    reason?: RegExp;
  }[] = [
    { name: 'accepted at once', answers: ['ok'], requests: 1, sent: true },
    { name: 'a 500, then accepted', answers: [500, 'ok'], requests: 2, sent: true },
    {
      name: 'a 500 every time',
      answers: [500, 500, 500],
      requests: 3,
      sent: false,
      reason: /HTTP 500/,
    },
    {
      name: 'no answer every time',
      answers: ['hang', 'hang', 'hang'],
      requests: 3,
      sent: false,
      reason: /no answer within 300 ms/,
    },
    {
      name: 'a refused key (401) is not repeated',
      answers: [401],
      requests: 1,
      sent: false,
      reason: /HTTP 401/,
    },
  ];
  for (const c of cases) {
    it(`delivers the OTP: ${c.name}`, async () => {
      const id = await nextWaitingJob();
      // The number of requests is checked per case, so this relies on answer() starting the
      // received list afresh.
      gateway.answer(c.answers);
      // Emptied in place, so that the capture goes on filling the same array.
      log.lines.length = 0;
      clock.advance(3600);
      const res = await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } });
      assert.equal(res.status, 200, 'the technician is answered before the SMS is through');
      // Tries may still be running when the response arrives; counting requests before delivery is
      // idle would be too early.
      await svc.app.ctx.otpDelivery.idle();

      assert.equal(gateway.received.length, c.requests);
      const otp = await devOtp(id);
      const job = (await svc.call(`/jobs/${id}`, { token })).body;
      // Repeated tries are checked like the first: same number, same reference, same OTP.
      for (const { headers, body } of gateway.received) {
        assert.equal(headers['x-api-key'], 'gateway-key-1');
        assert.equal(body.to, `+91${job.customer_details.phone_number}`);
        assert.equal(body.reference, job.job_id);
        assert.equal(body.language, 'gu');
        assert.ok(body.message.includes(otp) && body.message.includes(job.job_id), body.message);
        // The Gujarati word for tractor shows that the text itself is in the language, not just
        // the language field.
        assert.match(body.message, /ટ્રેક્ટર/);
      }
      const text = loggedText();
      assert.ok(!text.some((l) => l.includes(otp)), 'the OTP is never logged with a gateway set');
      assert.ok(!text.some((l) => l.includes('gateway-key-1')), 'nor is the key');
      const outcome = log.lines.filter((l) => /OTP SMS/.test(l.msg));
      if (c.sent) assert.equal(outcome.at(-1)!.msg, `OTP SMS sent for job ${id}`);
      else {
        const last = outcome.at(-1)!;
        // Giving up is logged at level 50, a try that will be repeated at level 40. Three 500s
        // thus leave 3 - 1 = 2 warnings, and a single 401 leaves none.
        assert.equal(last.level, 50);
        assert.match(last.msg, c.reason!);
        assert.equal(
          outcome.filter((l) => l.level === 40).length,
          c.requests - 1,
          'one warning per try that is repeated',
        );
      }
    });
  }

  it("writes in the customer's own language when he has one", async () => {
    const id = await nextWaitingJob();
    // The change stays in the shared database. A case added after this one that expects gu could
    // draw a job of the same customer.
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

describe('SMS settings', () => {
  // An entry sets one bad value and leaves the rest to the defaults; the pattern makes sure that
  // it is this value that was refused.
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
  ];
  for (const [name, env, message] of refusals) {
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
      const line = log.lines.find((l: any) => l.job_ref === job.job_id) as any;
      // The job goes by two names: the resend above takes its numeric id, while this address uses
      // the job_id reference, which is also the job_ref in the log.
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
