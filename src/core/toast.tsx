import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

/** How long Android keeps a LONG toast up; the other platforms copy it. */
export const LONG_TOAST_MS = 3500;

type Toast = { id: number; message: string };

// Android queues its own toasts; elsewhere ToastHost shows these one after another.
let queue: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Toast | undefined {
  return queue[0];
}

export function showLongToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.LONG);
    return;
  }
  queue = [...queue, { id: nextId++, message }];
  emit();
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, current, current);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      queue = queue.filter((t) => t.id !== toast.id);
      emit();
    }, LONG_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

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
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
