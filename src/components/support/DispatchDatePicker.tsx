/*
 * Hands its props unchanged to DayPicker; the history tests find the picker by this type.
 */
import { DayPicker } from '@/components/datepicker/DayPicker';

type Props = {
  visible: boolean;
  date: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

export function DispatchDatePicker(props: Props) {
  return <DayPicker {...props} />;
}
