// Phones: the drawing library's index registers every element it has, its filters and its
// XML and CSS readers; the app draws with these three. The bundler points the app's own
// imports of the library here on phones (metro.config.js); the web keeps the library's
// web build. Add a name here when a screen draws with another element.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
