/*
 * Draws one line of the job overview: a round icon beside a small label and its value. The same
 * body goes into a plain view or, when a press handler is given, into a button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/shared/icons';
import { fonts, INK, MUTED_GREY, SURFACE_GREY, TEXT_GREY } from '@/theme';

type Props = {
  icon: IconName;
  label: string;
  value: string;
  onPress?: () => void;
  /** Spoken for a pressable row; defaults to the label and value. */
  accessibilityLabel?: string;
  testID?: string;
};

export function InfoRow({ icon, label, value, onPress, accessibilityLabel, testID }: Props) {
  // Built once so that the plain and the pressable row look alike.
  const body = (
    <>
      <View style={styles.icon}>
        <Icon name={icon} size={22} color={TEXT_GREY} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </>
  );
  // Without a handler the row has no button role, so screen readers do not announce an action that
  // is not there.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {body}
      </View>
    );
  }
  // With label "Contact" and value "9876543210" the default spoken name is "Contact 9876543210".
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? `${label} ${value}`}
      onPress={onPress}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SURFACE_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontFamily: fonts.medium, fontSize: 13, color: MUTED_GREY },
  value: { fontFamily: fonts.semiBold, fontSize: 15, color: INK },
});
