import type { OutboxEntry } from './outbox';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The stored index, keeping only entries whole enough to send; unreadable text is an empty outbox. */
export function readIndex(text: string): OutboxEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e): e is OutboxEntry =>
      isRecord(e) &&
      typeof e.id === 'string' &&
      typeof e.seq === 'number' &&
      typeof e.owner === 'string' &&
      typeof e.jobId === 'string' &&
      isRecord(e.op) &&
      typeof e.op.kind === 'string' &&
      isRecord(e.files),
  );
}
