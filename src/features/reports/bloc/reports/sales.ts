// The sales summary: one row per day with bills, and the period total.

import type { Agg } from '../../../../core/sales_report';
import { amount, count, date, num, ReportTable, text } from '../report_table';
import { type ReportSources, secondLabel } from './report_inputs';

/**
 * Day rows and the total row both go through `figures`, which keeps their cells in the order of
 * the columns after the first.
 */
export function salesTables(s: ReportSources): ReportTable[] {
  const t = s.report.total;
  // A period without bills still gets a total row, so the average falls back to 0 there instead of
  // dividing 0 by 0 into NaN.
  const figures = (a: Agg) => [
    count(a.count),
    amount(a.discount),
    amount(a.taxable),
    amount(a.cgst),
    amount(a.sgst),
    amount(a.gross),
    amount(a.count === 0 ? 0 : a.gross / a.count),
  ];
  // The keys are numbers that `new Date` accepts, so subtracting them puts the oldest day first.
  const days = [...s.report.perDay.entries()].sort((a, b) => a[0] - b[0]);
  return [
    new ReportTable({
      title: 'Day-wise',
      columns: [
        text('Date'),
        num('Orders'),
        num('Discount'),
        num('Taxable'),
        num('CGST'),
        num(secondLabel(s)),
        num('Total'),
        num('Avg bill'),
      ],
      rows: days.map(([day, a]) => [date(new Date(day)), ...figures(a)]),
      total: ['Total', ...figures(t)],
    }),
  ];
}
