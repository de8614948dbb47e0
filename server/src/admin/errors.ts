/** A refusal the operator can act on: printed as it is, exit code 1. */
export class AdminError extends Error {}

export interface CellProblem {
  /** The row as a spreadsheet numbers it: the header is row 1. */
  row: number;
  column: string;
  message: string;
}

/** Every problem found in a file; the import changed nothing. */
export class ImportError extends AdminError {
  constructor(
    public file: string,
    public problems: CellProblem[],
  ) {
    super(
      [
        `${file}: nothing was imported; fix ${problems.length === 1 ? 'this' : `these ${problems.length} problems`} and run it again:`,
        ...problems.map((p) => `  row ${p.row}, column ${p.column}: ${p.message}`),
      ].join('\n'),
    );
  }
}

/** Thrown inside a transaction to roll a dry run back after it has done everything. */
export class DryRun extends Error {}
