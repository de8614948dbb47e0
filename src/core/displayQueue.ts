import { useSyncExternalStore } from 'react';

/**
 * A first-in, first-out queue of things shown one at a time (web dialogs,
 * toasts), kept outside React so that plain functions can add to it.
 */
export function createDisplayQueue<T>() {
  type Entry = T & { id: number };
  let queue: Entry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const emit = () => listeners.forEach((l) => l());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = (): Entry | undefined => queue[0];

  return {
    push(item: T): void {
      queue = [...queue, { ...item, id: nextId++ }];
      emit();
    },
    remove(id: number): void {
      queue = queue.filter((e) => e.id !== id);
      emit();
    },
    /** The entry on show, redrawing the caller when it changes. */
    useCurrent(): Entry | undefined {
      return useSyncExternalStore(subscribe, current, current);
    },
  };
}
