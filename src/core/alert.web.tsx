import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_RED, INK, MUTED_GREY } from '@/theme';

import type { AlertButton, AlertOptions } from './alert.types';
import { dialogBackdrop, dialogCard } from './webDialog';
import { createDisplayQueue } from './displayQueue';

export type { AlertButton, AlertOptions } from './alert.types';

type PendingAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

// Alert.alert does nothing in react-native-web, so the web keeps its own queue
// of dialogs, shown one at a time by AlertHost.
const alerts = createDisplayQueue<PendingAlert>();

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  alerts.push({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
  });
}

/** The button Escape stands for: the one styled as cancel, as on the phones' dialogs. */
function cancelButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}

export function AlertHost() {
  const alert = alerts.useCurrent();
  const buttonRefs = useRef<(View | null)[]>([]);
  if (!alert) return null;

  const press = (button: AlertButton) => {
    alerts.remove(alert.id);
    button.onPress?.();
  };
  const dismiss = () => {
    if (alert.cancelable) alerts.remove(alert.id);
  };
  const cancel = cancelButton(alert.buttons);

  // Keyboard focus starts on the safe choice, so Enter on a question never
  // confirms by accident. Done once shown: the focus trap then keeps it inside.
  const focusFirst = () => {
    const index = cancel ? alert.buttons.indexOf(cancel) : 0;
    (buttonRefs.current[index] as unknown as HTMLElement | null)?.focus?.();
  };

  return (
    <Modal
      // One modal per dialog, so the next one is shown (and focused) afresh.
      key={alert.id}
      transparent
      visible
      animationType="fade"
      // react-native-web gives the modal the dialog role; this names it.
      aria-label={alert.title}
      onShow={focusFirst}
      // Escape on the web.
      onRequestClose={() => (cancel ? press(cancel) : dismiss())}
    >
      <View style={styles.backdrop}>
        {/* A bare responder rather than a button: it takes no keyboard focus
            and is not read out (Escape does its work from the keyboard). */}
        <View
          testID="alert-backdrop"
          aria-hidden
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
        />
        <View style={styles.card}>
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                ref={(el) => {
                  buttonRefs.current[i] = el;
                }}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The buttons are text only, so their 48-point boxes are pulled into the
// card's margins to keep the drawn spacing of the smaller ones.
const TARGET = 48;
const TEXT_BOX = 37;
const SLACK = (TARGET - TEXT_BOX) / 2;

const styles = StyleSheet.create({
  backdrop: dialogBackdrop,
  card: {
    ...dialogCard,
    paddingBottom: 8 - SLACK,
  },
  title: { fontSize: 17, fontWeight: '600', color: INK, marginBottom: 8 },
  message: { fontSize: 14, color: INK, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 8 - SLACK,
  },
  button: {
    minHeight: TARGET,
    minWidth: TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: INK },
  cancelText: { fontWeight: '400', color: MUTED_GREY },
  destructiveText: { color: BRAND_RED },
});
