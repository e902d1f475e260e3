// Item-wise sales: quantity and value per dish, by gross.

import { amount, count, num, ReportTable, share, text } from '../report_table';
import { byGross, type ReportSources, sums } from './report_inputs';

/**
 * Ranks the dishes sold by gross, highest first, with shares of the listed sum.
 */
export function itemsTables(s: ReportSources): ReportTable[] {
  // Looked up by dish name: a sold dish that the current menu lacks shows "-", and if two menu
  // dishes share a name the later one's category counts.
  const categoryOf = new Map(s.dishCategories);
  const rows = [...s.report.perItem.entries()].sort(byGross);
  const sum = sums(rows.map((r) => r[1]));
  return [
    new ReportTable({
      title: 'Dishes',
      columns: [text('Item'), text('Category'), num('Qty'), num('Sales'), num('Net (taxable)'), num('Share')],
      rows: rows.map(([name, a]) => [
        name,
        categoryOf.get(name) ?? '-',
        count(a.qty),
        amount(a.gross),
        amount(a.taxable),
        share(a.gross, sum.gross),
      ]),
      total: [`${rows.length} items`, '', count(sum.qty), amount(sum.gross), amount(sum.taxable), '100%'],
    }),
  ];
}
