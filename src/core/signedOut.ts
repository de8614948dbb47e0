import { useSyncExternalStore } from 'react';

import { registerTenantMemoryReset } from './session';

// Set by every session wipe, cleared by a sign-in. The web's Back after a sign-out
// brings back the signed-in screens from the browser's history; this tells them
// that no one is signed in any more. A start of the app knows nothing yet: its
// session check decides.
let signedOut = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (signedOut === value) return;
  signedOut = value;
  for (const listener of listeners) listener();
}

registerTenantMemoryReset(() => set(true));

export function markSignedIn(): void {
  set(false);
}

export function isSignedOut(): boolean {
  return signedOut;
}

export function useSignedOut(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isSignedOut,
    isSignedOut,
  );
}
