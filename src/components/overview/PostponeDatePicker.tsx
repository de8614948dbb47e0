import { DayPicker } from '@/components/shared/datepicker/DayPicker';

type Props = {
  visible: boolean;
  date: Date;
  /** The earliest day that can be chosen. */
  earliest: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

export function PostponeDatePicker(props: Props) {
  // Named as the postpone dialog's own texts are: in English, without lookup.
  return <DayPicker {...props} label="Postpone" />;
}
