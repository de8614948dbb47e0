/*
 * Fills the space its parent gives it and centres one large spinner there, in the theme's brand
 * red.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_RED } from '@/theme';

export function LoadingState() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator testID="loading-state" size="large" color={BRAND_RED} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
