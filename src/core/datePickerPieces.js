// Android: the date picker library's index brings its picker component and event helpers;
// the app opens the system's dialog alone (DayPicker.tsx). The bundler points Android's
// imports of the library here (metro.config.js).
export { DateTimePickerAndroid } from '@react-native-community/datetimepicker/src/DateTimePickerAndroid';
