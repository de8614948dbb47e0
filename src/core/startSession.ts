import { clearTenantSession } from './session';
import { readAccessToken } from './sessionStore';

// The session check's first step, taken by the start-up before anything is drawn: the
// stored access token is read once, and without one the session is wiped there and then,
// so the check's screen can send him to the login on its first frame instead of after a
// spinner. Only the first check of a start uses it; "/" reached later reads afresh.

export type StartSession = { access: string | null };

let taken: StartSession | null = null;
let hadSession = false;

/** Reads "access_token"; without one, wipes the session. Fails as those do. */
export async function readStartSession(): Promise<void> {
  const access = await readAccessToken();
  if (!access) await clearTenantSession();
  taken = { access: access || null };
  hadSession = Boolean(access);
}

/** Whether the start-up found an access token stored (false before it has read). */
export function startHadSession(): boolean {
  return hadSession;
}

/** What the start-up read, once; null when it did not read (or it was taken). */
export function takeStartSession(): StartSession | null {
  const start = taken;
  taken = null;
  return start;
}
