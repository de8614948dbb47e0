/*
 * Checks the confirmation submission at two levels: the multipart body built from the invoice
 * state, and the whole `completeJob` run through the real providers and HTTP client. Only the
 * edges are replaced: the adapter records requests and gives the replies, the file system is a map
 * in memory, and forms keep their parts in order. The module-wide disk, mocks and online state are
 * put back around each test, since a leftover would change the next one.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { showNotification } from '@/core/notify';
import { RecordedForm, recordFormData } from '@/test-utils/formData';
import { recordingAdapter, type Reply } from '@/test-utils/http';
import { disk, diskFault, resetDisk } from '@/test-utils/memoryDisk';

import { ApiProvider } from './ApiContext';
import { createApiClient } from './httpClient';
import { buildConfirmationForm, useCompleteOperations } from './completeSubmission';
import { InvoiceProvider, useInvoiceContext } from './InvoiceContext';
import { initialInvoiceState, type InvoiceState } from './invoiceModel';
import { StateProvider, useStateContext } from './StateContext';

const mockReplace = jest.fn();
// Jest hoists this call above the imports, so the arrow looks `mockReplace` up only when a
// navigation happens; passing it directly would read it before it is set.
jest.mock('expo-router', () => ({ router: { replace: (...a: unknown[]) => mockReplace(...a) } }));
jest.mock('@/core/notify', () => ({ showNotification: jest.fn() }));

jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

recordFormData();

beforeEach(() => {
  resetDisk();
  mockReplace.mockReset();
  jest.mocked(showNotification).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // The online state belongs to the whole module: without this, the offline test would leave later
  // tests offline.
  onlineManager.setOnline(true);
});

/**
 * With latin1 each character is one byte, so `\x89` stays a single byte; UTF-8 would make it two.
 * The disk check below turns the bytes back into text the same way.
 */
const PNG = Buffer.from('\x89PNG\r\n\x1a\nsecond', 'latin1');
const dataAddress = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/**
 * Overrides only the named confirmation fields; the rest of the state stays initial.
 */
function stateWith(confirmation: Partial<InvoiceState['confirmation']>): InvoiceState {
  const state = initialInvoiceState();
  return { ...state, confirmation: { ...state.confirmation, ...confirmation } };
}

const parts = async (state: unknown, id = '42') =>
  ((await buildConfirmationForm(state, id)) as unknown as RecordedForm).parts;

const signaturePart = (uri: string) => [
  'signature',
  { uri, type: 'image/png', name: 'signature.png' },
];

describe('the confirmation body', () => {
  // Each row gives the confirmation held and the exact parts in order. An empty OTP is sent as
  // null, just like a missing one, and a signature record with an empty `uri` adds no signature
  // part at all.
  it.each([
    [
      'a record with a file address',
      {
        otp: '123456',
        signature: { uri: 'file:///cache/signature.png', type: 'image/png', name: 'signature.png' },
      },
      [
        ['confirmation', '{"otp":"123456"}'],
        signaturePart('file:///cache/signature.png'),
        ['job_id', '42'],
      ],
    ],
    [
      'an address held alone',
      { otp: '12', signature: 'file:///photos/sig.png' },
      [['confirmation', '{"otp":"12"}'], signaturePart('file:///photos/sig.png'), ['job_id', '42']],
    ],
    [
      'no signature and no OTP',
      { otp: null, signature: null },
      [
        ['confirmation', '{"otp":null}'],
        ['job_id', '42'],
      ],
    ],
    [
      'a record without an address',
      { otp: '', signature: { uri: '', type: 'image/png', name: 'signature.png' } },
      [
        ['confirmation', '{"otp":null}'],
        ['job_id', '42'],
      ],
    ],
  ])('%s', async (_case, confirmation, expected) => {
    expect(await parts(stateWith(confirmation as never))).toEqual(expected);
    // An address that is already a file is sent as it stands, so nothing may be written to the
    // cache.
    expect(disk.size).toBe(0);
  });

  it('writes a data address to the job\'s own file in the cache first and sends that file as "signature.png"', async () => {
    // The same job's older file has to be overwritten, while the neighbour's must survive: the job
    // id in the file name keeps two customers' signatures apart.
    disk.set('file:///cache/signature-42.png', 'an older signature of 42');
    disk.set('file:///cache/signature-43.png', 'the customer of 43');
    const body = await parts(
      stateWith({
        otp: '654321',
        signature: { uri: dataAddress(PNG), type: 'image/png', name: 'signature.png' },
      }),
    );
    expect(body).toEqual([
      ['confirmation', '{"otp":"654321"}'],
      signaturePart('file:///cache/signature-42.png'),
      ['job_id', '42'],
    ]);
    // Comparing the whole disk also shows that no extra file was left behind.
    expect(Object.fromEntries(disk)).toEqual({
      'file:///cache/signature-42.png': PNG.toString('latin1'),
      'file:///cache/signature-43.png': 'the customer of 43',
    });
  });
});

/**
 * Wires one client and one query cache into all the providers `completeJob` draws on. The hook
 * returns the operation, the busy flags and the invoice context together, so a test sees them from
 * the same render.
 */
function setup(respond: (call: unknown) => Reply | Promise<Reply>) {
  const { adapter, calls } = recordingAdapter(respond);
  const client = createApiClient({ baseURL: 'http://127.0.0.1:9/api', adapter });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <StateProvider>
        <ApiProvider client={client}>
          <InvoiceProvider>{children}</InvoiceProvider>
        </ApiProvider>
      </StateProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(
    () => ({ ...useCompleteOperations(), ...useStateContext(), invoice: useInvoiceContext() }),
    { wrapper },
  );
  return { hook, calls, queryClient };
}

