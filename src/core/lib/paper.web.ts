/*
 * Hands the browser five components, each loaded from its own file. The library is imported for
 * its types alone, which leaves no import at run time; the annotations give the required values
 * their types.
 */
import type * as Paper from 'react-native-paper';

// The browser's copy of paper.ts, from the library's ESM build.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Button: typeof Paper.Button =
  require('react-native-paper/lib/module/components/Button/Button').default;
/**
 * Modal lies directly under components, without a folder of its own like the other four.
 */
export const Modal: typeof Paper.Modal =
  require('react-native-paper/lib/module/components/Modal').default;
export const Portal: typeof Paper.Portal =
  require('react-native-paper/lib/module/components/Portal/Portal').default;
export const SegmentedButtons: typeof Paper.SegmentedButtons =
  require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
/* eslint-enable @typescript-eslint/no-require-imports */
