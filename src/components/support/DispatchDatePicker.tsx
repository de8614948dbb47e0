import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker's own buttons ("Save", "Close") come from its translation table.
registerTranslation('en', en);

type Props = {
  visible: boolean;
  date: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

export function DispatchDatePicker({ visible, date, onConfirm, onDismiss }: Props) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={date}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked)}
    />
  );
}
