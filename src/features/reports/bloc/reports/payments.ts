// Payment modes: collections by cash, UPI and card.

import { PaymentMode } from '../../../../models/order_enums';
import { amount, count, num, ReportTable, share, text } from '../report_table';
import type { ReportSources } from './report_inputs';

/**
 * Shows what each payment mode took, as a share of the report's total gross.
 */
export function paymentsTables(s: ReportSources): ReportTable[] {
  const t = s.report.total;
  return [
    new ReportTable({
      title: 'Collections',
      columns: [text('Mode'), num('Bills'), num('Amount'), num('Share')],
      rows: PaymentMode.values.map((mode) => {
        // Rows follow the list of modes, not the takings, so a mode nobody used still appears,
        // with zeros.
        const a = s.report.perMode.get(mode);
        return [
          PaymentMode.info(mode).label,
          count(a?.count ?? 0),
          amount(a?.gross ?? 0),
          share(a?.gross ?? 0, t.gross),
        ];
      }),
      total: ['Total', count(t.count), amount(t.gross), '100%'],
    }),
  ];
}
