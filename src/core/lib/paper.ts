import type * as Paper from 'react-native-paper';

// The component library's index brings every component it has (on phones its sources,
// all in the one bundle); the app takes the few it draws with from their own files, typed
// as the index declares them. The package has no `exports` map, so its files are public.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Button: typeof Paper.Button =
  require('react-native-paper/src/components/Button/Button').default;
export const Modal: typeof Paper.Modal = require('react-native-paper/src/components/Modal').default;
export const Portal: typeof Paper.Portal =
  require('react-native-paper/src/components/Portal/Portal').default;
export const SegmentedButtons: typeof Paper.SegmentedButtons =
  require('react-native-paper/src/components/SegmentedButtons/SegmentedButtons').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/src/components/TextInput/TextInput').default;
/* eslint-enable @typescript-eslint/no-require-imports */
