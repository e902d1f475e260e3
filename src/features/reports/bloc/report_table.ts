// The report page's table model, the cell formats every report table uses and a table's CSV form.

import { fmtDate, fmtDateTime, inr } from '../../../core/format';

export interface ReportColumn {
  readonly label: string;
  /** Right-aligned on screen; no effect on the CSV. */
  readonly numeric: boolean;
}

/** One titled table of text cells, already formatted. */
export class ReportTable {
  readonly title: string;
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly (readonly string[])[];
  readonly total: readonly string[] | null;

  constructor(init: {
    title: string;
    columns: readonly ReportColumn[];
    rows: readonly (readonly string[])[];
    total?: readonly string[] | null;
  }) {
    this.title = init.title;
    this.columns = init.columns;
    this.rows = init.rows;
    this.total = init.total ?? null;
    Object.freeze(this);
  }

  /** The header line, one line per row and the total row, joined by line feeds; no final line feed. */
  toCsv(): string {
    const lines = [this.columns.map((c) => c.label), ...this.rows];
    if (this.total !== null) lines.push(this.total);
    return lines.map((cells) => cells.map(csvCell).join(',')).join('\n');
  }
}

/** A text column. */
export const text = (label: string): ReportColumn => ({ label, numeric: false });
/** A numeric column. */
export const num = (label: string): ReportColumn => ({ label, numeric: true });

// ---------------------------------------------------------------------------------------------------
// Cell formats

/** Two decimals, Indian grouping, no rupee sign: 1,23,456.50, -40.50, 0.00. */
export function amount(value: number): string {
  return inr(value, 2, false);
}

/** A whole number in plain digits. */
export function count(value: number): string {
  return String(Math.round(value));
}

/** The part's share of the whole with one decimal and "%"; "0%" when the whole is 0. */
export function share(part: number, whole: number): string {
  if (whole === 0) return '0%';
  return `${((100 * part) / whole).toFixed(1)}%`;
}

export const date = fmtDate;
export const dateTime = fmtDateTime;

// ---------------------------------------------------------------------------------------------------
// CSV

// The number formats above, which may start with "-" and are still plain numbers to a spreadsheet.
const numberCell = /^-?(?:\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3})\.\d{2}$|^-?\d+$|^-?\d+(?:\.\d)?%$/;
// What a spreadsheet reads as the start of a formula; a line break or tab before it counts too, as a
// spreadsheet may drop it.
const formulaStart = /^[=+\-@\t\r\n]/;

/**
 * A cell made safe to open in a spreadsheet: text typed by staff or guests that starts like a formula
 * (=HYPERLINK(…), +91 …, @x) gets a leading "'" so it stays text; the report's own numbers pass as they are.
 */
export function guardCell(cell: string): string {
  return formulaStart.test(cell) && !numberCell.test(cell) ? `'${cell}` : cell;
}

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * One CSV cell: guarded, then quoted when it holds a double quote, a comma, a carriage return, a line
 * feed or a tab. Unquoted, a carriage return ends the row for some readers, so "Ravi\r=1+1" would
 * start a row with a formula.
 */
export function csvCell(cell: string): string {
  const safe = guardCell(cell);
  return /[",\r\n\t]/.test(safe) ? quoted(safe) : safe;
}

/**
 * A free-text line of the export (its head, a table's title): guarded like a cell, and quoted when it
 * holds a line break, a tab or a double quote, so that a legal name with a newline stays one line.
 * Commas stay as they are: such a line may spread over cells.
 */
export function csvLine(text: string): string {
  const safe = guardCell(text);
  return /["\r\n\t]/.test(safe) ? quoted(safe) : safe;
}
