import { useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { localDay, parseLocalDay } from '@/core/dateLocale';
import { dialogBackdrop, dialogCard } from '@/core/webDialog';
import { fonts, INK, LINE_GREY, MUTED_GREY, WHITE } from '@/theme';

import type { DayPickerProps } from './dayPicker.types';

/**
 * The browser's own date field (its calendar opens at once), on a small dialog named by
 * `label`. A day picked from the calendar is the choice; a typed one counts once Enter
 * is pressed, so a year half typed never closes it. Days before `earliest` are refused.
 */
export function DayPicker({
  visible,
  date,
  earliest,
  label,
  onConfirm,
  onDismiss,
}: DayPickerProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLInputElement | null>(null);
  const typing = useRef(false);
  const min = earliest ? localDay(earliest) : undefined;

  const choose = (text: string) => {
    const picked = parseLocalDay(text);
    if (!picked || (min && text < min)) return;
    onConfirm(picked);
  };
  const showCalendar = () => {
    try {
      field.current?.showPicker?.();
    } catch {
      // Without a fresh tap the browser refuses; the field is there to tap.
    }
  };
  const open = () => {
    typing.current = false;
    field.current?.focus();
    showCalendar();
  };

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // react-native-web gives the modal the dialog role; this names it.
      aria-label={label}
      onShow={open}
      onRequestClose={onDismiss}
    >
      <View style={styles.backdrop}>
        <View
          testID="day-picker-backdrop"
          aria-hidden
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <View style={styles.card}>
          <Text role="heading" style={styles.title}>
            {label}
          </Text>
          <input
            ref={field}
            type="date"
            data-testid="day-picker"
            aria-label={label}
            defaultValue={localDay(date)}
            min={min}
            onClick={showCalendar}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              if (e.key === 'Enter') choose(e.currentTarget.value);
              else if (e.key !== 'Escape' && e.key !== 'Tab') typing.current = true;
            }}
            onChange={(e: ChangeEvent<HTMLInputElement>) => {
              if (!typing.current) choose(e.currentTarget.value);
            }}
            style={fieldStyle}
          />
          <View style={styles.actions}>
            <Pressable
              testID="day-picker-cancel"
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
              onPress={onDismiss}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{t('Cancel')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const fieldStyle = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 48,
  padding: '10px 12px',
  border: `1px solid ${LINE_GREY}`,
  borderRadius: 10,
  backgroundColor: WHITE,
  color: INK,
  fontSize: 16,
  fontFamily: 'inherit',
} as const;

const styles = StyleSheet.create({
  backdrop: dialogBackdrop,
  card: {
    ...dialogCard,
    paddingBottom: 8,
    gap: 12,
  },
  title: { fontFamily: fonts.semiBold, fontSize: 17, color: INK },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { fontFamily: fonts.semiBold, fontSize: 15, color: MUTED_GREY },
});
