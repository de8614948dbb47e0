/*
 * Feeds job records of broken shapes through `readJob` and draws the job tile and the overview
 * screen from the result, to show that neither throws. A raw value reaches the tile as a prop; for
 * the overview it goes through `mockShown`, which the mocked job context reads during render.
 * Random records look for crashes, and a fixed table of shapes also checks the texts that appear.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JobOverviewScreen } from '@/components/overview/JobOverviewScreen';
import { initI18n } from '@/core/i18n';
import { readJob, type JobRecord } from '@/core/jobRecord';
import { StateProvider } from '@/services/StateContext';

import { JobCard } from '@/components/shared/joblist/JobCard';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, so keep the prefix. The property is read inside
 * `useSingleJob`, at render time, when this constant already exists.
 */
const mockShown: { job?: JobRecord } = {};
jest.mock('@/services/JobContext', () => ({
  ...jest.requireActual('@/services/JobContext'),
  // Answers as a finished, error-free load, so the record is the one thing that varies between
  // renders. The module's other exports stay real.
  useJobContext: () => ({
    useSingleJob: () => ({
      job: mockShown.job,
      jobLoading: false,
      jobError: null,
      refetch: async () => undefined,
    }),
    usePostponeReasons: () => ({ reasons: undefined, reasonsLoading: false, reasonsError: null }),
    updateJobStatus: async () => undefined,
    postponeJob: async () => undefined,
  }),
}));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Any id will do: the mocked `useSingleJob` takes no argument and returns whatever `mockShown`
  // holds.
  useLocalSearchParams: () => ({ id: '112' }),
  useFocusEffect: () => undefined,
  useIsFocused: () => true,
}));

/**
 * With initial metrics the safe area provider draws its children at once; without them it waits
 * for a native measurement that Jest does not deliver.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The record must be stored before `render`, since the screen takes it from the mock while
 * drawing. A new query client per call keeps cached data from passing between runs.
 */
function drawOverview(raw: unknown) {
  mockShown.job = readJob(raw);
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <StateProvider>
          <PaperProvider>
            <JobOverviewScreen />
          </PaperProvider>
        </StateProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

// Anything a field could turn out to hold.
const odd = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);
/**
 * Gives either an odd value in place of the whole object, or an object with any subset of the
 * keys. `partly(['name'])` can yield `null`, `{}` or `{ name: 5 }`.
 */
const partly = (keys: string[]) =>
  fc.oneof(odd, fc.record(Object.fromEntries(keys.map((k) => [k, odd])), { requiredKeys: [] }));
/**
 * Plausible values are mixed with the odd ones so that runs also reach code that depends on a
 * known status or priority. Statuses come both as numbers and as text, such as 7 and '7'.
 */
const rawJob = fc.oneof(
  odd,
  fc.record(
    {
      id: fc.oneof(odd, fc.integer({ min: 1, max: 10_000 })),
      job_id: odd,
      status: fc.oneof(odd, fc.constantFrom(1, 2, 3, 4, 5, 7, '7', '3')),
      status_display: fc.oneof(odd, fc.constantFrom('IN_PROGRESS', 'ASSIGNED')),
      priority_display: fc.oneof(odd, fc.constantFrom('HIGH', 'LOW')),
      service_center_name: odd,
      notes: odd,
      tractor_in_warranty: odd,
      customer_details: partly([
        'name',
        'phone_number',
        'alternate_phone_number',
        'address',
        'village',
        'taluka',
      ]),
      tractor_details: partly([
        'name',
        'variant',
        'registration_number',
        'chassis_number',
        'engine_number',
        'hours_reading',
        'in_warranty',
      ]),
      assignment_details: fc.oneof(
        odd,
        fc.record(
          { job_type: partly(['name']), warranty_job_type: partly(['name']) },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

beforeAll(async () => {
  await initI18n();
});

describe('records of any shape', () => {
  it('never break the tile', () => {
    // No `expect` is needed: an error thrown while drawing fails the property, and fast-check then
    // shrinks the record to a smaller one that still fails.
    fc.assert(
      fc.property(rawJob, (raw) => {
        const { unmount } = render(<JobCard job={readJob(raw)} />);
        // Automatic cleanup comes only after the whole test, so without this up to 150 trees would
        // stay mounted.
        unmount();
      }),
      { numRuns: 150 },
    );
  });

  it('never break the overview', () => {
    fc.assert(
      fc.property(rawJob, (raw) => {
        const { unmount } = drawOverview(raw);
        // Proves the body was drawn; a screen that came out blank without throwing would fail
        // here.
        expect(screen.getByText('Vehicle Details')).toBeTruthy();
        unmount();
      }),
      { numRuns: 60 },
    );
  });
});

describe('shapes that once broke a screen', () => {
  it.each([
    ['only an id', { id: 112 }],
    ['the id as text', { id: '112' }],
    ['objects where text belongs', { notes: { a: 1 }, job_id: [], status_display: 5 }],
    ['text where objects belong', { customer_details: 'Ramesh', tractor_details: 'Bhoomi' }],
    ['null parts', { customer_details: null, tractor_details: null, assignment_details: null }],
    ['a job type given as its name', { assignment_details: { job_type: 'Service' } }],
    ['an empty warranty job type', { assignment_details: { warranty_job_type: {} } }],
    ['a variant that is an object', { tractor_details: { variant: { v: 1 }, hours_reading: [] } }],
    ['a status that is an object', { status: { code: 3 } }],
  ])('%s: tile and overview draw, absent shows empty', (_what, raw) => {
    const tile = render(<JobCard job={readJob(raw)} />);
    expect(screen.getByRole('button')).toBeTruthy();
    // Catches values turned straight into text, such as '[object Object]' or 'NaN'. The match is
    // case-sensitive.
    expect(screen.queryByText(/object|undefined|null|NaN/)).toBeNull();
    tile.unmount();

    drawOverview(raw);
    expect(screen.getByTestId('overview-main')).toHaveTextContent('Job Card');
    // No row supplies a warranty flag or a usable hours reading, so these two fallback texts must
    // appear for every shape. `getByText` also fails if a text is found twice.
    expect(screen.getByText('Expired')).toBeTruthy();
    expect(screen.getByText('No reading')).toBeTruthy();
    expect(screen.queryByText(/\[object|undefined|null|NaN/)).toBeNull();
  });
});
