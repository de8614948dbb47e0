/*
 * Loads parts and services with their prices from CSV files into the database, and lists what is
 * stored. An import first reads and checks the whole file and throws one ImportError holding all
 * the row problems it found, so nothing is written from a file with a bad cell. Only then does it
 * open a transaction, look up each row by its key, add or update it, and count it in the report.
 * The report, transaction and field comparison helpers are exported because the job import runs on
 * them too.
 */
import path from 'node:path';
import { statements, type DB } from '../db';
import {
  addPart,
  addService,
  partByNumber,
  partsContaining,
  servicesByName,
  serviceByName,
  updatePart,
  updateService,
} from '../repositories/catalogue';
import { parseAmount, Problems, readCsv } from './csv';
import { DryRun, ImportError } from './errors';

export interface ImportChange {
  row: number;
  /**
   * Part number, service name or job number, depending on the import.
   */
  key: string;
  /** Fields that change; absent for an addition. */
  fields?: string[];
}

export interface ImportReport {
  added: ImportChange[];
  updated: ImportChange[];
  unchanged: number;
  /** Rows the import may not touch, with the reason. */
  leftAlone: (ImportChange & { reason: string })[];
  /**
   * When true, the changes listed were made and then rolled back.
   */
  dryRun: boolean;
}

export const emptyReport = (dryRun: boolean): ImportReport => ({
  added: [],
  updated: [],
  unchanged: 0,
  leftAlone: [],
  dryRun,
});

/**
 * Runs an import as one transaction. A dry run does every write too, reports, and rolls back,
 * so what it prints is exactly what the real run would do.
 */
export function inTransaction(db: DB, dryRun: boolean, work: () => ImportReport): ImportReport {
  // Declared outside the callback so that the report survives the throw that ends a dry run.
  let report: ImportReport | undefined;
  try {
    // Starting with immediate() takes the write lock up front, so no other writer can change a row
    // between the lookup in work and the write based on it.
    db.transaction(() => {
      report = work();
      // Comes after work has returned: the report is already set, and the throw makes the
      // transaction roll back.
      if (dryRun) throw new DryRun();
    }).immediate();
  } catch (e) {
    // A real failure has been rolled back as well, but must still reach the caller.
    if (!(e instanceof DryRun)) throw e;
  }
  return report!;
}

/** Which of the given fields differ between the stored row and the new values. */
export function changedFields(stored: object, next: object): string[] {
  // Only the keys of next are compared, so a stored id or date is ignored. The comparison is
  // strict: 100 and "100" differ. Stored { id: 4, name: "Filter", price: 100 } against { name:
  // "Filter", price: 120 } gives ["price"].
  const before = stored as Record<string, unknown>;
  return Object.entries(next)
    .filter(([k, v]) => before[k] !== v)
    .map(([k]) => k);
}

/**
 * Keys are compared in lower case, so "ab-1" clashes with "AB-1". The first row stays recorded,
 * and a third occurrence also names that one.
 */
function checkDuplicate(
  problems: Problems,
  seen: Map<string, number>,
  key: string,
  row: number,
  column: string,
): void {
  const earlier = seen.get(key.toLowerCase());
  if (earlier !== undefined) problems.add(row, column, `"${key}" is on row ${earlier} too`);
  else seen.set(key.toLowerCase(), row);
}

/**
 * Names are in the form readCsv gives a header, lower case with underscores.
 */
export const PART_COLUMNS = {
  required: ['part_number', 'name', 'price', 'taxed_price'],
  optional: [],
};
export const SERVICE_COLUMNS = { required: ['name', 'price'], optional: [] };

