import { parse } from 'csv-parse/sync';
import fs from 'node:fs';
import path from 'node:path';
import { AdminError, ImportError, type CellProblem } from './errors';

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

/** Characters a cell may not hold: they would act on the terminal, not show (tab and line breaks may). */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const codePoint = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The first line (from 1) that is not UTF-8, once the file as a whole failed to decode. */
function firstBadLine(bytes: Buffer): number {
  const strict = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue;
    try {
      strict.decode(bytes.subarray(start, i));
    } catch {
      return line;
    }
    line++;
    start = i + 1;
  }
  return line;
}

/**
 * Reads a CSV file with a header row (UTF-8, with or without a byte-order mark). Unknown or
 * missing columns are refused before any row is looked at: a misspelt header would otherwise
 * leave a column silently empty. Rows are numbered as the spreadsheet numbers them, blank ones
 * included; rows with every cell empty (a spreadsheet's ",,,") are skipped.
 */
export function readCsv(file: string, columns: CsvColumns): CsvRow[] {
  const name = path.basename(file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (e) {
    throw new AdminError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new AdminError(
      `${name} is not UTF-8 text (line ${firstBadLine(bytes)} is the first that is not): ` +
        'save it from the spreadsheet as "CSV UTF-8"',
    );
  }
  let records: string[][];
  try {
    records = parse(text, { bom: true, trim: true, relax_quotes: false, relax_column_count: true });
  } catch (e) {
    throw new AdminError(`${name} is not a readable CSV file: ${printable((e as Error).message)}`);
  }
  const headerAt = records.findIndex((cells) => cells.some((c) => c !== ''));
  if (headerAt === -1) throw new AdminError(`${name} is empty: a header row is needed`);
  const rawHeader = records[headerAt];
  const badHeader = rawHeader.find((h) => CONTROL.test(h));
  if (badHeader !== undefined)
    throw new AdminError(
      `${name}: the header row holds a control character (${codePoint(CONTROL.exec(badHeader)![0])})`,
    );
  const header = rawHeader.map(normalise);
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
      `${name}: the header row does not fit (${problems.join('; ')}).\n` +
        `  Needed: ${columns.required.join(', ')}\n` +
        `  Optional: ${columns.optional.join(', ')}`,
    );
  }
  const index = new Map(header.map((h, i) => [h, i]));
  const cellProblems: CellProblem[] = [];
  const rows: CsvRow[] = [];
  for (let i = headerAt + 1; i < records.length; i++) {
    const cells = records[i];
    if (cells.every((c) => c === '')) continue;
    const row = i + 1;
    cells.forEach((cell, at) => {
      const bad = CONTROL.exec(cell);
      if (bad)
        cellProblems.push({
          row,
          column: header[at] ?? `${at + 1}`,
          message: `holds a control character (${codePoint(bad[0])}); remove it`,
        });
      else if (at >= header.length && cell !== '')
        cellProblems.push({
          row,
          column: `${at + 1}`,
          message: `is beyond the header's ${header.length} columns`,
        });
    });
    rows.push({
      row,
      get: (column: string) => {
        const at = index.get(column);
        return at === undefined ? '' : (cells[at] ?? '').trim();
      },
    });
  }
  if (cellProblems.length > 0) throw new ImportError(name, cellProblems);
  return rows;
}

/** Text for the terminal: control characters shown as escapes, never sent raw. */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
