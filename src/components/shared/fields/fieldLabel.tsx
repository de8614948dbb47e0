import { Platform, StyleSheet, Text } from 'react-native';

/**
 * The floating label of an outlined field. Browsers set a Gujarati label's marks
 * above its line box, and a floated label sits at the very top of the field's
 * clipping frame, so its anusvara and matras were cut: drawn a little lower,
 * the whole glyph stays inside. Phones size the line to the glyphs themselves.
 */
export function fieldLabel(text: string) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: Platform.OS === 'web' ? { position: 'relative', top: 3 } : {},
});
