/*
 * Covers finishing a job: the multipart body with and without payment, the run through the real
 * providers and client, and the reading of upload progress. Body tests build the form straight
 * from a state, while the run tests fill the invoice context first and then answer through a
 * recording adapter. The longest table deals with an upload whose answer was lost, where a read of
 * the job's record settles whether the finish counts as done or is kept in the outbox.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { ReactNode } from 'react';

import { initI18n } from '@/core/i18n';
import { showNotification } from '@/core/notify';
import { RecordedForm, recordFormData } from '@/test-utils/formData';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { disk, resetDisk } from '@/test-utils/memoryDisk';

import { ApiProvider } from './ApiContext';
import { createApiClient } from './httpClient';
import {
  buildFinishForm,
  progressPercent,
  useFinishOperations,
  useFinishProgress,
} from './finishSubmission';
import { InvoiceProvider, useInvoiceContext } from './InvoiceContext';
import { initialInvoiceState, type InvoiceState, type WorkItem } from './invoiceModel';
import { appOutbox, setOutboxOwner } from './outbox/appOutbox';
import { StateProvider, useStateContext } from './StateContext';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ router: { replace: (...a: unknown[]) => mockReplace(...a) } }));
jest.mock('@/core/notify', () => ({ showNotification: jest.fn() }));
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

recordFormData();

beforeAll(() => initI18n());
beforeEach(() => {
  mockReplace.mockReset();
  jest.mocked(showNotification).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Shares the id 7 with the service below, once as a number and once as text: the JSON must keep
 * each in its own form, with `type` telling the two items apart.
 */
const PART: WorkItem = {
  id: 7,
  name: 'Oil Filter',
  price: 250,
  partNumber: 'KP-10000',
  quantity: 2,
  type: 'part',
};
const SERVICE: WorkItem = {
  id: '7',
  name: 'General Service',
  price: 300,
  quantity: 1,
  type: 'service',
};

/**
 * The amounts agree with each other (656 + 144 = 800), but overrides are laid on top without
 * recalculating: a total of 1000 still goes with a subtotal of 656. The two spaces in
 * `observations` show that text is sent untrimmed.
 */
function filledState(payment: Partial<InvoiceState['payment']> = {}): InvoiceState {
  const s = initialInvoiceState();
  return {
    ...s,
    technicianDetails: {
      hoursWorked: '1250',
      contactInformation: '98765 43210',
      notes: 'Wash done',
      observations: '  ',
    },
    photos: { chassisPhoto: 'file:///cache/a.jpg', hoursPhoto: 'file:///cache/b.jpg' },
    workItems: [PART, SERVICE],
    payment: { ...s.payment, subtotal: 656, tax: 144, total: 800, ...payment },
  };
}

/**
 * Name and type follow the field and not the source file: `u.png` is expected as `upiPhoto.jpg`
 * with `image/jpeg`.
 */
const photo = (field: string, uri: string) => [
  field,
  { uri, name: `${field}.jpg`, type: 'image/jpeg' },
];

const partsOf = async (state: InvoiceState, withPayment: boolean) =>
  ((await buildFinishForm(state, '42', withPayment)) as unknown as RecordedForm).parts;

