/*
 * Pins the words the outbox shows: the mark of one job, the Dashboard's line for several, and the
 * question before signing out. Jobs are built from a waiting status change with a few fields
 * replaced, and the translator hands keys back, so the expected texts are the lookup keys joined
 * together.
 */
import type { JobOutboxState } from '@/services/outbox/appOutbox';

import { markText, summaryText, unsentQuestion } from './outboxText';

/**
 * Returns the key itself, so no i18n setup is needed and a changed key fails the test.
 */
const t = (key: string) => key;
/**
 * The overrides are spread last, so each case names just what differs from a waiting status
 * change.
 */
const job = (over: Partial<JobOutboxState>): JobOutboxState => ({
  jobId: '20',
  jobLabel: 'JOB00020',
  state: 'waiting',
  kinds: ['status'],
  percent: null,
  refusal: null,
  refused: null,
  ...over,
});

describe('outbox texts', () => {
  it.each<[string, JobOutboxState, string, string]>([
    ['a status change', job({}), 'Waiting for signal', 'Waiting for signal'],
    [
      'a finish',
      job({ kinds: ['status', 'finish'] }),
      'Waiting for signal',
      'Finish waiting for signal',
    ],
    [
      'a completion',
      job({ kinds: ['complete'] }),
      'Waiting for signal',
      'Completion waiting for signal',
    ],
    [
      'one going out',
      job({ state: 'sending', percent: 40, kinds: ['finish'] }),
      'Sending 40%',
      'Sending 40%',
    ],
    [
      'a refusal',
      job({ state: 'refused', kinds: ['finish'] }),
      'Needs attention',
      'Needs attention',
    ],
  ])('the mark of %s: on the tile, on the overview', (_, state, short, long) => {
    // The same job is worded twice, short and then long; the two differ just while a finish or
    // completion waits.
    expect([markText(state, t), markText(state, t, true)]).toEqual([short, long]);
  });

  it.each<[string, JobOutboxState[], string]>([
    ['one job', [job({})], '1 job waiting for signal'],
    ['two jobs', [job({}), job({ jobId: '21' })], '2 jobs waiting for signal'],
    [
      'a send under way',
      [job({}), job({ jobLabel: 'JOB00021', state: 'sending', percent: 40 })],
      'Sending JOB00021 40%',
    ],
    [
      'a refusal beside one waiting',
      [job({}), job({ state: 'refused' })],
      '1 job waiting for signal · 1 job needs attention',
    ],
  ])('the Dashboard line with %s', (_, jobs, line) => {
    // A send under way takes the whole line, so the waiting job beside it is not counted there.
    // Otherwise the entries are counted by state: one waiting and one refused give two parts
    // joined by a dot.
    expect(summaryText(jobs, t)).toBe(line);
  });

  it('asks before signing out, naming who they will be sent for', () => {
    expect(unsentQuestion(2, 'T1001', t)).toBe(
      '2 jobs have not been sent yet. They will be sent when T1001 signs in again. Log out anyway?',
    );
    // A count of one must change the verb as well as the noun: "job has", not "jobs have".
    expect(unsentQuestion(1, 'T1001', t)).toMatch(/^1 job has not been sent yet\./);
  });
});
