/*
 * Keeps the operator's name lists in their own tables with one set of functions; a ListKind value
 * says which list a call works on. Names are stripped of extra blanks before they are stored or
 * looked up, and a name already taken is refused. Entries are retired and restored here rather
 * than deleted, so a retired one still holds its name. The writing functions make their changes in
 * one immediate transaction, so an error part-way leaves the list as it was. For new records,
 * resolveForUse turns a name into an id or a problem text.
 */
import { statements, type DB } from '../db';
import {
  addListEntry,
  changeListEntry,
  listEntryById,
  listEntryByName,
  listEntryRows,
} from '../repositories/reference';
import { AdminError } from './errors';

export interface ListKind {
  /** The command's name. */
  command: string;
  /**
   * Not always the command's spelling: service-centres is kept in service_centers.
   */
  table: string;
  /** One entry, as the messages name it. */
  noun: string;
  /** Service centres have a city too. */
  hasCity?: boolean;
  /** What the app offers from this list, for the help text. */
  offered: string;
}

/**
 * The command line builds one command group per element, so a new element here brings add, rename,
 * retire, restore and list with it.
 */
export const LIST_KINDS: ListKind[] = [
  {
    command: 'reasons',
    table: 'postpone_reasons',
    noun: 'postpone reason',
    offered: 'offered when a technician postpones a job',
  },
  {
    command: 'credit-providers',
    table: 'credit_providers',
    noun: 'credit provider',
    offered: 'offered when a customer pays on credit',
  },
  {
    command: 'job-types',
    table: 'job_types',
    noun: 'job type',
    offered: 'named by the jobs CSV (column job_type)',
  },
  {
    command: 'warranty-job-types',
    table: 'warranty_job_types',
    noun: 'warranty job type',
    offered: 'named by the jobs CSV (column warranty_job_type)',
  },
  {
    command: 'service-centres',
    table: 'service_centers',
    noun: 'service centre',
    hasCity: true,
    offered: 'named by technicians (--service-centre) and the jobs CSV (column service_centre)',
  },
  {
    command: 'roles',
    table: 'roles',
    noun: 'role',
    offered: "shown on a technician's profile (--role)",
  },
  {
    command: 'departments',
    table: 'departments',
    noun: 'department',
    offered: 'named by technicians (--department)',
  },
];

export function listKind(command: string): ListKind {
  const kind = LIST_KINDS.find((k) => k.command === command);
  if (!kind) throw new Error(`unknown list ${command}`);
  return kind;
}

export interface ListEntry {
  id: number;
  name: string;
  city?: string;
  retired: boolean;
}

function cleanName(kind: ListKind, name: string): string {
  // Blanks are collapsed before the checks, so "  oil   leak " counts as the 8 characters of "oil
  // leak", and a name of blanks alone is refused as empty.
  const clean = name.trim().replace(/\s+/g, ' ');
  if (clean === '') throw new AdminError(`a ${kind.noun} needs a name`);
  if (clean.length > 100) throw new AdminError(`a ${kind.noun} name has at most 100 characters`);
  return clean;
}

/** An entry by its id or its name (any case). */
export function findEntry(db: DB, kind: ListKind, which: string): ListEntry {
  const sql = statements(db);
  // All digits means an id first; when no entry has that id, the text is tried as a name, so an
  // entry called "2024" is still found unless some entry has id 2024.
  const byId = /^\d+$/.test(which.trim()) ? listEntryById(sql, kind, Number(which)) : undefined;
  const row = byId ?? listEntryByName(sql, kind, which.trim().replace(/\s+/g, ' '));
  if (!row) throw new AdminError(`no ${kind.noun} "${which}" (see: list)`);
  return { ...row, retired: row.retired === 1 };
}

function refuseTaken(db: DB, kind: ListKind, name: string, exceptId?: number): void {
  const taken = listEntryByName(statements(db), kind, name);
  // Without exceptId any hit is refused, since no id equals undefined. A rename passes its own id,
  // so changing "oil leak" to "Oil leak" does not clash with itself.
  if (taken && taken.id !== exceptId) {
    throw new AdminError(
      taken.retired
        ? `a retired ${kind.noun} is called "${taken.name}" (id ${taken.id}): restore it instead`
        : `there is already a ${kind.noun} "${taken.name}" (id ${taken.id})`,
    );
  }
}

export function addEntries(db: DB, kind: ListKind, names: string[], city?: string): ListEntry[] {
  if (kind.hasCity && !city?.trim()) throw new AdminError(`a ${kind.noun} needs --city`);
  return db
    .transaction(() => {
      // Catches a repeat within the same call, such as "Parts" and "parts", and blames the command
      // rather than an entry already there.
      const seen = new Set<string>();
      return names.map((raw) => {
        const name = cleanName(kind, raw);
        if (seen.has(name.toLowerCase())) throw new AdminError(`"${name}" is given twice`);
        seen.add(name.toLowerCase());
        refuseTaken(db, kind, name);
        const id = addListEntry(statements(db), kind, name, city?.trim());
        return { id, name, city: city?.trim(), retired: false };
      });
    })
    .immediate();
}

/** A new name for an entry; records that point at it show the new name. */
export function renameEntry(
  db: DB,
  kind: ListKind,
  which: string,
  newName: string | undefined,
  city?: string,
): ListEntry {
  return db
    .transaction(() => {
      const entry = findEntry(db, kind, which);
      const name = newName === undefined ? entry.name : cleanName(kind, newName);
      refuseTaken(db, kind, name, entry.id);
      const sql = statements(db);
      changeListEntry(sql, kind, entry.id, { name });
      if (kind.hasCity && city !== undefined) {
        // Thrown after the name was written; the transaction takes that change back too.
        if (!city.trim()) throw new AdminError(`a ${kind.noun} needs a city`);
        changeListEntry(sql, kind, entry.id, { city: city.trim() });
      }
      // Read back by id, because the old name in which may no longer match.
      return findEntry(db, kind, String(entry.id));
    })
    .immediate();
}

export function setRetired(db: DB, kind: ListKind, which: string, retired: boolean): ListEntry {
  return db
    .transaction(() => {
      const entry = findEntry(db, kind, which);
      changeListEntry(statements(db), kind, entry.id, { retired });
      return { ...entry, retired };
    })
    .immediate();
}

export function listEntries(db: DB, kind: ListKind, includeRetired: boolean): ListEntry[] {
  const rows = listEntryRows(statements(db), kind, includeRetired);
  return rows.map((r) => ({ ...r, retired: r.retired === 1 }));
}

/**
 * The id of an entry named in a command or a CSV cell, for a new record: retired entries are
 * refused there. Gives a message instead of throwing so that imports can collect them.
 */
export function resolveForUse(
  db: DB,
  kind: ListKind,
  name: string,
): { id: number } | { problem: string } {
  // Looked up by name only: a cell holding "3" means an entry called 3, not id 3.
  const row = listEntryByName(statements(db), kind, name.trim().replace(/\s+/g, ' '));
  if (!row) {
    return {
      problem: `no ${kind.noun} "${name}"; add it with: npm run admin -- ${kind.command} add "${name}"${kind.hasCity ? ' --city <city>' : ''}`,
    };
  }
  if (row.retired) return { problem: `the ${kind.noun} "${row.name}" is retired` };
  return { id: row.id };
}
