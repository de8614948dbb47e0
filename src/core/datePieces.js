// Phones: the date picker's barrel carries its time pickers, its date field and thirty
// languages; the app uses its date dialog and English alone, which the bundler points the
// app's imports of the library to (metro.config.js). Add a name here when a screen uses it.
export { default as DatePickerModal } from 'react-native-paper-dates/src/Date/DatePickerModal';
export { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
export { default as en } from 'react-native-paper-dates/src/translations/en';
