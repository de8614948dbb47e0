import { DefaultTheme, type Theme } from 'expo-router';

export const BRAND_RED = '#EF233C';
export const ACCENT_RED = '#FF4545';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_RED,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#2B2D42',
    border: '#E5E5E5',
    notification: BRAND_RED,
  },
};

/** Family keys registered at start-up; screens name these in their styles. */
export const fonts = {
  brand: 'BRomny',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
  black: 'Inter_900Black',
} as const;

/**
 * Line height of the text fields, which their floating label takes too: tall
 * enough for a Gujarati matra and anusvara at the label's 16 px (the field's
 * own 1.2 × the size on the web cuts them).
 */
export const LABEL_LINE_HEIGHT = 26;
