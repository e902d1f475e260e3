// The text "Export CSV" puts on the clipboard: a two-line head naming the restaurant, the report, its
// scope and period, then each table's title and CSV.

import { unknownBranchName } from '../../../models/restaurant';
import { ReportKind } from './report_kinds';
import { type ReportSources } from './reports/report_inputs';
import { csvLine, type ReportTable } from './report_table';

export interface ReportExport {
  readonly title: string;
  readonly text: string;
  /** Body rows of all tables; header and total rows are not counted. */
  readonly rows: number;
  /** The first lines of the text, with "…" when there are more. */
  readonly preview: string;
}

export const previewLines = 40;

/** The branch or branches a report covers. */
export function scopeText(s: ReportSources): string {
  if (s.branchId !== null) return s.branches.find((b) => b.id === s.branchId)?.name ?? unknownBranchName;
  if (s.branches.length < 2) return s.branch?.name ?? unknownBranchName;
  return 'All branches';
}

export function reportExport(
  s: ReportSources,
  kind: ReportKind,
  tables: readonly ReportTable[],
): ReportExport {
  const title = ReportKind.info(kind).title;
  // The free-text lines carry names staff typed, so they get the same guard as the cells.
  const lines = [
    csvLine(`${s.restaurant.legalName} - ${title}`),
    csvLine(`${scopeText(s)}, ${s.span.label}`),
  ];
  let rows = 0;
  for (const table of tables) {
    lines.push('', csvLine(table.title), table.toCsv());
    rows += table.rows.length;
  }
  const text = lines.join('\n');
  const all = text.split('\n');
  const shown = all.slice(0, previewLines);
  if (all.length > previewLines) shown.push('…');
  return { title: `Export ${title}`, text, rows, preview: shown.join('\n') };
}
