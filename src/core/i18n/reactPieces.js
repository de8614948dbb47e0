// The two pieces of react-i18next the app uses. Its index also brings the <Trans>
// components and their HTML parser, which no screen uses; the bundler points the app's
// imports of the library here (metro.config.js). The package exports no deeper paths,
// hence the file addresses.
export { initReactI18next } from '../../../node_modules/react-i18next/dist/es/initReactI18next.js';
export { useTranslation } from '../../../node_modules/react-i18next/dist/es/useTranslation.js';
