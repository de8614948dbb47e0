/*
 * Drives the invoice drafts through the hook a screen would use, from single operations up to a
 * simulated restart of the app. Changes made inside act() go to the provider's latest book, and
 * the assertions then read the rendered state, the in-memory disk that stands for the photo and
 * signature files, or the AsyncStorage copy. A provider mounted without a store keeps its drafts
 * in memory only. With a store, mounting the same store object again continues the same run, while
 * a new store object has to load what was written, as after a restart. Storage, disk and notices
 * are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { initI18n } from '@/core/i18n';
import { showNotification } from '@/core/notify';
import { runMemoryResets } from '@/core/session';

import { disk, resetDisk } from '@/test-utils/memoryDisk';

import {
  InvoiceProvider,
  JobInvoiceScope,
  useInvoiceContext,
  type InvoiceStore,
} from './InvoiceContext';
import {
  initialInvoiceState,
  MAX_KEPT_JOBS,
  type InvoiceState,
  type WorkItem,
} from './invoiceModel';
import { createInvoiceStore, INVOICE_STATE_KEY, PENDING_PHOTO_KEY } from './invoicePersistence';

// Jest lifts these calls above the imports, so the factories fetch their helpers with require()
// instead of using imported names. The `disk` imported above belongs to the same module as this
// file system, so tests can seed files and see which ones the provider removed.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);
// Only `router.replace` exists here. `useFocusEffect` is absent, which is enough for
// useInvoiceContext, but useJobInvoice could not be rendered under this mock.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('@/core/notify', () => ({ showNotification: jest.fn() }));

/**
 * The defaults make a line worth 250 × 2 = 500. Each call builds a new object, so the toEqual
 * checks compare contents, not identity.
 */
const part = (id: number | string, price = 250, quantity = 2): WorkItem => ({
  id,
  name: `Part ${id}`,
  price,
  partNumber: `KP-${id}`,
  quantity,
  type: 'part',
});
/**
 * Has no partNumber and a quantity of 1. Given the same id as a part it still counts as another
 * item, because the type differs.
 */
const service = (id: number | string, price = 300): WorkItem => ({
  id,
  name: `Service ${id}`,
  price,
  quantity: 1,
  type: 'service',
});

/**
 * Without a store `restored` is true from the first render and nothing is saved. With one, the
 * provider first looks for live drafts under that very object and calls load() only when there are
 * none.
 */
function mount(store?: InvoiceStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InvoiceProvider store={store}>{children}</InvoiceProvider>
  );
  return renderHook(() => useInvoiceContext(), { wrapper });
}

beforeEach(async () => {
  resetDisk();
  // Notices are checked by exact call count, so calls from an earlier test must not carry over.
  jest.mocked(showNotification).mockReset();
  // Let saves an earlier test left waiting land before the slate is wiped.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await AsyncStorage.clear();
});

describe('work items', () => {
  it('tells items apart by id and type; a second copy is refused with its notice', () => {
    // All three adds share one act(), so no render happens between them. The third is still
    // refused because addWorkItem checks the latest book, not the rendered one.
    const { result } = mount();
    act(() => {
      result.current.addWorkItem(service(5));
      result.current.addWorkItem(part(5));
      result.current.addWorkItem(part(5, 999, 9));
    });
    // The refused copy had price 999 and quantity 9. Neither reaches the list: a duplicate leaves
    // the first entry as it was and is not merged into it.
    expect(result.current.workItems).toEqual([service(5), part(5)]);
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith(
      'Item already added',
      'Item already added',
      'error',
    );
  });

  it('a full list refuses any further item with its notice and says so', async () => {
    // The full-list notice goes through translate(), so the texts have to be loaded first. The
    // duplicate notice passes plain strings and needs no such step.
    await initI18n();
    const { result } = mount();
    // Ids 0 to 199 are all different, so none is refused as a duplicate and the list reaches
    // exactly 200.
    const full = Array.from({ length: 200 }, (_, i) => service(i));
    act(() => {
      for (const item of full) result.current.addWorkItem(item);
    });
    // The outcome is returned synchronously from inside act(), so it is carried out in a variable.
    let outcome: string | undefined;
    act(() => {
      outcome = result.current.addWorkItem(part(500));
    });
    expect(outcome).toBe('full');
    // The refused item leaves the list untouched: nothing is dropped from it to make room.
    expect(result.current.workItems).toEqual(full);
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith(
      'Too many items',
      'A job can hold at most 200 items',
      'error',
    );
  });

  it('updates the first item of an id and deletes every item of it, whatever the type', () => {
    const { result } = mount();
    act(() => {
      result.current.addWorkItem(part(5));
      result.current.addWorkItem(service(5));
      result.current.addWorkItem(part(6));
      result.current.updateWorkItem(5, { quantity: 3 });
      // No item has id 99, so the change function returns the same state object and apply() stops
      // before committing or saving.
      result.current.updateWorkItem(99, { quantity: 4 });
    });
    // Both the part and the service have id 5, but the update takes the first match only: the part
    // goes from 2 to 3 and the service stays at 1.
    expect(result.current.workItems.map((w) => [w.type, w.id, w.quantity])).toEqual([
      ['part', 5, 3],
      ['service', 5, 1],
      ['part', 6, 2],
    ]);
    // Deleting filters on the id alone, so the part and the service with id 5 go together.
    act(() => result.current.deleteWorkItem(5));
    expect(result.current.workItems).toEqual([part(6)]);
  });

  it('keeps ids as given and reads numeric-text prices as numbers for the totals', () => {
    const { result } = mount();
    act(() => {
      // The cast lets a text price past the type, as loosely typed data could. addWorkItem does
      // not convert it; the total still has to be 250 × 2 = 500 and not a joined string.
      result.current.addWorkItem({ ...part('12'), price: '250' as unknown as number });
      result.current.calculateTotals();
    });
    expect(result.current.workItems[0].id).toBe('12');
    expect(result.current.payment.total).toBe(500);
  });
});

