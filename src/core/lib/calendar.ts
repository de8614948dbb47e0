// iOS's inline calendar (DayPicker.ios.tsx): the date picker library's component, which
// the index brings with nothing else of note.
export { default } from '@react-native-community/datetimepicker';
