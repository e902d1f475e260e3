// Category-wise sales: the dishes summed by their dish type.

import { amount, count, num, ReportTable, share, text } from '../report_table';
import { byGross, type ReportSources, sums } from './report_inputs';

/**
 * Ranks the report's categories by gross, highest first, and gives each one's share.
 */
export function categoriesTables(s: ReportSources): ReportTable[] {
  const rows = [...s.report.perCategory.entries()].sort(byGross);
  // The shares and the total row use this sum over the listed rows, not the report's total, so the
  // percentages are parts of what the table shows.
  const sum = sums(rows.map((r) => r[1]));
  return [
    new ReportTable({
      title: 'Categories',
      columns: [text('Category'), num('Qty'), num('Sales'), num('Net (taxable)'), num('Share')],
      rows: rows.map(([name, a]) => [
        name,
        count(a.qty),
        amount(a.gross),
        amount(a.taxable),
        share(a.gross, sum.gross),
      ]),
      total: ['Total', count(sum.qty), amount(sum.gross), amount(sum.taxable), '100%'],
    }),
  ];
}
