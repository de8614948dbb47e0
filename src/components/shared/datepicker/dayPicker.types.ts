export type DayPickerProps = {
  visible: boolean;
  date: Date;
  /** The earliest day that can be chosen; any day without it. */
  earliest?: Date;
  /** What the day is for: the name the browser's date field and its dialog are read by. */
  label: string;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};
