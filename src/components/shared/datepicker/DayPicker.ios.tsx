import DateTimePicker from '@/core/lib/calendar';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { WHITE } from '@/theme';

import type { DayPickerProps } from './dayPicker.types';

/**
 * The system's calendar, on a card over the screen: a tap on a day chooses it, a tap
 * outside the card closes it without a choice.
 */
export function DayPicker({
  visible,
  date,
  earliest,
  label,
  onConfirm,
  onDismiss,
}: DayPickerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel={label}
        onPress={onDismiss}
        testID="day-picker-backdrop"
      >
        <View style={styles.card} onStartShouldSetResponder={() => true}>
          <DateTimePicker
            testID="day-picker"
            mode="date"
            display="inline"
            value={date}
            minimumDate={earliest}
            onValueChange={(_event, picked) => onConfirm(picked)}
            onDismiss={onDismiss}
          />
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: { backgroundColor: WHITE, borderRadius: 16, padding: 8 },
});
