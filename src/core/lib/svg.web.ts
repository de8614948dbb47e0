// The browser's copy of svg.ts: the library's web build, whose elements are plain DOM.
export { default, Path, Rect } from 'react-native-svg';
