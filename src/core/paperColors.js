// The component library's Material Design 2 palette (some 250 colours) is read by its
// components and themes for these few; the bundler gives its imports of the palette this
// file instead (metro.config.js). The values are the library's own (checked by
// libraryPieces.test.ts); add a name here when the library starts reading another.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