describe('totals', () => {
  it('tax is 18 % of the gross; only calculateTotals changes them, and the discount stays', () => {
    const { result } = mount();
    act(() => {
      result.current.updatePayment({ discount: 50 });
      result.current.addWorkItem(part(1, 250, 2));
      result.current.addWorkItem(service(2, 300));
    });
    // Adding items does not touch the payment group, so the totals stay at 0 until calculateTotals
    // runs.
    expect(result.current.payment).toMatchObject({ total: 0, tax: 0, subtotal: 0 });
    // Two operations in one press: each applies to the latest state.
    act(() => {
      result.current.updatePayment({ mode: 'upi' });
      result.current.calculateTotals();
    });
    // 250 × 2 + 300 × 1 = 800 gross, 18 % of it is 144, and 800 − 144 = 656. The discount of 50 is
    // kept beside these figures and not subtracted from any of them.
    expect(result.current.payment).toMatchObject({
      mode: 'upi',
      discount: 50,
      total: 800,
      tax: 144,
      subtotal: 656,
    });
    act(() => {
      result.current.deleteWorkItem(1);
      result.current.deleteWorkItem(2);
      result.current.calculateTotals();
    });
    // An empty list gives zeros and not the previous figures. computeTotals is spread over the
    // payment, so fields it does not return, such as the discount, survive.
    expect(result.current.payment).toMatchObject({ total: 0, tax: 0, subtotal: 0, discount: 50 });
  });
});

