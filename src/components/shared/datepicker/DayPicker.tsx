import { DateTimePickerAndroid } from '@/core/lib/datePicker';
import { useEffect, useRef } from 'react';

import { logError } from '@/core/log';

import type { DayPickerProps } from './dayPicker.types';

/**
 * Android's own calendar dialog: drawn, localised and read aloud by the system. It opens
 * when `visible` turns on and closes itself on a choice or a cancel. Opened by hand, once
 * per opening: the library's component opens it again whenever its callbacks change.
 */
export function DayPicker(props: DayPickerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!props.visible) return;
    const { date, earliest } = latest.current;
    DateTimePickerAndroid.open({
      testID: 'day-picker',
      mode: 'date',
      display: 'calendar',
      value: date,
      minimumDate: earliest,
      onValueChange: (_event, picked) => latest.current.onConfirm(picked),
      onDismiss: () => latest.current.onDismiss(),
      // A dialog the system could not show counts as closed, so the next tap opens one again.
      onError: (error) => {
        logError('Date dialog error:', error);
        latest.current.onDismiss();
      },
    });
    return () => void DateTimePickerAndroid.dismiss('date').catch(() => undefined);
  }, [props.visible]);

  return null;
}
