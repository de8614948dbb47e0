import type * as DatePicker from '@react-native-community/datetimepicker';

// The system's date dialog, which Android's day picker opens (DayPicker.tsx; iOS and the
// browser draw their own): the library's index also brings its picker component and event
// helpers. The package has no `exports` map, so its files are public.
export const DateTimePickerAndroid: typeof DatePicker.DateTimePickerAndroid =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/datetimepicker/src/DateTimePickerAndroid').DateTimePickerAndroid;
