import { useSyncExternalStore } from 'react';

import { registerTenantMemoryReset } from './session';
import { ACCESS_TOKEN_KEY, storage } from './storage';

// Set by every session wipe, cleared by a sign-in. The web's Back after a sign-out
// brings back the signed-in screens from the browser's history; this tells them
// that no one is signed in any more. A start of the app knows nothing yet: its
// session check decides.
let signedOut = false;
// Counts sign-ins, so that a store read begun before one cannot sign him out after it.
let signIns = 0;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (signedOut === value) return;
  signedOut = value;
  for (const listener of listeners) listener();
}

registerTenantMemoryReset(() => set(true));

export function markSignedIn(): void {
  signIns += 1;
  set(false);
}

/**
 * A signed-in screen opened without the session check before it (a typed address, a
 * reload): with no access token stored, no one is signed in. A store that cannot be
 * read decides nothing; the reads' own renewal does.
 */
export async function checkStoredSession(
  read: () => Promise<string | null> = () => storage.getItem(ACCESS_TOKEN_KEY),
): Promise<void> {
  if (signedOut) return;
  const at = signIns;
  let token: string | null;
  try {
    token = await read();
  } catch {
    return;
  }
  if (!token && at === signIns) set(true);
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
