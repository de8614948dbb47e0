/*
 * Puts the app's date dialog opener and the library's through the same sessions and expects
 * identical results from both. A session spies on the shared date module, opens the dialog,
 * settles the module's promises by hand, and returns the options the module received with the
 * callbacks the app heard. The rows of calls supply the props and the answer for a chosen day;
 * cancels and errors are added per case. The suite runs on Android only.
 */
import { Platform } from 'react-native';

import { DateTimePickerAndroid, type DateDialogProps } from './datePicker';

type Answer = { action: string; timestamp?: number; utcOffset?: number } | Error;
type Picker = { open(props: DateDialogProps): void; dismiss(mode: 'date'): Promise<boolean> };

// The library's date module, replaced by a fake in the jest setup; both openers call it.
const dateModule: {
  open: (options: object) => Promise<unknown>;
  dismiss: () => Promise<boolean>;
} = require('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker').default;
const library: Picker =
  require('@react-native-community/datetimepicker/src/DateTimePickerAndroid').DateTimePickerAndroid;

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets an opener run on
 * from the module's answer to the app's callback.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the dialog once per answer, in turn, and records what the module got and the app heard. */
async function session(picker: Picker, props: DateDialogProps, answers: Answer[]) {
  const received: unknown[] = [];
  // One settling function per opening, in opening order, so the test decides when and in which
  // order the dialogs answer.
  const pending: ((answer: Answer) => void)[] = [];
  // Each session installs its own implementation, which writes to that session's arrays; the
  // second opener's run therefore never adds to the first one's record.
  jest.spyOn(dateModule, 'open').mockImplementation(
    (options) =>
      new Promise((resolve, reject) => {
        received.push(options);
        pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
      }),
  );
  const heard: unknown[][] = [];
  for (let i = 0; i < answers.length; i++) {
    picker.open({
      ...props,
      onValueChange: (...args) => heard.push(['value', ...args]),
      onDismiss: (...args) => heard.push(['dismiss', ...args]),
      onError: (...args) => heard.push(['error', ...args]),
    });
  }
  await flush();
  // Answered last first: each opening hears its own answer.
  for (let i = answers.length - 1; i >= 0; i--) {
    pending[i]?.(answers[i]);
    // Waiting after each answer puts its callback into heard before the next dialog is settled, so
    // heard follows the order of answering.
    await flush();
  }
  return { received, heard };
}

// The app's calls as the day picker makes them (DayPicker.tsx), with instants fixed in the
// zones named: neither opener reads the device's zone, and the module answers with the
// chosen day's local midnight and that zone's offset.
const appCall = (value: string, minimumDate?: string): DateDialogProps => ({
  testID: 'day-picker',
  mode: 'date',
  display: 'calendar',
  value: new Date(value),
  minimumDate: minimumDate === undefined ? undefined : new Date(minimumDate),
});
/**
 * Each row holds a title, the props and the module's answer when a day is set. Offsets are minutes
 * from UTC: +05:30 is 330, -08:00 is -480. In the first row the value is 18:20 UTC on 31 January
 * and the answer 18:30 UTC the same day, though locally it is already 1 February.
 */
const calls: [string, DateDialogProps, Answer][] = [
  [
    'postpone, Asia/Kolkata, ten to midnight at a month end',
    appCall('2026-01-31T23:50:00+05:30', '2026-01-31T23:50:00+05:30'),
    { action: 'dateSetAction', timestamp: Date.parse('2026-02-01T00:00:00+05:30'), utcOffset: 330 },
  ],
  [
    'postpone, America/Los_Angeles, a minute to midnight at the end of February',
    appCall('2026-02-28T23:59:00-08:00', '2026-02-28T23:59:00-08:00'),
    {
      action: 'dateSetAction',
      timestamp: Date.parse('2026-03-01T00:00:00-08:00'),
      utcOffset: -480,
    },
  ],
  [
    'dispatch history, Asia/Kolkata, just past midnight on the last day of the year',
    appCall('2026-12-31T00:05:00+05:30'),
    { action: 'dateSetAction', timestamp: Date.parse('2026-12-30T00:00:00+05:30'), utcOffset: 330 },
  ],
  [
    'dispatch history, America/New_York, half past eleven at a month end',
    appCall('2026-03-31T23:30:00-04:00'),
    {
      action: 'dateSetAction',
      timestamp: Date.parse('2026-04-01T00:00:00-04:00'),
      utcOffset: -240,
    },
  ],
];

// On other platforms the cases are reported as skipped.
(Platform.OS === 'android' ? describe : describe.skip)(
  "the system date dialog, against the library's opener",
  () => {
    afterEach(() => jest.restoreAllMocks());

    describe.each(calls)('%s', (_name, props, daySet) => {
      it.each([
        ['a day set', daySet],
        ['a cancel', { action: 'dismissedAction' }],
        [
          'an error',
          new Error('Tried to open a DatePicker dialog while not attached to an Activity'),
        ],
      ])('%s: the module gets the same options and the app hears the same', async (_a, answer) => {
        const ours = await session(DateTimePickerAndroid, props, [answer]);
        const theirs = await session(library, props, [answer]);
        // Strict: the module is handed the same keys, unset ones included.
        expect(ours).toStrictEqual(theirs);
        // Equality alone would also hold if neither opener reached the module, so this pins the
        // options themselves: dates as milliseconds, and 'default' as the display although the
        // props say 'calendar'.
        expect(ours.received).toEqual([
          expect.objectContaining({
            value: props.value.getTime(),
            minimumDate: props.minimumDate?.getTime(),
            display: 'default',
            testID: 'day-picker',
          }),
        ]);
        // One opening ends in exactly one callback, whether value, dismiss or error.
        expect(ours.heard).toHaveLength(1);
      });
    });

    it('opened again before the first answer, each opening hears its own answer', async () => {
      const [, props, daySet] = calls[0];
      const answers = [{ action: 'dismissedAction' }, daySet];
      const ours = await session(DateTimePickerAndroid, props, answers);
      expect(ours).toStrictEqual(await session(library, props, answers));
      // The second opening is answered first, with a day, and the first one is cancelled after it;
      // hence 'value' comes before 'dismiss'.
      expect(ours.heard.map(([kind]) => kind)).toEqual(['value', 'dismiss']);
    });

    it('without an error handler, an error reaches no one and nothing throws', async () => {
      const [, props] = calls[0];
      const heard = jest.fn();
      // The opener's promise is not returned to the caller, so a rejection that was not caught
      // inside would surface as an unhandled one.
      jest.spyOn(dateModule, 'open').mockRejectedValue(new Error('no activity'));
      for (const picker of [DateTimePickerAndroid, library]) {
        picker.open({ ...props, onValueChange: heard, onDismiss: heard });
        await flush();
      }
      expect(heard).not.toHaveBeenCalled();
    });

    it.each([true, false])('closing asks the module and gives its answer (%s)', async (closed) => {
      const dismiss = jest.spyOn(dateModule, 'dismiss').mockResolvedValue(closed);
      expect([await DateTimePickerAndroid.dismiss('date'), await library.dismiss('date')]).toEqual([
        closed,
        closed,
      ]);
      // Once for each opener, as both close the dialog through the same module.
      expect(dismiss).toHaveBeenCalledTimes(2);
    });
  },
);
