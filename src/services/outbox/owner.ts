// Who the outbox belongs to now: the signed-in technician's profile id and employee ID.
import { readOutboxOwner, storeOutboxOwner } from '@/core/sessionStore';

import type { OutboxOwner } from './appOutbox';

export function parseKept(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** The signed-in technician as the outbox names him: profile id, employee ID. */
export function ownerOf(profile: unknown): OutboxOwner | null {
  if (!profile || typeof profile !== 'object') return null;
  const { id, employee_id, full_name } = profile as Record<string, unknown>;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  const label =
    typeof employee_id === 'string' && employee_id !== ''
      ? employee_id
      : typeof full_name === 'string'
        ? full_name
        : String(id);
  return { owner: String(id), ownerLabel: label };
}

/** The owner kept beside the session, for a start without signal and the background task. */
export async function keptOwner(): Promise<OutboxOwner | null> {
  return ownerOf(parseKept(await readOutboxOwner()));
}

/** Kept beside the session, which the wipe removes with it. */
export function keepOwner(owner: OutboxOwner): Promise<void> {
  return storeOutboxOwner(JSON.stringify({ id: owner.owner, employee_id: owner.ownerLabel }));
}