describe('one draft per job', () => {
  it("switching jobs keeps each job's entries, OTP included, and shows nothing of one on another", () => {
    const { result } = mount();
    act(() => {
      result.current.openJob('7');
      result.current.updateTechnicianDetails('notes', 'for job 7');
      result.current.addWorkItem(part(1));
      result.current.updateConfirmation({ otp: '1234' });
      result.current.openJob('8');
    });
    // Compares the whole state, so any field leaking from job 7 would fail here, not just the ones
    // filled in above.
    expect(result.current.state).toEqual({ ...initialInvoiceState(), jobId: '8' });
    act(() => result.current.updateTechnicianDetails('notes', 'for job 8'));
    act(() => result.current.openJob('7'));
    expect(result.current.technicianDetails.notes).toBe('for job 7');
    expect(result.current.workItems).toEqual([part(1)]);
    expect(result.current.confirmation.otp).toBe('1234');
    expect(result.current.getDraft('8')?.technicianDetails.notes).toBe('for job 8');
    // Asking for a job that was never opened returns null and does not create a draft.
    expect(result.current.getDraft('9')).toBeNull();
    // The order runs from least to most recently used: 7 was opened again after 8, so it comes
    // last.
    expect(result.current.draftJobs()).toEqual(['8', '7']);
  });

  it("a job's screen writes to that job's draft, even after another job was opened", () => {
    // A buffered input of job 7's card writes after job 8 came into focus.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <InvoiceProvider>
        <JobInvoiceScope jobId="7">{children}</JobInvoiceScope>
      </InvoiceProvider>
    );
    const { result } = renderHook(() => useInvoiceContext(), { wrapper });
    act(() => {
      // Opening job 8 moves the book's current job, but inside the scope the operations keep the
      // key '7' and ignore it.
      result.current.openJob('8');
      result.current.updateTechnicianDetails('notes', 'late keystrokes of job 7');
    });
    expect(result.current.jobId).toBe('7');
    expect(result.current.getDraft('7')?.technicianDetails.notes).toBe('late keystrokes of job 7');
    // Opening a job does not by itself create a draft, and the late write did not end up in one
    // for job 8.
    expect(result.current.getDraft('8')).toBeNull();
  });

  it(`keeps at most ${MAX_KEPT_JOBS} jobs: the least recently used goes with its photos, a held one stays`, () => {
    const { result } = mount();
    const photoOf = (job: number) => `file:///cache/ImageManipulator/${job}.jpg`;
    const fill = (job: number) =>
      act(() => {
        // The file has to exist first, otherwise its absence later would not show that the
        // provider removed it.
        disk.set(photoOf(job), `photo of ${job}`);
        result.current.openJob(String(job));
        result.current.updatePhoto('chassisPhoto', photoOf(job));
      });
    for (const job of [1, 2, 3, 4, 5]) fill(job);
    act(() => {
      // Holding job 1 protects it without moving it in the order. Unheld, it would be the first to
      // go.
      result.current.holdJob('1');
      // Opened again: no longer the least recently used.
      result.current.openJob('2');
    });
    fill(6);
    fill(7);
    // After the hold and the reopening the order is 1, 3, 4, 5, 2. Job 6 pushes out 3, since 1 is
    // held, and job 7 pushes out 4.
    expect(result.current.draftJobs()).toEqual(['1', '5', '2', '6', '7']);
    expect([...disk.keys()].sort()).toEqual([1, 2, 5, 6, 7].map(photoOf));
    // A photo outside the app's cache (the gallery's own file) is never removed.
    act(() => {
      result.current.openJob('5');
      result.current.updatePhoto('hoursPhoto', 'content://media/external/images/9');
      result.current.clearJob('5');
    });
    expect(result.current.draftJobs()).toEqual(['1', '2', '6', '7']);
    expect(disk.has(photoOf(5))).toBe(false);
  });

  it("clearing a job removes its draft, photos and signature file; a session wipe removes every job's", () => {
    const { result } = mount();
    disk.set('file:///cache/ImageManipulator/a.jpg', 'chassis of 7');
    disk.set('file:///cache/signature-7.png', 'customer of 7');
    // No draft refers to this file: job 8 below gets only an OTP. The wipe therefore has to find
    // it by its name and not through the drafts.
    disk.set('file:///cache/signature-8.png', 'customer of 8');
    // Left by a run of the app that ended before its job was completed.
    disk.set('file:///cache/signature-9.png', 'customer of 9');
    disk.set('file:///cache/other.png', 'not ours to remove');
    act(() => {
      result.current.openJob('7');
      result.current.updatePhoto('chassisPhoto', 'file:///cache/ImageManipulator/a.jpg');
      result.current.updateConfirmation({
        signature: {
          uri: 'file:///cache/signature-7.png',
          type: 'image/png',
          name: 'signature.png',
        },
      });
      // The OTP gives job 8 a real draft, so clearing job 7 leaves something behind and is not the
      // same as emptying the book.
      result.current.openJob('8');
      result.current.updateConfirmation({ otp: '1' });
    });
    // Clearing one job removes the photo its draft names and the signature file named after that
    // job; the signatures of 8 and 9 stay.
    act(() => result.current.clearJob('7'));
    expect(result.current.draftJobs()).toEqual(['8']);
    expect([...disk.keys()].sort()).toEqual([
      'file:///cache/other.png',
      'file:///cache/signature-8.png',
      'file:///cache/signature-9.png',
    ]);
    // The wipe removes names of the form signature.png or signature-….png, so the file of job 9
    // goes even without a draft, while other.png does not match.
    act(() => runMemoryResets());
    expect(result.current.draftJobs()).toEqual([]);
    expect([...disk.keys()]).toEqual(['file:///cache/other.png']);
  });
});

