// Phones: the component library's barrel carries every component it has (its sources
// on phones, all in the one bundle). The app uses these few; the bundler points its
// imports of the library here (metro.config.js). A name missing here comes through as
// undefined: add it when a screen starts using it.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as SegmentedButtons } from 'react-native-paper/src/components/SegmentedButtons/SegmentedButtons';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
