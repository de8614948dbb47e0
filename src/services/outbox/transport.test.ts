/*
 * Checks both halves of the outbox transport: how outcomeOf sorts an error into unanswered,
 * stopped or refused, and what send and wasTaken do through a real API client with a recording
 * adapter in place of the network. Errors are built by hand for the first half; for the second,
 * the adapter's recorded calls or its canned answers decide the result. Both halves share one
 * entry builder and a silenced console.log.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';

import { recordFormData, type RecordedForm } from '@/test-utils/formData';
import { recordingAdapter } from '@/test-utils/http';
import { createApiClient } from '@/services/httpClient';
import { initialInvoiceState } from '@/services/invoiceModel';

import type { OutboxEntry, OutboxOperation } from './outbox';
import { createTransport, outcomeOf } from './transport';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

recordFormData();
// The spy keeps failure lines out of the test output and also records them for the log test below;
// restoring it after each test means the next one starts with no calls.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Only the operation varies. Job id 20 comes back in the log line and in the form's job_id, and
 * files stays empty because send takes the kept photos as its own argument.
 */
const entry = (op: OutboxOperation): OutboxEntry => ({
  id: 'e1',
  seq: 1,
  owner: '11',
  ownerLabel: 'T1001',
  jobId: '20',
  jobLabel: 'JOB00020',
  op,
  files: {},
  sent: false,
  refused: null,
  createdAt: 0,
});

/**
 * The error code is the same whatever the status, so the rows below differ only in status and
 * body.
 */
function answered(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

describe('what a failed send means', () => {
  const status = entry({ kind: 'status', change: { status: 2 } });
  // A CanceledError is an axios error too, so outcomeOf must test for cancelling first. The 502
  // row rests on isUnanswered, as outcomeOf itself names only 408 and 429.
  it.each<[string, unknown, string]>([
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'unanswered'],
    ['a 502 from a gateway', answered(502, ''), 'unanswered'],
    ['too many requests', answered(429, {}), 'unanswered'],
    ['a 401 after the renewal was refused', answered(401, {}), 'stopped'],
    ['a wipe cancelling it', new CanceledError('Signed out'), 'stopped'],
    [
      'a 400 with the service message',
      answered(400, { detail: 'A job in status 1 cannot be moved to status 3.' }),
      'refused: A job in status 1 cannot be moved to status 3.',
    ],
    ['a 404', answered(404, { detail: 'Not found.' }), 'refused: Not found.'],
    [
      'a kept photo that cannot be read',
      new Error('The kept file file:a is gone'),
      'refused: The kept file file:a is gone',
    ],
  ])('%s', (_, error, expected) => {
    const outcome = outcomeOf(error, status);
    // Folds the refusal's message into the kind, so one expected string covers both.
    expect(outcome.kind === 'refused' ? `refused: ${outcome.refusal.message}` : outcome.kind).toBe(
      expected,
    );
  });

  it('writes only the job id and the status to the log', () => {
    outcomeOf(answered(400, { detail: 'Customer 98765 43210 unknown' }), status);
    // An exact match: any piece of the service's message, such as the customer's number, would
    // fail it.
    expect(jest.mocked(console.log).mock.calls.flat().join(' ')).toBe(
      'outbox status of job 20 failed: 400',
    );
  });
});

describe('sending a kept operation', () => {
  it('sends the finish exactly as the screens do, photos read from the kept copies', async () => {
    const { adapter, calls } = recordingAdapter(() => ({ body: {} }));
    const transport = createTransport(createApiClient({ baseURL: 'https://s.test/api', adapter }));
    // These paths differ from the kept ones passed to send, so the form shows which set was read.
    const state = {
      ...initialInvoiceState(),
      photos: { chassisPhoto: 'file:///gone/a.jpg', hoursPhoto: 'file:///gone/b.jpg' },
    };
    const outcome = await transport.send(
      entry({ kind: 'finish', withPayment: false, state }),
      {
        chassisPhoto: 'file:///document/outbox/a.jpg',
        hoursPhoto: 'file:///document/outbox/b.jpg',
      },
      () => undefined,
    );
    expect(outcome).toEqual({ kind: 'accepted' });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST https://s.test/api/jobs/finish_job/',
    ]);
    // A photo part is an object and is compared by its uri, a text part as it stands; the order of
    // the parts counts too.
    expect(
      (calls[0].data as unknown as RecordedForm).parts.map(([name, value]) => [
        name,
        (value as { uri?: string }).uri ?? value,
      ]),
    ).toEqual([
      ['job_id', '20'],
      ['technicianDetails', JSON.stringify(state.technicianDetails)],
      ['chassisPhoto', 'file:///document/outbox/a.jpg'],
      ['hoursPhoto', 'file:///document/outbox/b.jpg'],
    ]);
  });

  // Null means not known, as opposed to false: 7 and 5 count as taken, 3 does not, and a read with
  // no answer settles nothing.
  it.each<[string, number | 'none', boolean | null]>([
    ['the job waits for its OTP', 7, true],
    ['the job was completed since', 5, true],
    ['the job is still in progress', 3, false],
    ['the job cannot be read for want of signal', 'none', null],
  ])('a finish whose answer was lost: %s', async (_, status, taken) => {
    const { adapter } = recordingAdapter(() => {
      if (status === 'none') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      return { body: { id: 20, status } };
    });
    const transport = createTransport(createApiClient({ baseURL: 'https://s.test/api', adapter }));
    const finish = entry({ kind: 'finish', withPayment: false, state: initialInvoiceState() });
    expect(await transport.wasTaken(finish)).toBe(taken);
  });
});
