import { useTranslation } from 'react-i18next';
import { DatePickerModal } from 'react-native-paper-dates';

// Registers the picker's Gujarati texts, shared with the dispatch history's picker.
import '@/components/support/DispatchDatePicker';

type Props = {
  visible: boolean;
  date: Date;
  /** The earliest day that can be chosen. */
  earliest: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

export function PostponeDatePicker({ visible, date, earliest, onConfirm, onDismiss }: Props) {
  const { i18n } = useTranslation();
  return (
    <DatePickerModal
      locale={i18n.language === 'gu-IN' ? 'gu' : 'en'}
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: earliest }}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked)}
    />
  );
}