describe('the finish body', () => {
  it('with payment: every part in order, JSON parts with exactly their keys, files as image/jpeg', async () => {
    const state = filledState({ mode: 'upi', upiPhoto: 'file:///cache/u.png', discount: 50 });
    // Parts and JSON text are compared exactly, so the order of parts and of keys counts as well.
    // The discount comes off the total alone: 800 - 50 = 750, with subtotal 656 and tax 144
    // unchanged.
    expect(await partsOf(state, true)).toEqual([
      ['job_id', '42'],
      [
        'technicianDetails',
        '{"hoursWorked":"1250","contactInformation":"98765 43210","notes":"Wash done","observations":"  "}',
      ],
      [
        'workItems',
        '[{"id":7,"name":"Oil Filter","price":250,"partNumber":"KP-10000","quantity":2,"type":"part"},' +
          '{"id":"7","name":"General Service","price":300,"quantity":1,"type":"service"}]',
      ],
      photo('chassisPhoto', 'file:///cache/a.jpg'),
      photo('hoursPhoto', 'file:///cache/b.jpg'),
      photo('upiPhoto', 'file:///cache/u.png'),
      [
        'payment',
        '{"mode":"upi","credit_provider":null,"subtotal":656,"tax":144,"total":750,"discount":50}',
      ],
    ]);
  });

  it('without payment: job, details and the two photos only', async () => {
    // The state holds work items, a UPI mode and a UPI photo, so their absence from the body comes
    // from the flag and not from empty data.
    const state = filledState({ mode: 'upi', upiPhoto: 'file:///cache/u.png' });
    expect((await partsOf(state, false)).map(([name]) => name)).toEqual([
      'job_id',
      'technicianDetails',
      'chassisPhoto',
      'hoursPhoto',
    ]);
  });

  // Parses the payment part back, so that a row can name just the fields it cares about.
  const paymentOf = async (state: InvoiceState) => {
    const parts = await partsOf(state, true);
    return {
      names: parts.map(([n]) => n),
      payment: JSON.parse(parts.find(([n]) => n === 'payment')![1] as string),
    };
  };

  // Each row overrides some payment fields and names what must be sent. A total of 1000 less 50
  // goes out as 950. Amounts are not rounded to two places: 0.1 + 0.2 goes out as
  // 0.30000000000000004, the shortest text that reads back as the same number.
  it.each([
    [
      'the customer pays the total less the discount',
      { total: 1000, discount: 50 },
      { total: 950, discount: 50 },
      false,
    ],
    [
      'cash after a UPI photo was taken sends no photo',
      { mode: 'cash', upiPhoto: 'file:///cache/u.jpg' },
      { mode: 'cash' },
      false,
    ],
    [
      'a provider chosen before switching to cash is still sent',
      { mode: 'cash', creditProvider: 3 },
      { mode: 'cash', credit_provider: 3 },
      false,
    ],
    ['credit without a provider sends null', { mode: 'credit' }, { credit_provider: null }, false],
    [
      'amounts in the shortest form that reads back',
      { total: 0.1 + 0.2, tax: (0.1 + 0.2) * 0.18, discount: 0 },
      { total: 0.30000000000000004, tax: 0.054000000000000006 },
      false,
    ],
  ] as const)('%s', async (_title, payment, expected, upiSent) => {
    const sent = await paymentOf(filledState(payment as Partial<InvoiceState['payment']>));
    expect(sent.payment).toMatchObject(expected);
    // `toMatchObject` lets extra keys pass, so the full key list and its order are checked apart.
    expect(Object.keys(sent.payment)).toEqual([
      'mode',
      'credit_provider',
      'subtotal',
      'tax',
      'total',
      'discount',
    ]);
    // False in all the rows here; the case that does send the photo is the first body test above.
    expect(sent.names.includes('upiPhoto')).toBe(upiSent);
  });
});

