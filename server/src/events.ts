import type Database from 'better-sqlite3';

/**
 * A job's history: one row per thing that happened to it, written in the same transaction
 * as the change itself, so the history never tells of a change that was rolled back.
 */

export type EventKind =
  | 'assigned'
  | 'accepted'
  | 'started'
  | 'postponed'
  | 'finished'
  | 'otp_issued'
  | 'sms'
  | 'completed'
  | 'reopened'
  | 'reassigned'
  | 'wrong_otp';

export interface EventActor {
  technicianId?: number | null;
  managerId?: number | null;
}

type Sql = (sql: string) => Database.Statement;

export function recordEvent(
  sql: Sql,
  jobId: number,
  kind: EventKind,
  actor: EventActor = {},
  detail?: Record<string, unknown>,
  at: Date | number = Date.now(),
): void {
  sql(
    'INSERT INTO job_events (job_id, at, kind, technician_id, manager_id, detail) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    jobId,
    new Date(at).toISOString(),
    kind,
    actor.technicianId ?? null,
    actor.managerId ?? null,
    detail ? JSON.stringify(detail) : null,
  );
}

export interface JobEvent {
  id: number;
  at: string;
  kind: EventKind;
  technician: string | null;
  technician_name: string | null;
  manager: string | null;
  detail: Record<string, unknown>;
}

export function jobEvents(sql: Sql, jobId: number): JobEvent[] {
  const rows = sql(
    `SELECT e.id, e.at, e.kind, t.employee_id AS technician, t.full_name AS technician_name,
            m.full_name AS manager, e.detail
     FROM job_events e
     LEFT JOIN technicians t ON t.id = e.technician_id
     LEFT JOIN managers m ON m.id = e.manager_id
     WHERE e.job_id = ? ORDER BY e.id`,
  ).all(jobId) as (Omit<JobEvent, 'detail'> & { detail: string | null })[];
  return rows.map((r) => ({ ...r, detail: r.detail ? JSON.parse(r.detail) : {} }));
}

/** An "assigned" line for every job above `afterId`, in one statement (an import's new jobs). */
export function recordAssignedAfter(
  sql: Sql,
  afterId: number,
  detail: Record<string, unknown>,
  at: string,
): void {
  sql(
    `INSERT INTO job_events (job_id, at, kind, technician_id, detail)
     SELECT id, ?, 'assigned', technician_id, ? FROM jobs WHERE id > ? ORDER BY id`,
  ).run(at, JSON.stringify(detail), afterId);
}
