/*
 * Draws grey placeholder tiles, three unless told otherwise, that stand in for job cards while a
 * list is loading and that screen readers skip.
 */
import { StyleSheet, View } from 'react-native';

import { PALE_GREY } from '@/theme';

import { SweepBand, useSweep } from './Sweep';

const BAR = '#E1E9EE';

/** Placeholder tiles shown while the first page of jobs loads. */
export function CardLoader({ numberOfCards = 3 }: { numberOfCards?: number }) {
  // Taken once here and handed to the band of each tile, so the whole column follows a single
  // progress value.
  const progress = useSweep();
  return (
    <View
      testID="card-loader"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: numberOfCards }, (_, i) => (
        <View key={i} testID="card-loader-tile" style={styles.card}>
          <View style={styles.topRow}>
            <View style={[styles.bar, styles.wide]} />
            <View style={styles.badge} />
          </View>
          <View style={[styles.bar, styles.short]} />
          <View style={[styles.bar, styles.wide]} />
          <SweepBand progress={progress} />
        </View>
      ))}
    </View>
  );
}

/**
 * The card's hidden overflow clips the band to the rounded corners. The badge is a circle because
 * its radius, 7, is half its side of 14.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: PALE_GREY,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    gap: 10,
    overflow: 'hidden',
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bar: { height: 14, borderRadius: 7, backgroundColor: BAR },
  wide: { width: '80%' },
  short: { width: '40%' },
  badge: { width: 14, height: 14, borderRadius: 7, backgroundColor: BAR },
});
