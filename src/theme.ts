import { DefaultTheme, type Theme } from 'expo-router';

// The design's colours. Status colours live with the statuses (core/jobStatus).

// Brand reds: the wordmark's and the actions'.
export const BRAND_RED = '#EF233C';
export const ACCENT_RED = '#FF4545';
export const PALE_RED = '#FFE3E3';
export const ERROR_TINT = '#FEE2E2';
export const ERROR_BORDER = '#FECACA';

export const GREEN = '#4CAF50';
export const TEAL_GREEN = '#4BC0A0';

// Text, darkest first.
export const INK = '#2B2D42';
export const TEXT_GREY = '#4B5563';
export const MUTED_GREY = '#6B7280';
export const SLATE_GREY = '#8D99AE';
export const FAINT_GREY = '#9CA3AF';

// Surfaces and lines.
export const WHITE = '#FFFFFF';
export const SURFACE_GREY = '#F4F5F7';
export const PALE_GREY = '#F5F5F5';
export const BORDER_GREY = '#E5E7EB';
export const DIVIDER_GREY = '#E0E0E0';
export const LINE_GREY = '#D1D5DB';
export const ROW_BORDER_GREY = '#EEF0F3';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_RED,
    background: WHITE,
    card: WHITE,
    text: INK,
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
