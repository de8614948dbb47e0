/*
 * Checks two rules of the invoice model on plain data: what adding an item to a list comes to, and
 * which part quantities survive being read back from storage.
 */
import {
  addOutcome,
  MAX_WORK_ITEMS,
  partItem,
  readStoredState,
  serviceItem,
  type WorkItem,
} from './invoiceModel';

const part = (id: number | string) => partItem({ id, name: 'P', partNumber: 'KP', price: 10 }, 1);
const service = (id: number | string) => serviceItem({ id, name: 'S', price: 10 }, 'non-warranty');
/**
 * Ids run from 0 to count - 1, so a list of 199 already holds service 1, and part 1 still counts
 * as new because its type differs.
 */
const services = (count: number): WorkItem[] => Array.from({ length: count }, (_, i) => service(i));

describe('adding a work item', () => {
  // The last row pins the order of the checks: service 0 is already in the full list, yet the
  // answer is 'full', not 'duplicate'.
  it.each<[string, WorkItem[], WorkItem, ReturnType<typeof addOutcome>]>([
    ['to an empty list', [], part(1), 'added'],
    ['a part beside a service of the same id', [service(7)], part(7), 'added'],
    ['the same part again', [part(7)], part(7), 'duplicate'],
    ['the same part with its id as text', [part(7)], part('7'), 'duplicate'],
    ['the last item that fits', services(MAX_WORK_ITEMS - 1), part(1), 'added'],
    [
      'one more than fits, parts and services counted together',
      services(MAX_WORK_ITEMS),
      part(1),
      'full',
    ],
    ['a copy to a full list', services(MAX_WORK_ITEMS), service(0), 'full'],
  ])('%s', (_, items, item, outcome) => {
    expect(addOutcome(items, item)).toBe(outcome);
  });
});

describe('a stored copy read back', () => {
  const storedPart = (quantity: unknown) => ({
    id: 3,
    name: 'P',
    price: 10,
    partNumber: 'KP',
    quantity,
    type: 'part',
  });

  // A quantity outside whole numbers 1 to 100 is replaced by 1, not clamped or converted: 101 does
  // not become 100, nor '3' the number 3.
  it.each<[unknown, number]>([
    [1, 1],
    [100, 100],
    [101, 1],
    [0, 1],
    [2.5, 1],
    ['3', 1],
    [undefined, 1],
  ])('keeps a part quantity of %p as %p', (quantity, kept) => {
    const state = readStoredState({ workItems: [storedPart(quantity)] }, false);
    expect(state.workItems).toEqual([{ ...storedPart(kept), type: 'part' }]);
  });
});
