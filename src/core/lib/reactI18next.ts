import type * as ReactI18next from 'react-i18next';

// The two pieces of react-i18next the app uses: its index also brings the <Trans>
// components and their HTML parser, which no screen uses. The package's `exports` map
// names no deeper paths, hence the file addresses; libraryPieces.test.ts checks that
// these files still give these names.
/* eslint-disable @typescript-eslint/no-require-imports */
export const initReactI18next: typeof ReactI18next.initReactI18next =
  require('../../../node_modules/react-i18next/dist/es/initReactI18next.js').initReactI18next;
export const useTranslation: typeof ReactI18next.useTranslation =
  require('../../../node_modules/react-i18next/dist/es/useTranslation.js').useTranslation;
/* eslint-enable @typescript-eslint/no-require-imports */
