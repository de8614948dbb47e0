import type { AndroidNativeProps } from '@react-native-community/datetimepicker';

type DateModule = {
  open(options: object): Promise<{ action: string; timestamp: number; utcOffset: number }>;
  dismiss(): Promise<boolean>;
};

// Android's system date dialog, which the day picker opens (DayPicker.tsx; iOS and the
// browser draw their own). The library's opener also brings its Material and time pickers,
// its validation and event helpers; the app needs the plain date dialog only, so it talks
// to the library's date module itself, with what the library's opener hands it.
export type DateDialogProps = Pick<
  AndroidNativeProps,
  'value' | 'minimumDate' | 'testID' | 'onValueChange' | 'onDismiss' | 'onError'
> & { mode?: 'date'; display?: 'default' | 'calendar' };

const NativeDatePicker: DateModule =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker').default;

// The module gets what the library's opener hands it, unset keys included, so it cannot
// tell the two apart.
async function present(props: DateDialogProps, value: number) {
  const { minimumDate, onValueChange, onDismiss, onError } = props;
  try {
    const { action, timestamp, utcOffset } = await NativeDatePicker.open({
      value,
      // The module's default display is the calendar.
      display: 'default',
      minimumDate: minimumDate?.getTime(),
      maximumDate: undefined,
      timeZoneOffsetInMinutes: undefined,
      timeZoneName: undefined,
      dialogButtons: {
        positive: { textColor: undefined },
        neutral: { textColor: undefined },
        negative: { textColor: undefined },
      },
      testID: props.testID,
      firstDayOfWeek: undefined,
      title: undefined,
      initialInputMode: undefined,
      fullscreen: undefined,
      startOnYearSelection: undefined,
    });
    if (action === 'dateSetAction') {
      onValueChange?.({ nativeEvent: { timestamp, utcOffset } }, new Date(timestamp));
    } else {
      onDismiss?.();
    }
  } catch (error) {
    onError?.(error as Error);
  }
}

export const DateTimePickerAndroid = {
  /** Opens the dialog; its answer arrives through the callbacks. */
  open(props: DateDialogProps): void {
    void present(props, props.value.getTime());
  },
  async dismiss(_mode: 'date'): Promise<boolean> {
    return NativeDatePicker.dismiss();
  },
};
