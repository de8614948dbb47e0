import { parse } from 'csv-parse/sync';
import fs from 'node:fs';
import path from 'node:path';
import { AdminError, type CellProblem } from './errors';

export interface CsvRow {
  /** Spreadsheet numbering: the header is row 1, the first record row 2. */
  row: number;
  get(column: string): string;
}

export interface CsvColumns {
  required: readonly string[];
  optional: readonly string[];
}

/** "Part Number" and "part_number" are the same column. */
const normalise = (header: string) =>
  header
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

/**
 * Reads a CSV file with a header row (UTF-8, with or without a byte-order mark). Unknown or
 * missing columns are refused before any row is looked at: a misspelt header would otherwise
 * leave a column silently empty.
 */
export function readCsv(file: string, columns: CsvColumns): CsvRow[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new AdminError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, trim: true, relax_quotes: false });
  } catch (e) {
    throw new AdminError(
      `${path.basename(file)} is not a readable CSV file: ${(e as Error).message}`,
    );
  }
  if (records.length === 0)
    throw new AdminError(`${path.basename(file)} is empty: a header row is needed`);
  const header = records[0].map(normalise);
  const known = new Set([...columns.required, ...columns.optional]);
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const h of header) {
    if (h === '') problems.push('a column has no name');
    else if (!known.has(h)) problems.push(`unknown column "${h}"`);
    else if (seen.has(h)) problems.push(`column "${h}" appears twice`);
    seen.add(h);
  }
  for (const c of columns.required) if (!seen.has(c)) problems.push(`column "${c}" is missing`);
  if (problems.length > 0) {
    throw new AdminError(
      `${path.basename(file)}: the header row does not fit (${problems.join('; ')}).\n` +
        `  Needed: ${columns.required.join(', ')}\n` +
        `  Optional: ${columns.optional.join(', ')}`,
    );
  }
  const index = new Map(header.map((h, i) => [h, i]));
  return records.slice(1).map((cells, i) => ({
    row: i + 2,
    get: (column: string) => {
      const at = index.get(column);
      return at === undefined ? '' : (cells[at] ?? '').trim();
    },
  }));
}

/** Collects the problems of a file so that all of them are reported at once. */
export class Problems {
  readonly list: CellProblem[] = [];
  add(row: number, column: string, message: string): void {
    this.list.push({ row, column, message });
  }
  get any(): boolean {
    return this.list.length > 0;
  }
}

/** Rupees as a spreadsheet writes them: "1250", "1,250.50", "₹ 1,25,000". */
export function parseAmount(text: string): number | undefined {
  const plain = text.replace(/^₹\s*/, '').replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) return undefined;
  const n = Number(plain);
  return Number.isFinite(n) && n <= 10_000_000 ? n : undefined;
}

const YES = new Set(['yes', 'y', 'true', '1']);
const NO = new Set(['no', 'n', 'false', '0']);

export function parseYesNo(text: string): boolean | undefined {
  const t = text.toLowerCase();
  return YES.has(t) ? true : NO.has(t) ? false : undefined;
}

/** Ten digits of an Indian mobile number; "+91 98250 12345", "098250-12345" are fine. */
export function parseMobile(text: string): string | undefined {
  const digits = text.replace(/[\s()-]/g, '').replace(/^(\+91|0091|0)(?=\d{10}$)/, '');
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}
