import { onlineManager } from '@/core/lib/query';
import { useSyncExternalStore } from 'react';

import { translate } from './i18n/startup';
import { showNotification } from './notify';

export const OFFLINE_TITLE = 'Offline';
export const OFFLINE_NOTICE = 'You are offline. Try again when connected.';

/** The query client's view of the network, fed by the device's connectivity. */
export function isOffline(): boolean {
  return !onlineManager.isOnline();
}

/** Redraws on every change of connectivity. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
    () => true,
  );
}

// Operations that need the service's answer are refused while offline instead
// of being queued. Returns true (after telling the technician) when offline.
export function refuseWhenOffline(): boolean {
  if (!isOffline()) return false;
  showNotification(translate(OFFLINE_TITLE), translate(OFFLINE_NOTICE), 'error');
  return true;
}
