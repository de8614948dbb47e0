import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SegmentedButtons } from '@/core/lib/paper';

import { INK, PALE_RED } from '@/theme';

type Tab<T extends string> = { value: T; label: string; testID: string };

type Props<T extends string> = {
  value: T;
  onValueChange: (value: T) => void;
  tabs: Tab<T>[];
  style?: StyleProp<ViewStyle>;
};

// The chosen segment in the brand's pale red with dark text.
const tabsTheme = { colors: { secondaryContainer: PALE_RED, onSecondaryContainer: INK } };

/** The segmented tabs of the job card and the payment. */
export function StepTabs<T extends string>({ value, onValueChange, tabs, style }: Props<T>) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onValueChange(v as T)}
      buttons={tabs.map((tab) => ({
        value: tab.value,
        label: tab.label,
        accessibilityLabel: tab.label,
        testID: tab.testID,
        labelStyle: styles.segmentLabel,
      }))}
      style={style}
      theme={tabsTheme}
    />
  );
}

const styles = StyleSheet.create({
  // Paper draws a segment 38 high; a taller label line makes it the 48 a thumb needs.
  segmentLabel: { lineHeight: 30 },
});
