import { useSyncExternalStore } from 'react';

import { readAccessToken } from './sessionStore';

// Whether anyone is signed in, as the running app knows it. One state, from which both
// follow: the signed-in screens' reads (on only while the session is open) and their
// redirect to the login (once it has ended).
// - open: signed in, or a start that knows nothing yet (its session check decides);
// - ending: a wipe is under way. The reads stop before the cache is emptied, or a screen
//   still mounted would fetch again, without a token, into the empty cache; a wipe that
//   fails puts back what was before it;
// - ended: wiped. The web's Back after a sign-out brings back the signed-in screens from
//   the browser's history; this tells them that no one is signed in any more.
type SessionState = 'open' | 'ending' | 'ended';

let state: SessionState = 'open';
// Wipes under way (renewals failing together each wipe), and the state before the first.
let wiping = 0;
let beforeWipe: SessionState = 'open';
// Counts sign-ins, so that a store read begun before one cannot sign him out after it.
let signIns = 0;
const listeners = new Set<() => void>();

function set(next: SessionState) {
  if (state === next) return;
  state = next;
  for (const listener of listeners) listener();
}

/** The signed-in screens may read. */
export function signedInReadsOn(): boolean {
  return state === 'open';
}

export function isSignedOut(): boolean {
  return state === 'ended';
}

/** Sign-in has stored a new session. */
export function markSignedIn(): void {
  signIns += 1;
  set('open');
}

/** The session wipe's own: called as it begins and when its removal has ended. */
export function wipeBegins(): void {
  if (wiping === 0) beforeWipe = state;
  wiping += 1;
  set('ending');
}

export function wipeEnds(removed: boolean): void {
  wiping -= 1;
  if (removed) set('ended');
  // The session is still there, and so are its screens; another wipe may still end it.
  else if (wiping === 0 && state === 'ending') set(beforeWipe);
}

/**
 * A signed-in screen opened without the session check before it (a typed address, a
 * reload): with no access token stored, no one is signed in. A store that cannot be
 * read decides nothing; the reads' own renewal does.
 */
export async function endIfNoTokenStored(
  read: () => Promise<string | null> = readAccessToken,
): Promise<void> {
  if (state === 'ended') return;
  const at = signIns;
  let token: string | null;
  try {
    token = await read();
  } catch {
    return;
  }
  if (!token && at === signIns) set('ended');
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
