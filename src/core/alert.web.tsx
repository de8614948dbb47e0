import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';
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

export function AlertHost() {
  const alert = alerts.useCurrent();
  if (!alert) return null;

  const press = (button: AlertButton) => {
    alerts.remove(alert.id);
    button.onPress?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <Pressable
        testID="alert-backdrop"
        style={styles.backdrop}
        accessibilityLabel="Dismiss"
        onPress={() => {
          if (alert.cancelable) alerts.remove(alert.id);
        }}
      >
        {/* Stops a press on the card from reaching the backdrop. */}
        <Pressable
          role="alertdialog"
          aria-label={alert.title}
          style={styles.card}
          onPress={() => undefined}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    cursor: 'auto',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#2B2D42', marginBottom: 8 },
  message: { fontSize: 14, color: '#2B2D42', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#2B2D42' },
  cancelText: { fontWeight: '400', color: '#6B7280' },
  destructiveText: { color: '#EF233C' },
});
