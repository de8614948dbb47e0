import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fontScaleCap } from '@/core/fontScale';
import { BRAND_RED, fonts, WHITE } from '@/theme';

// A logotype keeps its drawn size: larger, the word would break in two.
const LOGO_SCALE = fontScaleCap(1);

export type BrandWordmarkProps = {
  style?: StyleProp<TextStyle>;
  light?: boolean;
};

/** The product word with its red full stop; read out as one word by screen readers. */
export function BrandWordmark({ style, light = false }: BrandWordmarkProps) {
  return (
    <Text
      accessibilityRole="header"
      accessibilityLabel="mendly."
      {...LOGO_SCALE}
      style={[styles.word, { color: light ? WHITE : '#111111' }, style]}
    >
      mendly
      <Text style={styles.dot}>.</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  word: { fontFamily: fonts.brand, fontSize: 40, letterSpacing: -1.7 },
  dot: { color: BRAND_RED },
});