/** Parts by part number: a known number is updated, a new one added; parts not in the file stay. */
export function importParts(db: DB, file: string, dryRun: boolean): ImportReport {
  const rows = readCsv(file, PART_COLUMNS);
  const problems = new Problems();
  const seen = new Map<string, number>();
  // A bad cell does not stop the loop; the row is returned with its gaps, and the throw below
  // keeps it from being used.
  const parsed = rows.map((r) => {
    const partNumber = r.get('part_number');
    const name = r.get('name').replace(/\s+/g, ' ');
    // Only a well-formed number reaches the duplicate check, so two empty cells are not reported
    // as duplicates.
    if (!partNumber) problems.add(r.row, 'part_number', 'is empty');
    else if (!/^[A-Za-z0-9][A-Za-z0-9./_-]{0,39}$/.test(partNumber))
      problems.add(
        r.row,
        'part_number',
        `"${partNumber}" has blanks or signs a part number does not`,
      );
    else checkDuplicate(problems, seen, partNumber, r.row, 'part_number');
    if (!name) problems.add(r.row, 'name', 'is empty');
    else if (name.length > 200) problems.add(r.row, 'name', 'has more than 200 characters');
    const price = parseAmount(r.get('price'));
    if (price === undefined)
      problems.add(r.row, 'price', `"${r.get('price')}" is not an amount in rupees`);
    // Compared with the price only when both could be read; equal amounts are accepted.
    const taxed = parseAmount(r.get('taxed_price'));
    if (taxed === undefined)
      problems.add(r.row, 'taxed_price', `"${r.get('taxed_price')}" is not an amount in rupees`);
    else if (price !== undefined && taxed < price)
      problems.add(r.row, 'taxed_price', `${taxed} is less than the price ${price}`);
    return { row: r.row, part_number: partNumber, name, price, taxed_price: taxed };
  });
  // Past this point both amounts are defined, which the non-null assertions below depend on.
  if (problems.any) throw new ImportError(path.basename(file), problems.list);

  return inTransaction(db, dryRun, () => {
    const report = emptyReport(dryRun);
    const sql = statements(db);
    for (const p of parsed) {
      const stored = partByNumber(sql, p.part_number);
      // The part number is left out, so an update never rewrites it.
      const next = { name: p.name, price: p.price!, taxed_price: p.taxed_price! };
      if (!stored) {
        addPart(sql, p.part_number, next);
        report.added.push({ row: p.row, key: p.part_number });
        continue;
      }
      const fields = changedFields(stored, next);
      if (fields.length === 0) report.unchanged += 1;
      else {
        // Writes all three fields, while the report names only those that differ.
        updatePart(sql, stored.id, next);
        report.updated.push({ row: p.row, key: p.part_number, fields });
      }
    }
    return report;
  });
}

/** Services by name (any case): a known name gets the new price, a new one is added. */
export function importServices(db: DB, file: string, dryRun: boolean): ImportReport {
  const rows = readCsv(file, SERVICE_COLUMNS);
  const problems = new Problems();
  const seen = new Map<string, number>();
  const parsed = rows.map((r) => {
    // Runs of blanks become one space, so spacing alone makes neither a new service nor a change.
    const name = r.get('name').replace(/\s+/g, ' ');
    if (!name) problems.add(r.row, 'name', 'is empty');
    else if (name.length > 200) problems.add(r.row, 'name', 'has more than 200 characters');
    else checkDuplicate(problems, seen, name, r.row, 'name');
    const price = parseAmount(r.get('price'));
    if (price === undefined)
      problems.add(r.row, 'price', `"${r.get('price')}" is not an amount in rupees`);
    return { row: r.row, name, price };
  });
  if (problems.any) throw new ImportError(path.basename(file), problems.list);

  return inTransaction(db, dryRun, () => {
    const report = emptyReport(dryRun);
    const sql = statements(db);
    for (const s of parsed) {
      const stored = serviceByName(sql, s.name);
      if (!stored) {
        addService(sql, s.name, s.price!);
        report.added.push({ row: s.row, key: s.name });
        continue;
      }
      // The name is compared too: a service stored as "oil change" and given as "Oil Change" is
      // reported with ["name"] and takes the new spelling.
      const fields = changedFields(stored, { name: s.name, price: s.price });
      if (fields.length === 0) report.unchanged += 1;
      else {
        updateService(sql, stored.id, s.name, s.price!);
        report.updated.push({ row: s.row, key: s.name, fields });
      }
    }
    return report;
  });
}

export function listParts(db: DB, search: string | undefined, limit: number) {
  return partsContaining(statements(db), search ?? '', limit);
}

export function listServices(db: DB) {
  return servicesByName(statements(db));
}
