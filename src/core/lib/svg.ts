import type * as SvgLib from 'react-native-svg';

// Phones: the drawing library's index registers every element it has, its filters and its
// XML and CSS readers; the app draws with these three, from the library's sources (the
// package has no `exports` map). Add a name here when a screen draws with another element.
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: typeof SvgLib.default = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof SvgLib.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof SvgLib.Rect = require('react-native-svg/src/elements/Rect').default;
/* eslint-enable @typescript-eslint/no-require-imports */

// The drawing's class and its instances' type share the name, as in the library.
// eslint-disable-next-line @typescript-eslint/no-redeclare
type Svg = SvgLib.default;
export default Svg;
