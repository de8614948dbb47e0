import type { MD3Theme } from 'react-native-paper';

import { MD3LightTheme } from '@/core/paper';
import { BRAND_RED } from '@/theme';

// Apart from the other colours: the component library's theme would bring the library
// onto the browser's login.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_RED,
    onPrimary: '#FFFFFF',
    primaryContainer: BRAND_RED,
    onPrimaryContainer: '#FFFFFF',
    secondary: '#8D99AE',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#2B2D42',
    onSecondaryContainer: '#EDF2F4',
    error: BRAND_RED,
    onError: '#FFFFFF',
    background: '#FFFFFF',
    onBackground: '#2B2D42',
    surface: '#FFFFFF',
    onSurface: '#2B2D42',
    surfaceVariant: '#F5F5F5',
    onSurfaceVariant: '#2B2D42',
    outline: '#8D99AE',
    outlineVariant: '#E0E0E0',
  },
};