/**
 * The signature is already a file address, so building the body from this state needs no write.
 */
const READY = stateWith({
  otp: '123456',
  signature: { uri: 'file:///cache/signature-42.png', type: 'image/png', name: 'signature.png' },
});

describe('completeJob', () => {
  it("posts the body with the busy flag up, then opens the success screen without a notice and forgets the job's confirmation and signature file", async () => {
    disk.set('file:///cache/signature-42.png', 'the customer of 42');
    disk.set('file:///cache/signature-43.png', 'the customer of 43');
    let answer!: (reply: Reply) => void;
    // The POST stays open until the test calls `answer`, which leaves time to see the busy flag
    // up. A GET is answered at once with status 5, the same status the hook writes into the cache,
    // so a refetch of the job cannot upset the later check.
    const { hook, calls, queryClient } = setup((call) =>
      (call as { method: string }).method === 'GET'
        ? { body: { id: 42, status: 5 } }
        : new Promise<Reply>((r) => (answer = r)),
    );
    queryClient.setQueryData(['job', '42'], { id: 42, status: 7 });
    queryClient.setQueryData(['job', '43'], { id: 43, status: 7 });
    act(() => {
      // The job is opened first, so that the clearing at the end acts on the job the context
      // holds.
      hook.result.current.invoice.openJob('42');
      hook.result.current.invoice.updateConfirmation(READY.confirmation);
    });
    let done!: Promise<unknown>;
    await act(async () => {
      done = hook.result.current.completeJob(READY, '42');
      // The body is built asynchronously and the request passes through more promises. A zero
      // timer lets them all run, so the POST has reached the adapter before the calls are counted.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    expect(calls[0].url).toBe('http://127.0.0.1:9/api/jobs/finish_job/');
    expect((calls[0].data as RecordedForm).parts.map(([name]) => name)).toEqual([
      'confirmation',
      'signature',
      'job_id',
    ]);
    expect(hook.result.current.confirmationLoading).toBe(true);

    await act(async () => {
      answer({ status: 200, body: { detail: 'Job completed.' } });
      await expect(done).resolves.toEqual({ detail: 'Job completed.' });
    });
    expect(hook.result.current.confirmationLoading).toBe(false);
    expect(mockReplace).toHaveBeenCalledWith('/jobsuccess');
    expect(showNotification).not.toHaveBeenCalled();
    // Clearing drops the entries but keeps the job open: everything is initial except `jobId`.
    expect(hook.result.current.invoice.state).toEqual({ ...initialInvoiceState(), jobId: '42' });
    expect([...disk.keys()]).toEqual(['file:///cache/signature-43.png']);
    // The completed job is no longer offered for confirmation, and only that job.
    expect(queryClient.getQueryData(['job', '42'])).toMatchObject({ status: 5 });
    expect(queryClient.getQueryData(['job', '43'])).toMatchObject({ status: 7 });
  });

  it.each<[string, () => Reply]>([
    ['a refused OTP', () => ({ status: 400, body: { detail: 'Invalid OTP' } })],
    [
      'no connection',
      () => {
        throw new Error('Network Error');
      },
    ],
  ])('%s: "Invalid OTP" notice, flag down, stays on the screen', async (_case, respond) => {
    const { hook } = setup(respond);
    // Fills the context as the screen would; with an empty confirmation, the check that it
    // survives the failure would prove nothing.
    act(() => hook.result.current.invoice.updateConfirmation(READY.confirmation));
    await act(async () => {
      // A failed request is reported by the notice and not by a rejection: the promise resolves to
      // undefined.
      await expect(hook.result.current.completeJob(READY, '42')).resolves.toBeUndefined();
    });
    expect(showNotification).toHaveBeenCalledWith('Invalid OTP', 'Job completed failed', 'error');
    expect(hook.result.current.confirmationLoading).toBe(false);
    expect(mockReplace).not.toHaveBeenCalled();
    // The technician corrects the OTP and presses again: the signature stays.
    expect(hook.result.current.invoice.confirmation).toEqual(READY.confirmation);
  });

  it('passes a failed signature write on to its caller and sends nothing', async () => {
    // The signature below is a data address, so the body needs a write, and that write fails. The
    // body is built before the flag goes up and outside the request's `try`, hence a rejection, no
    // notice and a flag that never rose.
    diskFault.error = new Error('No space left on device');
    const { hook, calls } = setup(() => ({ status: 200 }));
    const unsent = stateWith({
      otp: '123456',
      signature: { uri: dataAddress(PNG), type: 'image/png', name: 'signature.png' },
    });
    await act(async () => {
      await expect(hook.result.current.completeJob(unsent, '42')).rejects.toThrow('No space left');
    });
    expect(calls).toHaveLength(0);
    expect(showNotification).not.toHaveBeenCalled();
    expect(hook.result.current.confirmationLoading).toBe(false);
  });

  it('sends nothing while offline', async () => {
    const { hook, calls } = setup(() => ({ status: 200 }));
    onlineManager.setOnline(false);
    await act(async () => {
      await hook.result.current.completeJob(READY, '42');
    });
    // The adapter sits at the end of the client, so an empty list means no request got as far as
    // being sent.
    expect(calls).toHaveLength(0);
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
