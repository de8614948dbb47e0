// Phones: the drawing library parses transform strings (and arrays, by way of strings)
// with two generated parsers, a third of its code in the bundle. The app's drawings
// take no transform (its success ring starts at the top by its own path), so the bundler
// gives the library these instead (metro.config.js); libraryPieces.test.ts keeps the app
// from passing one.
export function parse() {
  throw new Error('Transforms on drawings are not part of this build');
}
