// Phones: the text field's flat look and its side pieces (icon, affix). Every field of the
// app is outlined with nothing beside its text (libraryPieces.test.ts); the bundler puts this
// in their place (metro.config.js), so the icon button they bring stays out too.
const Absent = () => null;

export default Absent;
export { Absent as AffixAdornment, Absent as IconAdornment };
