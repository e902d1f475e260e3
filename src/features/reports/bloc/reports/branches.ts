// Branch-wise sales: sales and GST per outlet and its GSTIN.

import { amount, count, num, ReportTable, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Lists each outlet under the filter with its sales and tax, and closes with the report's own
 * total instead of a sum over the rows.
 */
export function branchesTables(s: ReportSources): ReportTable[] {
  const t = s.report.total;
  // A null filter keeps the branches in their given order; otherwise only the one with that id
  // remains.
  const shown = s.branchId === null ? s.branches : s.branches.filter((b) => b.id === s.branchId);
  return [
    new ReportTable({
      title: 'Outlets',
      columns: [
        text('Branch'),
        text('GSTIN'),
        num('Orders'),
        num('Taxable'),
        num('CGST'),
        num('SGST/UTGST'),
        num('Total'),
      ],
      rows: shown.map((b) => {
        // An outlet without sales has no entry here and still gets a row, of zeros.
        const a = s.report.perBranch.get(b.id);
        return [
          b.name,
          b.gstin,
          count(a?.count ?? 0),
          amount(a?.taxable ?? 0),
          amount(a?.cgst ?? 0),
          amount(a?.sgst ?? 0),
          amount(a?.gross ?? 0),
        ];
      }),
      total: [
        'Total',
        '',
        count(t.count),
        amount(t.taxable),
        amount(t.cgst),
        amount(t.sgst),
        amount(t.gross),
      ],
    }),
  ];
}
