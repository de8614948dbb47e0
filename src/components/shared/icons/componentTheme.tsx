// Phones: the component library's theme around the whole navigation, as one bundle holds it.
export { PaperScope as ComponentTheme } from './paperScope';