describe('reset', () => {
  it('a finish and a session wipe both return every group to its initial values', () => {
    const { result } = mount();
    // No job is opened, so these entries go to the draft that belongs to no job. Every group gets
    // a value, so a group left out of the reset would show.
    const fillSome = () =>
      act(() => {
        result.current.updateTechnicianDetails('notes', 'n');
        result.current.updatePhoto('chassisPhoto', 'file:///a.jpg');
        result.current.addWorkItem(part(1));
        result.current.updatePayment({ mode: 'credit', discount: 10, creditProvider: 2 });
        result.current.updateConfirmation({ otp: '123' });
      });
    fillSome();
    act(() => result.current.resetState());
    expect(result.current.state).toEqual(initialInvoiceState());
    fillSome();
    // The provider is still mounted, so its own registered reset has to bring the rendered state
    // back as well.
    act(() => runMemoryResets());
    expect(result.current.state).toEqual(initialInvoiceState());
  });

  it('used outside its provider it names the service', () => {
    // Thrown to the caller; nothing is logged.
    expect(() => renderHook(() => useInvoiceContext())).toThrow(/InvoiceProvider/);
  });
});

describe('the stored copy', () => {
  // Each call makes a new store object, which has no live drafts in memory; that is what lets a
  // second call stand for a new run of the app. With a delay of 0 a save still waits for a timer,
  // hence the explicit flush() calls.
  const store = (platform = 'ios', getPendingResult = jest.fn(async () => null)) =>
    createInvoiceStore({ delayMs: 0, platform, getPendingResult });

  // The async act() lets the load settle and its state updates render. `restored` turns true even
  // when nothing was kept, so every caller starts from a finished load.
  async function restart(s: InvoiceStore) {
    const hook = mount(s);
    await act(async () => {
      await Promise.resolve();
    });
    expect(hook.result.current.restored).toBe(true);
    return hook;
  }

  it('brings the job card and payment back after the app was ended, never the OTP or the signature', async () => {
    const first = store();
    const before = mount(first);
    act(() => {
      before.result.current.openJob('42');
      before.result.current.updateTechnicianDetails('hoursWorked', '1250');
      before.result.current.updatePhoto('hoursPhoto', 'file:///cache/ImagePicker/h.jpg');
      before.result.current.addWorkItem(part(3));
      before.result.current.updatePayment({ mode: 'upi', discount: 20 });
      before.result.current.updateConfirmation({
        otp: '482913',
        signature: { uri: 'file:///cache/signature.png', type: 'image/png', name: 'signature.png' },
      });
    });
    // Splits the confirmation off: it must be present in memory now but come back at its initial
    // values, while everything else must return unchanged.
    const { confirmation, ...kept } = before.result.current.getState();
    expect(confirmation.otp).toBe('482913');
    // Writes the waiting save at once, so the text read below is complete.
    await act(() => first.flush());
    before.unmount();
    const text = (await AsyncStorage.getItem(INVOICE_STATE_KEY)) ?? '';
    expect(text).toContain('1250');
    expect(text).not.toContain('482913');
    expect(text).not.toContain('signature.png');

    const after = await restart(store());
    expect(after.result.current.state).toEqual({
      ...kept,
      confirmation: initialInvoiceState().confirmation,
    });
  });

  it('drawn again in the same run (the tabs built afresh) it keeps the OTP and signature, until a wipe', async () => {
    // One store object for the whole test: live drafts are looked up by it, and a second store
    // would take the load path and lose the OTP and signature.
    const same = store();
    const signature = {
      uri: 'data:image/png;base64,AAA',
      type: 'image/png',
      name: 'signature.png',
    };
    const first = mount(same);
    act(() => {
      first.result.current.openJob('42');
      first.result.current.updateConfirmation({ otp: '482913', signature });
    });
    first.unmount();

    const again = mount(same);
    // True without waiting, because live drafts are newer than the kept copy and load() is
    // skipped.
    expect(again.result.current.restored).toBe(true);
    expect(again.result.current.getState().confirmation).toMatchObject({
      otp: '482913',
      signature,
    });
    again.unmount();

    // Signed out while no signed-in screen was up: the next technician gets none of it.
    act(() => runMemoryResets());
    // With no provider mounted, only the module's own reset can drop the live drafts. This mount
    // then has to load, so an empty list also shows that no draft came back from storage.
    const next = await restart(same);
    expect(next.result.current.draftJobs()).toEqual([]);
  });

  it('reads no OTP or signature back from a copy an older version wrote', async () => {
    // The older shape is a single job's state at the top level, without a list of jobs. Job 42
    // must still be read from it, yet even `isVerified: true` is not taken over.
    await AsyncStorage.setItem(
      INVOICE_STATE_KEY,
      JSON.stringify({
        ...initialInvoiceState(),
        jobId: '42',
        confirmation: { otp: '482913', signature: 'file:///cache/signature.png', isVerified: true },
      }),
    );
    const { result } = await restart(store());
    expect(result.current.jobId).toBe('42');
    expect(result.current.confirmation).toEqual(initialInvoiceState().confirmation);
  });

  it('is removed by a finish and by a sign-out, so the next start is empty', async () => {
    // Two ways to empty the drafts: resetState clears the current job, and the last draft going
    // empties the store; runMemoryResets wipes all of them.
    for (const empty of [
      (h: ReturnType<typeof mount>) => h.result.current.resetState(),
      () => runMemoryResets(),
    ]) {
      const s = store();
      const hook = mount(s);
      act(() => hook.result.current.updateTechnicianDetails('notes', 'kept?'));
      await act(() => s.flush());
      // Makes sure a copy really was written; otherwise finding none further down would prove
      // nothing.
      expect(await AsyncStorage.getItem(INVOICE_STATE_KEY)).toContain('kept?');
      act(() => {
        hook.result.current.updateTechnicianDetails('notes', 'typed just before');
        empty(hook);
      });
      // A save still waiting must not write the copy back.
      await act(() => s.flush());
      expect(await AsyncStorage.getItem(INVOICE_STATE_KEY)).toBeNull();
      hook.unmount();
      const next = await restart(store());
      expect(next.result.current.state).toEqual(initialInvoiceState());
      next.unmount();
    }
  });

  // The first text is cut off and fails to parse. The second is valid JSON but a list, so it has
  // to be caught by its shape.
  it.each([
    ['not JSON', '{"technicianDetails":'],
    ['not an object', '[1,2]'],
  ])('one that cannot be read (%s) is discarded with a log line', async (_t, text) => {
    // Keeps the expected line out of the test output while recording it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.setItem(INVOICE_STATE_KEY, text);
    const hook = await restart(store());
    expect(hook.result.current.state).toEqual(initialInvoiceState());
    // The unreadable copy is removed, not just skipped, so the next start does not meet it again.
    expect(await AsyncStorage.getItem(INVOICE_STATE_KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Stored invoice state unreadable'));
    log.mockRestore();
  });

  it('reads odd fields back as their initial values and never as something unsafe', async () => {
    await AsyncStorage.setItem(
      INVOICE_STATE_KEY,
      JSON.stringify({
        technicianDetails: { hoursWorked: 12, notes: 'ok' },
        photos: { chassisPhoto: 'blob:http://x/1', hoursPhoto: 'file:///h.jpg' },
        workItems: [part(1, 250, 500), { id: null, type: 'part' }, { ...service(2), type: 'x' }],
        payment: { mode: 'bitcoin', discount: 'lots', creditProvider: 4 },
      }),
    );
    const { result } = await restart(createInvoiceStore({ delayMs: 0, platform: 'web' }));
    // The number 12 is not text, so hoursWorked returns to its initial value, while the valid
    // notes beside it are kept: fields are judged one by one.
    expect(result.current.technicianDetails).toEqual({
      ...initialInvoiceState().technicianDetails,
      notes: 'ok',
    });
    // A page's blob: address dies with the page.
    expect(result.current.photos).toEqual({ chassisPhoto: null, hoursPhoto: 'file:///h.jpg' });
    // A quantity of 500 comes back as 1, not as some upper limit. The entry without an id and the
    // one with type 'x' are dropped entirely.
    expect(result.current.workItems).toEqual([part(1, 250, 1)]);
    // 'bitcoin' falls back to cash and 'lots' to 0, and creditProvider 4 passes through.
    expect(result.current.payment).toMatchObject({ mode: 'cash', discount: 0, creditProvider: 4 });
  });

  // The picker's result, collected at start-up; the photo is made ready to send on the way.
  const collectingStore = () =>
    createInvoiceStore({
      delayMs: 0,
      platform: 'android',
      getPendingResult: jest.fn(async () => ({
        canceled: false,
        assets: [{ uri: 'file:///cache/ImagePicker/late.jpg', width: 1, height: 1 }],
      })) as never,
      // Changing the folder name stands in for the resizing, so a path with ImageManipulator shows
      // that the photo went through this step.
      preparePhoto: async (uri) => uri.replace('ImagePicker', 'ImageManipulator'),
    });

  it('on Android a photo picked while the app was gone lands, resized, in the photo being taken', async () => {
    // As an earlier version noted it: the photo alone.
    await AsyncStorage.setItem(PENDING_PHOTO_KEY, 'hoursPhoto');
    const { result } = await restart(collectingStore());
    expect(result.current.photos.hoursPhoto).toBe('file:///cache/ImageManipulator/late.jpg');
    // The note is used up, so a later start does not file a picked photo under it again.
    expect(await AsyncStorage.getItem(PENDING_PHOTO_KEY)).toBeNull();
  });

  it("keeps every open job's draft over a restart, in the order they were used", async () => {
    const first = store();
    const before = mount(first);
    act(() => {
      before.result.current.openJob('7');
      before.result.current.updateTechnicianDetails('notes', 'for job 7');
      before.result.current.openJob('8');
      before.result.current.addWorkItem(service(2));
      // Opened, nothing typed: nothing to keep.
      before.result.current.openJob('9');
      // Makes 7 both the current job and the most recently used one, so the restart has to bring
      // back the order as well as the contents.
      before.result.current.openJob('7');
    });
    await act(() => first.flush());
    before.unmount();
    const { result } = await restart(store());
    expect(result.current.draftJobs()).toEqual(['8', '7']);
    expect(result.current.jobId).toBe('7');
    expect(result.current.getDraft('7')?.technicianDetails.notes).toBe('for job 7');
    expect(result.current.getDraft('8')?.workItems).toEqual([service(2)]);
  });

  it("drops the oldest jobs' images first when storage is full, then every image", async () => {
    // Throws on any text with more than one embedded image, so the save succeeds only after one of
    // the two has been left out.
    const setItem = jest.fn(async (_key: string, text: string) => {
      // Room for one photo in all.
      if ((text.match(/data:image/g) ?? []).length > 1) throw new Error('QuotaExceededError');
    });
    const s = createInvoiceStore({
      delayMs: 0,
      platform: 'web',
      store: { getItem: async () => null, setItem, removeItem: async () => undefined },
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const hook = mount(s);
    act(() => {
      for (const job of ['7', '8']) {
        hook.result.current.openJob(job);
        hook.result.current.updateTechnicianDetails('notes', `for job ${job}`);
        hook.result.current.updatePhoto('chassisPhoto', `data:image/jpeg;base64,${job}`);
      }
    });
    await act(() => s.flush());
    // The last call is the one that fitted; earlier ones threw. In it job 7, the older one, has
    // lost its image but kept its notes, and job 8 has lost nothing.
    const kept = JSON.parse(setItem.mock.calls.at(-1)![1]);
    expect(
      kept.jobs.map((j: InvoiceState) => [
        j.jobId,
        j.technicianDetails.notes,
        j.photos.chassisPhoto,
      ]),
    ).toEqual([
      ['7', 'for job 7', null],
      ['8', 'for job 8', 'data:image/jpeg;base64,8'],
    ]);
    log.mockRestore();
  });

  it('on Android a photo picked while the app was gone lands in the job it was taken for', async () => {
    // The current shape: the jobs in order of use, the current one and the held ones. Job 8 is
    // current, so a photo filed under the job in front would land in the wrong draft.
    await AsyncStorage.setItem(
      INVOICE_STATE_KEY,
      JSON.stringify({
        version: 2,
        jobs: [7, 8].map((job) => ({
          ...initialInvoiceState(),
          jobId: String(job),
          technicianDetails: {
            ...initialInvoiceState().technicianDetails,
            notes: `for job ${job}`,
          },
        })),
        current: '8',
        held: [],
      }),
    );
    // This note names the job as well as the photo, unlike the bare photo name in the earlier
    // test.
    await AsyncStorage.setItem(
      PENDING_PHOTO_KEY,
      JSON.stringify({ target: 'chassisPhoto', jobId: '7' }),
    );
    const { result } = await restart(collectingStore());
    expect(result.current.getDraft('7')?.photos.chassisPhoto).toBe(
      'file:///cache/ImageManipulator/late.jpg',
    );
    // The photo is added to the loaded draft and does not replace it, so the notes typed before
    // the restart are still there.
    expect(result.current.getDraft('7')?.technicianDetails.notes).toBe('for job 7');
    expect(result.current.getDraft('8')?.photos.chassisPhoto).toBeNull();
  });
});
