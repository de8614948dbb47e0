/*
 * Shows long toasts: Android gets them through the system call, other platforms through a queue
 * that ToastHost draws from. The queue lives at module level, so a message can be sent from
 * outside a component, but off Android it appears only while a ToastHost is mounted.
 */
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

import { WHITE } from '@/theme';

import { createDisplayQueue } from './displayQueue';

/** How long Android keeps a LONG toast up; the other platforms copy it. */
export const LONG_TOAST_MS = 3500;

// Android queues its own toasts; elsewhere ToastHost shows these one after another.
const toasts = createDisplayQueue<{ message: string }>();

export function showLongToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.LONG);
    return;
  }
  toasts.push({ message });
}

export function ToastHost() {
  const toast = toasts.useCurrent();

  // Each toast gets its own timer, and removing it by id makes way for the next. The cleanup drops
  // the timer when the toast changes or the host unmounts.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => toasts.remove(toast.id), LONG_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  // Stays below the hooks, which React needs to run in the same order on each render.
  if (Platform.OS === 'android' || !toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} accessibilityLiveRegion="polite" role="status">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
  },
  toast: {
    backgroundColor: 'rgba(33,33,33,0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
    maxWidth: 420,
  },
  text: { color: WHITE, fontSize: 14, textAlign: 'center' },
});