describe('finishing', () => {
  function setup(respond: (call: AdapterCall) => Reply | Promise<Reply>) {
    const { adapter, calls } = recordingAdapter(respond);
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity } },
    });
    const apiClient = createApiClient({ baseURL: 'http://service.test/api', adapter });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <StateProvider>
          <ApiProvider client={apiClient}>
            <InvoiceProvider>{children}</InvoiceProvider>
          </ApiProvider>
        </StateProvider>
      </QueryClientProvider>
    );
    // The operations and the progress come from separate hooks under the same providers; reading
    // both in one result shows that an upload started by one is seen by the other.
    const hook = renderHook(
      () => ({
        ops: useFinishOperations(),
        invoice: useInvoiceContext(),
        ui: useStateContext(),
        progress: useFinishProgress(),
      }),
      { wrapper },
    );
    return { hook, calls, queryClient };
  }

  // Enters a job the way the screens do: open it, type the details, attach the photos, add one
  // part. Totals are calculated last so that the part is counted.
  async function fill(hook: ReturnType<typeof setup>['hook']) {
    const s = filledState();
    await act(async () => {
      const inv = hook.result.current.invoice;
      inv.openJob('42');
      for (const [k, v] of Object.entries(s.technicianDetails)) {
        inv.updateTechnicianDetails(k as keyof InvoiceState['technicianDetails'], v);
      }
      inv.updatePhoto('chassisPhoto', s.photos.chassisPhoto);
      inv.updatePhoto('hoursPhoto', s.photos.hoursPhoto);
      inv.addWorkItem(PART);
      inv.calculateTotals();
    });
  }

  it('success: one POST with its upload progress, notice, confirmation screen, flag down, then a fresh invoice state', async () => {
    // A harmless placeholder until the adapter runs and swaps in the real resolver, so the test
    // can decide when the service answers.
    let answer: (reply: Reply) => void = () => {};
    const { hook, calls } = setup((call) => {
      // The photos are on their way: the client reports how far.
      call.config.onUploadProgress?.({ loaded: 42, total: 100, bytes: 42, lengthComputable: true });
      return new Promise<Reply>((resolve) => (answer = resolve));
    });
    await fill(hook);
    let finished: Promise<unknown> = Promise.resolve();
    // Only the start is awaited: `finished` stays pending while the flag and the percentage are
    // checked, and is awaited once the answer is given.
    await act(async () => {
      finished = hook.result.current.ops.finishJob(hook.result.current.invoice.getState(), '42');
    });
    expect(hook.result.current.ui.paymentLoading).toBe(true);
    expect(hook.result.current.progress).toBe(42);
    await act(async () => {
      answer({ body: { detail: 'ok' } });
      await finished;
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].url).toBe('http://service.test/api/jobs/finish_job/');
    // Matched by its beginning only, since a boundary may follow the type.
    expect(calls[0].headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(showNotification).toHaveBeenCalledWith(
      'Job Finished',
      'Job finished successfully',
      'success',
    );
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/jobs/42/confirmation');
    expect(hook.result.current.ui.paymentLoading).toBe(false);
    expect(hook.result.current.progress).toBeNull();
    expect(hook.result.current.invoice.state).toEqual({ ...initialInvoiceState(), jobId: '42' });
  });

  it("success marks the finished job's record and the job lists stale, and no other job", async () => {
    const { hook, queryClient } = setup(() => ({ body: { detail: 'ok' } }));
    // The two job keys differ only in the id, so invalidating by the bare `job` prefix would
    // wrongly mark 43 as well. The list key carries filters and paging behind `jobs`, and must be
    // reached whatever those are.
    const keys = {
      finished: ['job', '42'],
      other: ['job', '43'],
      list: ['jobs', 'today', 'all', 10, 1],
    };
    for (const key of Object.values(keys)) queryClient.setQueryData(key, { status: 3 });
    await fill(hook);
    await act(async () => {
      await hook.result.current.ops.finishJob(hook.result.current.invoice.getState(), '42');
    });
    const stale = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect(stale(keys.finished)).toBe(true);
    expect(stale(keys.list)).toBe(true);
    expect(stale(keys.other)).toBe(false);
  });

  it('failure: everything stays, the notice shows, and pressing again sends the same body', async () => {
    const { hook, calls } = setup(() => ({
      status: 400,
      body: { detail: 'Only a job in progress can be finished.' },
    }));
    await fill(hook);
    const before = hook.result.current.invoice.getState();
    // The state is read afresh for each press, so an entry lost or altered by the first failure
    // would show up as a different second body.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        await hook.result.current.ops.finishJobWithoutPayment(
          hook.result.current.invoice.getState(),
          '42',
        );
      });
    }
    expect(showNotification).toHaveBeenLastCalledWith(
      'Finish Job Failed',
      'Could not finish job. Try again.',
      'error',
    );
    expect(mockReplace).not.toHaveBeenCalled();
    // Finishing without payment raises `cardLoading`, where the paid finish uses `paymentLoading`;
    // this is the flag that must be down again.
    expect(hook.result.current.ui.cardLoading).toBe(false);
    expect(hook.result.current.invoice.getState()).toEqual(before);
    const [first, second] = calls.map((c) => (c.data as RecordedForm).parts);
    expect(second).toEqual(first);
  });

  // On a weak link the upload can arrive and its answer be lost: the job's record decides.
  const lost = () => {
    // An Axios error with a network code and no `response`: the request may have arrived, but
    // nothing came back.
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  };
  // Columns are the reply to the finish, the reply to reading the job, and the outcome. Status 7
  // means the finish did arrive, so it is a success; status 3 or an unreadable job means it is
  // kept. A 502 counts as no real answer and also leads to a read, while a 400 is the service's
  // own refusal and ends the matter.
  it.each([
    [
      'no answer, the job now waits for its OTP: a success',
      lost,
      { body: { id: 42, status: 7 } },
      'taken',
    ],
    [
      'no answer, the job still in progress: kept to be sent when the signal returns',
      lost,
      { body: { id: 42, status: 3 } },
      'kept',
    ],
    [
      'no answer, the job cannot be read either: kept, to be checked before it goes again',
      lost,
      'unread',
      'kept',
    ],
    [
      'a 502 from a gateway, the job waits for its OTP: a success',
      { status: 502 },
      { body: { id: 42, status: 7 } },
      'taken',
    ],
    [
      'a refusal is final: the job is not read',
      { status: 400, body: { detail: 'No.' } },
      { body: { id: 42, status: 7 } },
      'failed',
    ],
  ] as const)('%s', async (_title, finishReply, jobReply, outcome) => {
    // The disk is not reset between tests in these suites, and the outbox copies the photos, so
    // both picked files must really exist.
    resetDisk();
    disk.set('file:///cache/a.jpg', 'A');
    disk.set('file:///cache/b.jpg', 'B');
    // Outbox entries belong to an owner; the check below looks them up under this same id.
    setOutboxOwner({ owner: '11', ownerLabel: 'T1001' });
    const { hook, calls } = setup((call) => {
      if (call.method === 'POST') {
        // A lost answer is given as a function because it has to throw at the moment of the
        // request; the other replies are plain values.
        if (typeof finishReply === 'function') return finishReply();
        return finishReply;
      }
      if (jobReply === 'unread') return lost();
      return jobReply;
    });
    await fill(hook);
    const before = hook.result.current.invoice.getState();
    await act(async () => {
      await hook.result.current.ops.finishJob(hook.result.current.invoice.getState(), '42');
    });
    const reads = calls.filter((c) => c.method === 'GET').map((c) => c.url);
    // Exactly one read of the job after a doubtful answer, and none after a refusal.
    expect(reads).toEqual(outcome === 'failed' ? [] : ['http://service.test/api/jobs/42']);
    expect(hook.result.current.ui.paymentLoading).toBe(false);
    const kept = appOutbox.of('11');
    // `sent` is true because an attempt was already made: the service may hold this finish, which
    // matters when the entry is taken up again.
    expect(kept.map((e) => [e.jobId, e.op.kind, e.sent])).toEqual(
      outcome === 'kept' ? [['42', 'finish', true]] : [],
    );
    if (outcome === 'taken') {
      expect(showNotification).toHaveBeenCalledWith(
        'Job Finished',
        'Job finished successfully',
        'success',
      );
      expect(mockReplace).toHaveBeenCalledWith('/(tabs)/jobs/42/confirmation');
      // A finish found to have arrived ends like an answered one, with the entries gone. The
      // return skips the last check, which expects them kept.
      expect(hook.result.current.invoice.state).toEqual({ ...initialInvoiceState(), jobId: '42' });
      return;
    }
    if (outcome === 'kept') {
      expect(showNotification).toHaveBeenLastCalledWith(
        'Waiting for signal',
        'Saved. It will be sent when the signal returns.',
        'success',
      );
      expect(mockReplace).toHaveBeenCalledWith('/(tabs)/jobs/42/overview');
      // The photos are the outbox's own copies, whatever happens to the picked files.
      expect(Object.keys(kept[0].files)).toEqual(['chassisPhoto', 'hoursPhoto']);
      // The outbox is shared by the whole module, so an entry left for job 42 would turn up in the
      // next row's count.
      await appOutbox.discardJob('11', '42');
    } else {
      expect(showNotification).toHaveBeenLastCalledWith(
        'Finish Job Failed',
        'Could not finish job. Try again.',
        'error',
      );
      expect(mockReplace).not.toHaveBeenCalled();
    }
    // Either way the job card keeps every entry.
    expect(hook.result.current.invoice.getState()).toEqual(before);
  });
});

// Rounded down and capped: 199 of 200 is 99.5 and reads 99, so 100 is not shown early, and 300 of
// 200 reads 100. With a total of zero or none there is nothing to divide by, and the answer is
// null.
it.each([
  [{ loaded: 50, total: 200 }, 25],
  [{ loaded: 199, total: 200 }, 99],
  [{ loaded: 300, total: 200 }, 100],
  [{ loaded: 10, total: 0 }, null],
  [{ loaded: 10, total: undefined }, null],
])('upload progress %j reads %p %', (event, percent) => {
  expect(progressPercent(event)).toBe(percent);
});
