import { useTranslation } from 'react-i18next';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker's own texts ("Save", "Close", month names) follow the app's language.
registerTranslation('en', en);
registerTranslation('gu', {
  save: 'સાચવો',
  selectSingle: 'તારીખ પસંદ કરો',
  selectMultiple: 'તારીખો પસંદ કરો',
  selectRange: 'સમયગાળો પસંદ કરો',
  notAccordingToDateFormat: (inputFormat) => `તારીખ ${inputFormat} મુજબ લખો`,
  mustBeHigherThan: (date) => `${date} પછીની તારીખ હોવી જોઈએ`,
  mustBeLowerThan: (date) => `${date} પહેલાની તારીખ હોવી જોઈએ`,
  mustBeBetween: (startDate, endDate) => `${startDate} અને ${endDate} વચ્ચેની તારીખ હોવી જોઈએ`,
  dateIsDisabled: 'આ દિવસ પસંદ કરી શકાતો નથી',
  previous: 'પાછળ',
  next: 'આગળ',
  typeInDate: 'તારીખ લખો',
  pickDateFromCalendar: 'કૅલેન્ડરમાંથી તારીખ પસંદ કરો',
  close: 'બંધ કરો',
  hour: 'કલાક',
  minute: 'મિનિટ',
});

type Props = {
  visible: boolean;
  date: Date;
  /** The earliest day that can be chosen; any day without it. */
  earliest?: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

/** The one-day calendar of the app, in the app's language. */
export function DayPicker({ visible, date, earliest, onConfirm, onDismiss }: Props) {
  const { i18n } = useTranslation();
  return (
    <DatePickerModal
      locale={i18n.language === 'gu-IN' ? 'gu' : 'en'}
      mode="single"
      visible={visible}
      date={date}
      validRange={earliest ? { startDate: earliest } : undefined}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked)}
    />
  );
}
