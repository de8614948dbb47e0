import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/**
 * The system alert. The web build has its own dialog host (alert.web.tsx); this
 * file is .tsx like its web twin because Metro tries every platform file of one
 * extension before the next extension, so an alert.ts would shadow alert.web.tsx.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** Phones draw the platform's own dialog; nothing to host. */
export function AlertHost(): null {
  return null;
}
