// Phones resolve the library to its sources, where the barrel costs no start-up download.
export { MD3LightTheme, PaperProvider } from 'react-native-paper';
