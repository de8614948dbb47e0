import type { MD3Theme } from 'react-native-paper';

import { MD3LightTheme } from '@/core/lib/paperRoot';
import { BRAND_RED, DIVIDER_GREY, INK, PALE_GREY, SLATE_GREY, WHITE } from '@/theme';

// Apart from the other colours: the component library's theme would bring the library
// onto the browser's login.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_RED,
    onPrimary: WHITE,
    primaryContainer: BRAND_RED,
    onPrimaryContainer: WHITE,
    secondary: SLATE_GREY,
    onSecondary: WHITE,
    secondaryContainer: INK,
    onSecondaryContainer: '#EDF2F4',
    error: BRAND_RED,
    onError: WHITE,
    background: WHITE,
    onBackground: INK,
    surface: WHITE,
    onSurface: INK,
    surfaceVariant: PALE_GREY,
    onSurfaceVariant: INK,
    outline: SLATE_GREY,
    outlineVariant: DIVIDER_GREY,
  },
};
